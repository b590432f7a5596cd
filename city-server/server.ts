// The stand-in city server: a small, honest peer for development, demonstrations and tests, holding
// one demo city in memory. Never part of the app bundle.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiError } from '../src/server/errors';

import {
  createBodyBudget,
  DEFAULT_BODY_BUDGET_BYTES,
  drainBody,
  expectBody,
  formFileBytes,
  meaningOf,
  receiveBody,
} from './body';
import { SSE_HEARTBEAT_MS } from './contract';
import {
  isSupervisor,
  type CityServerOptions,
  type RequestContext,
  type ResolvedOptions,
  type RouteDefinition,
  type ServerCore,
  type Viewer,
} from './core';
import { answerCors } from './cors';
import { createEventHub } from './events';
import { createFaults } from './faults';
import { authRoutes } from './handlers/auth';
import { deliveryRoutes } from './handlers/deliveries';
import { photoRoutes } from './handlers/photos';
import { proposalRoutes } from './handlers/proposals';
import { referenceRoutes } from './handlers/reference';
import { routeRoutes } from './handlers/route';
import { supervisionRoutes } from './handlers/supervision';
import { taxpayerRoutes } from './handlers/taxpayers';
import { TEST_PREFIX, testControlRoutes } from './handlers/testControls';
import { checkedIdempotencyKey, once } from './idempotency';
import { CITY_PATHS } from './paths';
import { checkPhotoRoom, DEFAULT_PHOTO_QUOTA_BYTES, DEFAULT_PHOTO_QUOTA_BYTES_PER_USER } from './photoQuota';
import { failureReply, HttpFailure, unauthorized, type Reply } from './reply';
import { requestUrlOf } from './requestTarget';
import { matchRoute } from './router';
import { DEFAULT_ACCURACY_SETTING_M, DEFAULT_SEED_TAXPAYERS, DEMO_PASSWORD, MAX_SEED_TAXPAYERS, seedCity } from './seed';
import type { CityServerState } from './state';
import { createSignInThrottle } from './throttle';
import { createTokenStore, grantOfAccessToken } from './tokens';

export type { CityServerOptions } from './core';

type Admission = { kind: 'admitted'; route: RouteDefinition; params: Record<string, string> } | { kind: 'refused'; reply: Reply };

export type CityServerHandle = {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /**
   * Resolves once the listening socket and its connections are closed.
   */
  close(): Promise<void>;
  /** Same port, same data; every open connection is dropped. */
  restart(): Promise<void>;
  /** The in-memory data, for assertions. */
  state: CityServerState;
};

// One phone holds one stream per city; a few more cover tabs and devices, not a flood.
export const MAX_STREAMS_PER_USER = 8;
/**
 * Handed to hub.endAll on an orderly close; a restart does not wait for it.
 */
const STREAM_END_WAIT_MS = 1000;

const API_ROUTES: readonly RouteDefinition[] = [
  ...referenceRoutes,
  ...authRoutes,
  ...taxpayerRoutes,
  ...proposalRoutes,
  ...photoRoutes,
  ...deliveryRoutes,
  ...routeRoutes,
  ...supervisionRoutes,
];

/**
 * Fills the defaults first and checks afterwards, so defaults and given values pass the same
 * tests. The ?? operator replaces only null and undefined: port 0 stays 0, which asks the system
 * for a free port.
 */
