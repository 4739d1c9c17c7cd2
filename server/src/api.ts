// The route table of the one API path, and the dispatch from the `route` parameter to a handler.
import type { RouteDef } from './context.ts';
import { adminRoutes } from './routes/admin-routes.ts';
import { authRoutes } from './routes/auth-routes.ts';
import { botRoutes } from './routes/bot-routes.ts';
import { cartRoutes } from './routes/cart-routes.ts';
import { catalogRoutes } from './routes/catalog-routes.ts';
import { deliveryRoutes } from './routes/delivery-routes.ts';
import { loyaltyRoutes } from './routes/loyalty-routes.ts';
import { notificationRoutes } from './routes/notification-routes.ts';
import { orderRoutes } from './routes/order-routes.ts';
import { storeRoutes } from './routes/store-routes.ts';

export const ROUTES: readonly RouteDef[] = [
  ...authRoutes,
  ...storeRoutes,
  ...catalogRoutes,
  ...cartRoutes,
  ...orderRoutes,
  ...loyaltyRoutes,
  ...notificationRoutes,
  ...botRoutes,
  ...adminRoutes,
  ...deliveryRoutes,
];

export interface Match {
  readonly def: RouteDef;
  readonly id: number;
}

export type Lookup = { found: Match } | { wrongMethod: true } | { missing: true };

const ID_SUFFIX = /^(.+)\/(\d{1,15})$/;

export function routeTable(
  routes: readonly RouteDef[] = ROUTES,
): (method: string, name: string) => Lookup {
  const table = new Map<string, RouteDef>();
  const names = new Set<string>();
  for (const def of routes) {
    table.set(`${def.method} ${def.route}`, def);
    names.add(def.route);
  }
  return (method, name) => {
    let key = name;
    let id = 0;
    const withId = ID_SUFFIX.exec(name);
    if (!names.has(name) && withId !== null && withId[1] !== undefined && withId[2] !== undefined) {
      key = `${withId[1]}/:id`;
      id = Number(withId[2]);
      if (!Number.isSafeInteger(id)) return { missing: true };
    }
    const def = table.get(`${method} ${key}`);
    if (def !== undefined) return { found: { def, id } };
    return names.has(key) ? { wrongMethod: true } : { missing: true };
  };
}
