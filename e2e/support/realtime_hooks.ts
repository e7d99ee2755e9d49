// The realtime side of the end-to-end hook, and frames pushed to the rider's socket by the sandbox.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

type WsHook = { ws: { connected(): boolean; setLifecycle(state: string): void } };

export const wsConnected = (page: Page) => page.evaluate(() => (window as unknown as { __riderE2E: WsHook }).__riderE2E.ws.connected());

export const setLifecycle = (page: Page, state: string) =>
  page.evaluate((s) => (window as unknown as { __riderE2E: WsHook }).__riderE2E.ws.setLifecycle(s), state);

/** Hides the app and shows it again: a return to the foreground. */
export async function returnToForeground(page: Page): Promise<void> {
  await setLifecycle(page, 'paused');
  await setLifecycle(page, 'resumed');
}

export async function pushFrame(request: APIRequestContext, type: string, data: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__sandbox/ws/push', { data: { frame: { type, data } } })).ok()).toBe(true);
}