function resolveOptions(options: CityServerOptions): ResolvedOptions {
  const resolved: ResolvedOptions = {
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 4000,
    demoPassword: options.demoPassword ?? DEMO_PASSWORD,
    accessTtlS: options.accessTtlS ?? 900,
    heartbeatMs: options.heartbeatMs ?? SSE_HEARTBEAT_MS,
    positionAccuracyM: options.positionAccuracyM ?? DEFAULT_ACCURACY_SETTING_M,
    seedTaxpayers: options.seedTaxpayers ?? DEFAULT_SEED_TAXPAYERS,
    testControls: options.testControls ?? false,
    photoQuotaBytesPerUser: options.photoQuotaBytesPerUser ?? DEFAULT_PHOTO_QUOTA_BYTES_PER_USER,
    photoQuotaBytes: options.photoQuotaBytes ?? DEFAULT_PHOTO_QUOTA_BYTES,
    // A phone on a poor network still sends 60 MB of photos well within the minute and a half.
    headersTimeoutMs: options.headersTimeoutMs ?? 10_000,
    requestTimeoutMs: options.requestTimeoutMs ?? 90_000,
    bodyBudgetBytes: options.bodyBudgetBytes ?? DEFAULT_BODY_BUDGET_BYTES,
    now: options.now ?? Date.now,
    log: options.log ?? (() => undefined),
  };
  if (!Number.isInteger(resolved.positionAccuracyM) || resolved.positionAccuracyM < 1 || resolved.positionAccuracyM > 50) {
    throw new Error('positionAccuracyM must be a whole number of metres from 1 to 50');
  }
  // Written as a negated "greater than" so that NaN fails too; NaN <= 0 would be false and let it
  // through.
  if (!(resolved.accessTtlS > 0) || !(resolved.heartbeatMs > 0)) {
    throw new Error('accessTtlS and heartbeatMs must be positive');
  }
  if (!Number.isInteger(resolved.seedTaxpayers) || resolved.seedTaxpayers < 0 || resolved.seedTaxpayers > MAX_SEED_TAXPAYERS) {
    throw new Error(`seedTaxpayers must be a whole number from 0 to ${MAX_SEED_TAXPAYERS}`);
  }
  if (resolved.demoPassword.length < 8) throw new Error('the demo password needs 8 characters at least');
  return resolved;
}

/**
 * The scheme is matched in any letter case and the token may hold no spaces: "bearer abc " gives
 * "abc". A missing header or another scheme gives undefined, which authenticate turns into a 401.
 */
function bearerOf(req: IncomingMessage): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match?.[1];
}

