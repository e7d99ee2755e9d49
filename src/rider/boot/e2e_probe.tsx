// A test-only trigger that makes a view throw while it builds, so end-to-end runs can check the
// crash path. Only the end-to-end build mounts the probe and installs the window hook.

import { useSyncExternalStore } from 'react';
import { AppLifecycleState, lifecycle } from '@platform/lifecycle';
import type { Ref } from '@shared/state/ref_types';
import { globalNavigatorKey, type NavigatorHandle } from '@rider/core/navigator_key';
import { wsConnectedProvider, type WsEvent } from '@rider/providers/ws_providers';
import { WsInput } from '@rider/testing/ws_input';

let armed = false;
const listeners = new Set<() => void>();

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Makes every mounted probe throw on its next build. */
export function armViewThrow(): void {
  armed = true;
  for (const l of [...listeners]) l();
}

// Stays armed for the rest of this task, so the toolkit's own retry of the build fails too.
function disarmSoon(): void {
  setTimeout(() => {
    armed = false;
  }, 0);
}

export function E2EThrowProbe() {
  const fire = useSyncExternalStore(subscribe, () => armed);
  if (fire) {
    disarmSoon();
    throw new Error('e2e: view made to throw');
  }
  return null;
}

// Loaded on first use, so none of it weighs on the start of any build.
const orderModules = () =>
  Promise.all([
    import('@rider/providers/order/offline_queue'),
    import('@rider/providers/order/order_api'),
    import('@rider/widgets/photo_sheet'),
  ]).then(([queue, api, photo]) => ({ ...queue, ...api, ...photo }));

async function screen(): Promise<NavigatorHandle> {
  const handle = await globalNavigatorKey.waitForCurrent(10_000);
  if (!handle) throw new Error('e2e: the app root is not attached');
  return handle;
}

/**
 * The order domain as the specs drive it before the hall and detail pages exist: the photo step,
 * a delivery, the queue as plain data and a replay run.
 */
const orders = {
  async pickPhoto(required: boolean) {
    const { overlay, ref } = await screen();
    const { pickAndUploadPhoto } = await orderModules();
    return pickAndUploadPhoto(overlay, ref, required);
  },
  async deliver(orderId: string, code: string | null, lat: number | null, lng: number | null) {
    const { ref } = await screen();
    const { orderApiProvider } = await orderModules();
    return ref.read(orderApiProvider).deliver(orderId, code, lat, lng, null, null);
  },
  async pending() {
    const { ref } = await screen();
    const { offlineQueueProvider } = await orderModules();
    const queue = ref.read(offlineQueueProvider);
    return queue.pending().map((op) => ({
      type: op.type,
      orderId: op.orderId,
      originalIdemKey: op.originalIdemKey,
      hasCode: op.hasCode,
      account: queue.account,
    }));
  },
  async replay() {
    const { ref } = await screen();
    const { orderApiProvider } = await orderModules();
    const out = await ref.read(orderApiProvider).replayPendingOps();
    return { ...out, riderNotice: out.riderNotice, anyDequeued: out.anyDequeued };
  },
};

/**
 * Realtime input and the app lifecycle as the specs move them before the socket exists: an event
 * map into the event stream, the connection flag, and hiding or showing the app.
 */
function realtimeHooks(ref: Ref | undefined) {
  const input = ref ? new WsInput().install(ref.store) : null;
  return {
    pushWsEvent(event: WsEvent) {
      input?.push(event);
    },
    setWsConnected(value: boolean) {
      ref?.set(wsConnectedProvider, value);
    },
    setLifecycle(state: string) {
      if (Object.values<string>(AppLifecycleState).includes(state)) lifecycle.setForTests(state as AppLifecycleState);
    },
  };
}

/** The window hook end-to-end specs call: window.__riderE2E.throwInView(), .orders, .pushWsEvent(…). */
export function installE2EHooks(ref?: Ref): void {
  (window as unknown as { __riderE2E?: unknown }).__riderE2E = { throwInView: armViewThrow, orders, ...realtimeHooks(ref) };
}
