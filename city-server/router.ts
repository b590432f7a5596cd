// Paths with ":name" segments, matched segment by segment; each matched segment is decoded once.
import type { RouteDefinition } from './core';
import { badRequest } from './reply';

export type RouteMatch =
  | { kind: 'found'; route: RouteDefinition; params: Record<string, string> }
  | { kind: 'wrongMethod'; allowed: string[] }
  | { kind: 'none' };

function matchPattern(pattern: string, path: string): Record<string, string> | undefined {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return undefined;
  const params: Record<string, string> = {};
  for (let index = 0; index < want.length; index += 1) {
    const segment = want[index];
    if (segment.startsWith(':')) {
      if (got[index] === '') return undefined;
      try {
        params[segment.slice(1)] = decodeURIComponent(got[index]);
      } catch {
        throw badRequest('Adresse mal encodée.');
      }
    } else if (segment !== got[index]) {
      return undefined;
    }
  }
  return params;
}

export function matchRoute(routes: readonly RouteDefinition[], method: string, path: string): RouteMatch {
  const allowed: string[] = [];
  for (const route of routes) {
    const params = matchPattern(route.pattern, path);
    if (!params) continue;
    if (route.method === method) return { kind: 'found', route, params };
    allowed.push(route.method);
  }
  return allowed.length > 0 ? { kind: 'wrongMethod', allowed } : { kind: 'none' };
}