function writeReply(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  // Headers can be sent once only, and a connection may have gone while the handler worked; in
  // both cases the reply is dropped silently.
  if (res.headersSent || res.destroyed) return;
  // An answer given before the body was read (a refusal, a fault) must not leave that body to be
  // read as the next request on the same connection.
  if (!req.complete) {
    res.setHeader('Connection', 'close');
    req.resume();
  }
  res.setHeader('X-Content-Type-Options', 'nosniff');
  // Set before writeHead, whose own headers win on the same name, so a reply cannot replace the
  // Content-Type or Content-Length computed below.
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  if (reply.bytes) {
    res.writeHead(reply.status, { 'Content-Type': reply.bytes.contentType, 'Content-Length': reply.bytes.data.length });
    res.end(reply.bytes.data);
    return;
  }
  // A 204 may carry no body, and undefined has no JSON form. A json of null is not caught here and
  // is sent as the text null.
  if (reply.json === undefined || reply.status === 204) {
    res.writeHead(reply.status);
    res.end();
    return;
  }
  // Encoded first so that Content-Length counts bytes, not characters: "é" is one character and
  // two bytes, and a length too short would cut the answer.
  const body = Buffer.from(JSON.stringify(reply.json), 'utf8');
  res.writeHead(reply.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export async function startCityServer(options: CityServerOptions = {}): Promise<CityServerHandle> {
  const settings = resolveOptions(options);
  const seed = () =>
    seedCity({
      demoPassword: settings.demoPassword,
      positionAccuracyM: settings.positionAccuracyM,
      seedTaxpayers: settings.seedTaxpayers,
      now: settings.now(),
    });
  const state: CityServerState = {
    data: await seed(),
    tokens: createTokenStore(),
    idempotency: new Map(),
    events: [],
    lastEventId: 0,
  };
  const faults = createFaults();
  const bodies = createBodyBudget(settings.bodyBudgetBytes);
  const signIns = createSignInThrottle(settings.now);
  const hub = createEventHub({ state: () => state, heartbeatMs: settings.heartbeatMs, now: settings.now });
  const core: ServerCore = {
    options: settings,
    state,
    hub,
    faults,
    signIns,
    now: settings.now,
    async reset({ forgetSessions = false } = {}) {
      state.data = await seed();
      if (forgetSessions) {
        const voided = [...state.tokens.sessions.keys()];
        for (const table of Object.values(state.tokens)) table.clear();
        // A stream opened with a void token would hear the next test's events.
        for (const sessionId of voided) hub.endSession(sessionId);
      }
      state.idempotency.clear();
      signIns.clear();
      // Event ids keep counting, so that a client's "Last-Event-ID" from before the reset replays nothing stale.
      state.events.length = 0;
      faults.clear();
    },
  };

  // Pending delays of armed faults, released when the server closes so that nothing keeps running.
  const delays = new Set<{ timer: ReturnType<typeof setTimeout>; resolve: (isDone: boolean) => void }>();
  const delay = (ms: number) =>
    new Promise<boolean>((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          delays.delete(entry);
          resolve(true);
        }, ms),
        resolve,
      };
      delays.add(entry);
    });

  const authenticate = (ctx: RequestContext, route: Pick<RouteDefinition, 'isOpenToTemporaryPassword'>): Viewer => {
    const token = bearerOf(ctx.req);
    const grant = token === undefined ? undefined : grantOfAccessToken(state.tokens, token, core.now());
    const account = grant ? state.data.accounts.get(grant.userId) : undefined;
    if (!grant || !account) throw unauthorized();
    if (account.mustChangePassword && !route.isOpenToTemporaryPassword) {
      throw new HttpFailure(403, 'Changez d’abord votre mot de passe temporaire.', 'PASSWORD_CHANGE_REQUIRED');
    }
    return { account, sessionId: grant.sessionId, expiresAt: grant.expiresAt };
  };

  const openStream = (ctx: RequestContext) => {
    if (ctx.method !== 'GET') throw new HttpFailure(405, 'Méthode non autorisée.', 'METHOD_NOT_ALLOWED');
    const viewer = authenticate(ctx, {});
    if (hub.openCountOf(viewer.account.id) >= MAX_STREAMS_PER_USER) {
      throw new HttpFailure(
        429,
        'Trop de flux d’événements ouverts pour ce compte : fermez-en un avant d’en ouvrir un autre.',
        'RATE_LIMITED',
      );
    }
    const requested = (ctx.url.searchParams.get('channel') ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '');
    const lastEventId = ctx.req.headers['last-event-id'];
    hub.open(ctx.req, ctx.res, {
      viewer: { userId: viewer.account.id, sessionId: viewer.sessionId, canSeeAll: isSupervisor(viewer.account.role) },
      channels: requested.length > 0 ? requested : null,
      lastEventId: typeof lastEventId === 'string' ? lastEventId.trim() : undefined,
      expiresAt: viewer.expiresAt,
    });
  };

  const routesOf = (path: string) =>
    settings.testControls && path.startsWith(`${TEST_PREFIX}/`) ? testControlRoutes : API_ROUTES;

  // Before anything reads the body, refusals included: a photo upload refused for its token is
  // still read to its end, a sign-in no further than credentials go.
  const expectBodyOf = (ctx: RequestContext) => {
    try {
      const match = matchRoute(routesOf(ctx.path), ctx.method, ctx.path);
      if (match.kind === 'found') expectBody(ctx.req, match.route.body ?? 'json');
    } catch {
      // A path that cannot be decoded is refused; its body is held to the JSON limit.
    }
  };

  // Which route a request is for, and whether its headers let it in: decided before its body is
  // read, so that a request refused anyway never has its body held.
  const admit = (ctx: RequestContext): Admission => {
    const match = matchRoute(routesOf(ctx.path), ctx.method, ctx.path);
    if (match.kind === 'none') throw new HttpFailure(404, 'Ressource introuvable.', 'NOT_FOUND');
    if (match.kind === 'wrongMethod') {
      return {
        kind: 'refused',
        reply: {
          ...failureReply(new HttpFailure(405, 'Méthode non autorisée.', 'METHOD_NOT_ALLOWED'), ctx.requestId),
          headers: { Allow: match.allowed.join(', ') },
        },
      };
    }
    if (match.route.access === 'user') authenticate(ctx, match.route);
    return { kind: 'admitted', route: match.route, params: match.params };
  };

  const answer = async (ctx: RequestContext, route: RouteDefinition, params: Record<string, string>): Promise<Reply> => {
    ctx.params = params;
    // Asked again: a delay armed by a test may have outlived the token.
    if (route.access === 'user') ctx.viewer = authenticate(ctx, route);
    const viewer = ctx.viewer;
    const run = async () => {
      try {
        if (viewer) checkPhotoRoom(core, viewer.account.id, await formFileBytes(ctx.req));
        return await route.handler(ctx, core);
      } catch (error) {
        return failed(error, ctx.requestId);
      }
    };
    const key = ctx.method === 'POST' && viewer ? checkedIdempotencyKey(ctx.req.headers['idempotency-key']) : undefined;
    if (key === undefined || !viewer) return run();
    const scope = {
      userId: viewer.account.id,
      method: ctx.method,
      route: JSON.stringify([route.pattern, params]),
      key,
      meaning: await meaningOf(ctx.req, ctx.url.search),
    };
    return once(state, scope, core.now(), run);
  };

  const failed = (error: unknown, requestId: string): Reply => {
    // Refusals are the clients' business; anything else is a fault of this server worth a line.
    if (!(error instanceof ApiError) || error.statusCode >= 500) {
      settings.log(`[city-server] ${requestId} ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
    return failureReply(error, requestId);
  };

  // A refused request is answered once its body has been read and thrown away, so the client is not
  // left writing into a closed connection; a body past its limit is not read on, and its
  // connection closes after the answer.
  const refuse = async (req: IncomingMessage, res: ServerResponse, reply: Reply) => {
    const isDrained = await drainBody(req).then(
      () => true,
      () => false,
    );
    if (!isDrained) {
      res.setHeader('Connection', 'close');
      res.once('finish', () => req.socket.destroy());
    }
    writeReply(req, res, reply);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (answerCors(req, res)) return;
    const requestId = randomUUID();
    res.setHeader('x-request-id', requestId);
    try {
      const url = requestUrlOf(req.url);
      const ctx: RequestContext = {
        req,
        res,
        method: (req.method ?? 'GET').toUpperCase(),
        url,
        path: url.pathname,
        params: {},
        requestId,
      };
      expectBodyOf(ctx);
      const isControl = settings.testControls && ctx.path.startsWith(`${TEST_PREFIX}/`);
      const fault = isControl ? undefined : faults.take(ctx.method, ctx.path);
      if (fault?.kind === 'drop') {
        req.socket.destroy();
        return;
      }
      if (fault?.kind === 'status') {
        await refuse(req, res, failureReply(new HttpFailure(fault.status, undefined, undefined, fault.fieldErrors), requestId));
        return;
      }
      if (ctx.path === CITY_PATHS.events) {
        await drainBody(req);
        if (fault?.kind === 'delay' && !(await delay(fault.delayMs))) return;
        if (fault?.kind === 'commitThenDrop') {
          req.socket.destroy();
          return;
        }
        openStream(ctx);
        return;
      }
      const admission = admit(ctx);
      if (admission.kind === 'refused') {
        await refuse(req, res, admission.reply);
        return;
      }
      await receiveBody(req, res, bodies, admission.route.access === 'user' ? 'user' : 'public');
      if (fault?.kind === 'delay' && !(await delay(fault.delayMs))) return;
      const reply = await answer(ctx, admission.route, admission.params);
      if (fault?.kind === 'commitThenDrop') {
        req.socket.destroy();
        return;
      }
      writeReply(req, res, reply);
    } catch (error) {
      await refuse(req, res, failed(error, requestId));
    }
  };

  let server: Server | undefined;
  let port = settings.port;
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const next = createServer(
        // The time-outs below are only enforced as often as connections are checked.
        { connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs) },
        (req, res) => void handle(req, res),
      );
      next.headersTimeout = settings.headersTimeoutMs;
      next.requestTimeout = Math.max(settings.requestTimeoutMs, settings.headersTimeoutMs);
      next.once('error', reject);
      next.listen(port, settings.host, () => {
        next.off('error', reject);
        port = (next.address() as AddressInfo).port;
        server = next;
        resolve();
      });
    });
  // Closing ends the open streams as complete answers, so that a client hears an orderly end rather
  // than a cut one; a restart drops them, as the crash it stands for would.
  const stopListening = async (isOrderly: boolean) => {
    const current = server;
    server = undefined;
    if (isOrderly) await hub.endAll(STREAM_END_WAIT_MS);
    hub.closeAll();
    for (const entry of delays) {
      clearTimeout(entry.timer);
      entry.resolve(false);
    }
    delays.clear();
    if (!current) return;
    await new Promise<void>((resolve) => {
      current.close(() => resolve());
      current.closeAllConnections();
    });
  };

  await listen();
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const hostPart = shownHost.includes(':') ? `[${shownHost}]` : shownHost;
  return {
    origin: `http://${hostPart}:${port}`,
    state,
    close: () => stopListening(true),
    async restart() {
      await stopListening(false);
      await listen();
    },
  };
}
