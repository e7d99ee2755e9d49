// The debug lines of the alert and push code ("[alert] ", "[JPush] "). Release builds leave them
// out; identifiers in them are cut with `maskId` by the callers.

import { log, maskId } from '@platform/log';

const debugBuild = (): boolean => import.meta.env?.PROD !== true;

export function alertLog(message: string): void {
  if (debugBuild()) log('alert', message);
}

export function pushLog(message: string): void {
  if (debugBuild()) log('JPush', message);
}

/** A route with its order id cut: "/order/abcdef…". */
export function maskRoute(route: string): string {
  return route.replace(/^(\/order\/)([^/?#]+)/, (_, head: string, id: string) => head + maskId(id));
}
