// Where a tapped alert leads: a tapped local notification or banner, and an opened push. Every
// navigation replaces the current location (the router's `go`), and none of it raises.

import { errorText } from '@platform/log';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { switchHomeTab } from '@rider/core/home_nav';
import { alertLog, maskRoute } from '@rider/services/alert_log';

const OPEN_WAIT_STEP_MS = 300;
const OPEN_WAIT_STEPS = 10;

/** The payload of a local notification: the tag, or the tag, "|" and a route. */
export function encodeNotifPayload(tag: string, route?: string | null): string {
  const r = (route ?? '').trim();
  return r ? `${tag}|${r}` : tag;
}

export function decodeNotifPayload(payload: string | null | undefined): { tag: string; route: string } {
  const p = (payload ?? '').trim();
  const bar = p.indexOf('|');
  if (bar < 0) return { tag: p, route: '' };
  return { tag: p.slice(0, bar), route: p.slice(bar + 1).trim() };
}

/** Opens the path when a router is mounted; false when there is none or opening failed. */
export function navigateTo(path: string): boolean {
  const nav = globalNavigatorKey.current;
  if (!nav) return false;
  try {
    nav.go(path);
    return true;
  } catch (e) {
    alertLog(`navigation to ${maskRoute(path)} failed: ${errorText(e)}`);
    return false;
  }
}

/** The hall: "/" and the hall tab. */
export function goHome(): void {
  if (!globalNavigatorKey.current) return;
  navigateTo('/');
  switchHomeTab(0);
}

/** A tapped notification: its route, else "/" with the Me tab for money alerts, else the hall. */
export async function handleNotificationTap(payload: string | null | undefined): Promise<void> {
  const { tag, route } = decodeNotifPayload(payload);
  if (route && navigateTo(route)) return;
  if (globalNavigatorKey.current) navigateTo('/');
  switchHomeTab(tag === 'earnings' || tag === 'withdrawal' ? 3 : 0);
}

/** An opened push: its route once the router is up (a cold start gets about 3 s), else the hall. */
export async function handleNotificationOpen(route: string | null | undefined): Promise<void> {
  const r = (route ?? '').trim();
  if (!r) {
    await handleNotificationTap('new_grab');
    return;
  }
  for (let waits = 0; !globalNavigatorKey.current && waits < OPEN_WAIT_STEPS; waits++) {
    await new Promise((resolve) => setTimeout(resolve, OPEN_WAIT_STEP_MS));
  }
  if (globalNavigatorKey.current) {
    navigateTo(r);
    return;
  }
  alertLog(`冷启动跳转超时，回落大厅: ${maskRoute(r)}`);
  await handleNotificationTap('new_grab');
}
