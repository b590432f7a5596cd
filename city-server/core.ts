// The shapes shared by the server's dispatcher and its handlers.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BodyKind } from './body';
import type { EventHub } from './events';
import type { Faults } from './faults';
import type { Reply } from './reply';
import type { Account, CityServerState, Role } from './state';
import type { SignInThrottle } from './throttle';

export type CityServerOptions = {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  demoPassword?: string;
  accessTtlS?: number;
  heartbeatMs?: number;
  positionAccuracyM?: number;
  /** Records of the demo agent at every start (30); more to try long lists. */
  seedTaxpayers?: number;
  testControls?: boolean;
  /** Bytes of photos one user may have on the server; past it an upload gets a 413. */
  photoQuotaBytesPerUser?: number;
  /** Bytes of photos the whole server keeps; past it an upload gets a 507. */
  photoQuotaBytes?: number;
  /** Time a client has to send its request's headers, then its whole request. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Bytes of request bodies held in memory at once; a body that finds no room gets a 503. */
  bodyBudgetBytes?: number;
  /** The server's clock, in milliseconds since the epoch; tests move it to expire tokens. */
  now?: () => number;
  /** Where the server writes its few lines (failures it did not expect); silent when absent. */
  log?: (line: string) => void;
};

export type ResolvedOptions = Required<Omit<CityServerOptions, 'log'>> & { log: (line: string) => void };

export type ServerCore = {
  options: ResolvedOptions;
  state: CityServerState;
  hub: EventHub;
  faults: Faults;
  signIns: SignInThrottle;
  now(): number;
  /**
   * Back to the seed. With `forgetSessions`, every token issued before is void too: a request a
   * closed client had already sent, arriving after the reset, is refused instead of landing in it.
   */
  reset(options?: { forgetSessions?: boolean }): Promise<void>;
};

export type Viewer = { account: Account; sessionId: string; expiresAt: number };

export type RequestContext = {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  url: URL;
  path: string;
  params: Record<string, string>;
  requestId: string;
  /** Present on every route that asks for a signed-in user. */
  viewer?: Viewer;
};

export type Handler = (ctx: RequestContext, core: ServerCore) => Promise<Reply>;

export type RouteDefinition = {
  method: 'GET' | 'POST';
  pattern: string;
  access: 'public' | 'user';
  /** A user who must still change a temporary password may call it. */
  isOpenToTemporaryPassword?: boolean;
  /** What its body may hold, which sets the size read of it: JSON when absent. */
  body?: BodyKind;
  handler: Handler;
};

export function viewerOf(ctx: RequestContext): Viewer {
  if (!ctx.viewer) throw new Error('route without a signed-in user');
  return ctx.viewer;
}

export const isSupervisor = (role: Role) => role === 'admin' || role === 'auditeur';
