// What a route handler receives, and the shape of the route table.
import type { Db } from './db.ts';
import type { JsonData } from './envelope.ts';
import { forbidden, unauthorized } from './envelope.ts';
import type { UserRow } from './domain/users.ts';
import type { FileStore } from './files.ts';
import type { RegistrationLimit, SignInThrottle } from './throttle.ts';

export interface RequestContext {
  readonly db: Db;
  readonly files: FileStore;
  /** Query parameters other than `route`. */
  readonly query: Record<string, unknown>;
  readonly body: unknown;
  /** The number at the end of routes such as `orders/12`. */
  readonly id: number;
  /** Scheme, host and port the client used: picture addresses are built on it. */
  readonly origin: string;
  /** The signed-in user, when the request carried a valid token. */
  readonly user: UserRow | undefined;
  readonly sessionId: number | undefined;
  /** The peer of the connection: no proxy in front of the demo server is trusted. */
  readonly clientAddress: string;
  /** The server's clock, in milliseconds since the epoch, when the request arrived. */
  readonly now: number;
  readonly signIns: SignInThrottle;
  readonly registrations: RegistrationLimit;
}

export interface RouteResult {
  data: JsonData;
  meta?: JsonData;
}

export type Handler = (ctx: RequestContext) => RouteResult | Promise<RouteResult>;

export interface RouteDef {
  readonly method: 'GET' | 'POST';
  /** The route name; a trailing `/:id` takes a decimal id. */
  readonly route: string;
  /** `user` routes refuse a request without a valid token. */
  readonly auth: 'public' | 'user';
  readonly handler: Handler;
  /** A change the app may retry with an `Idempotency-Key`: a repeat gets the first answer. */
  readonly idempotent?: boolean;
}

export function route(
  method: 'GET' | 'POST',
  name: string,
  auth: 'public' | 'user',
  handler: Handler,
  options: { idempotent?: boolean } = {},
): RouteDef {
  return { method, route: name, auth, handler, ...options };
}

/** The signed-in user; the router has already refused `user` routes without one. */
export function currentUser(ctx: RequestContext): UserRow {
  if (ctx.user === undefined) throw unauthorized('Inicia sesión para continuar.');
  return ctx.user;
}

export function hasPermission(user: UserRow, permission: string): boolean {
  return user.permissionList.includes(permission);
}

/** Staff routes: the user must be staff and hold every named permission. */
export function requireStaff(ctx: RequestContext, ...permissions: string[]): UserRow {
  const user = currentUser(ctx);
  if (!user.isStaff) throw forbidden('Esta sección es solo para el personal de la tienda.');
  for (const permission of permissions) {
    if (!hasPermission(user, permission)) throw forbidden('No tienes permiso para esta acción.');
  }
  return user;
}
