// Test-only hooks of the end-to-end build: a trigger that makes a view throw while it builds (so
// runs can check the crash path), the order domain as specs drive it, a record of the realtime
// events that reached the app, and a way to move the app lifecycle as hiding and showing the
// phone's app would. Only the end-to-end build loads this module and installs the window hook.

import { AppLifecycleState, lifecycle } from '@platform/lifecycle';
import { globalNavigatorKey, type NavigatorHandle } from '@rider/core/navigator_key';
import { navigationHooks } from '@rider/boot/e2e_navigation_probe';
import { armViewThrow } from '@rider/boot/e2e_throw_probe';
import { listenWsEvents, wsConnectedProvider, type WsEvent } from '@rider/providers/ws_providers';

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

/** Opens a route on top of the current page, as a tap in the app would. */
async function push(path: string): Promise<void> {
  (await screen()).push(path);
}

/** Opens a route on top of the current page; what the page closed itself with once it is gone. */
async function pushAndWait(path: string): Promise<unknown> {
  return (await screen()).pushAndWait?.<unknown>(path);
}

/**
 * The realtime link as specs observe it: every event map the stream emitted (recorded from the
 * moment the app root is attached), the connection flag, and the lifecycle moved by hand.
 */
function realtimeHooks() {
  const events: WsEvent[] = [];
  let connected: () => boolean = () => false;
  void screen().then(({ ref }) => {
    listenWsEvents(ref, (event) => events.push(event));
    connected = () => ref.read(wsConnectedProvider);
  });
  return {
    events,
    connected: () => connected(),
    setLifecycle(state: string) {
      if (Object.values<string>(AppLifecycleState).includes(state)) lifecycle.setForTests(state as AppLifecycleState);
    },
  };
}

/** The paths the installer stand-in was handed, once it has been loaded. */
const updater = {
  async installed(): Promise<string[]> {
    const { currentInstallerHost } = await import('@platform/hosts/installer_host');
    return [...(currentInstallerHost()?.opened ?? [])];
  },
};

/**
 * The permissions stand-in as specs script and read it. Before the app's first use of the channel
 * a status call loads the host (it is installed on first use); after that reads add no calls.
 */
const permissions = {
  async host() {
    const [{ MethodChannel }, { currentPermissionsHost, NATIVE_PERMISSIONS_CHANNEL }] = await Promise.all([
      import('@platform/channels'),
      import('@platform/hosts/permissions_host'),
    ]);
    if (!currentPermissionsHost()) await new MethodChannel(NATIVE_PERMISSIONS_CHANNEL).invokeMethod('status').catch(() => undefined);
    return currentPermissionsHost();
  },
  /** Scripts the answer to the next location requests: false refuses, true grants, null asks the browser. */
  async answerLocationRequests(answer: boolean | null): Promise<void> {
    const host = await permissions.host();
    if (host) host.locationRequestAnswer = answer;
  },
  async record(): Promise<{ methods: string[]; opened: string[] }> {
    const host = await permissions.host();
    return { methods: (host?.calls ?? []).map((c) => c.method), opened: [...(host?.opened ?? [])] };
  },
};

/**
 * The URL launcher stand-in as specs script and read it (loaded on first use, like the
 * permissions host), and the navigator sheet opened on a destination of the spec's choosing.
 */
const links = {
  async host() {
    const [{ MethodChannel }, { currentUrlLauncherHost, URL_LAUNCHER_CHANNEL }] = await Promise.all([
      import('@platform/channels'),
      import('@platform/hosts/url_launcher_host'),
    ]);
    if (!currentUrlLauncherHost()) await new MethodChannel(URL_LAUNCHER_CHANNEL).invokeMethod('canLaunch', { url: '' }).catch(() => undefined);
    return currentUrlLauncherHost();
  },
  async setAppInstalled(scheme: 'qqmap' | 'androidamap' | 'baidumap', installed: boolean): Promise<void> {
    (await links.host())?.setAppInstalled(scheme, installed);
  },
  /** Makes every "launch" fail (true) or answer again (false). */
  async refuse(on: boolean): Promise<void> {
    const host = await links.host();
    if (on) host?.fail('launch', 'REFUSED');
    else host?.unscript('launch');
  },
  async opened(): Promise<string[]> {
    return [...((await links.host())?.opened ?? [])];
  },
  async openNavSheet(target: { lat: number; lng: number; name: string; address: string }, title: string): Promise<void> {
    const { overlay } = await screen();
    const { NavigationService } = await import('@rider/core/navigation_service');
    void NavigationService.showNavigatorSheet(overlay, target, title);
  },
  /** The sheet for an order's store (true) or customer point, as a pool card's navigation opens it. */
  async openOrderNavSheet(orderJson: Record<string, unknown>, toPickup: boolean): Promise<void> {
    const { overlay } = await screen();
    const [{ showNavSheetForOrder }, { Order }] = await Promise.all([import('@rider/core/navigation_service'), import('@shared/models/order')]);
    void showNavSheetForOrder(overlay, Order.fromJson(orderJson), toPickup);
  },
};

/** The keep-alive stand-in as specs script and read it (loaded on first use, like the permissions host). */
const antiKill = {
  async host() {
    const [{ MethodChannel }, { currentAntiKillHost, ANTI_KILL_CHANNEL }] = await Promise.all([
      import('@platform/channels'),
      import('@platform/hosts/anti_kill_host'),
    ]);
    if (!currentAntiKillHost()) await new MethodChannel(ANTI_KILL_CHANNEL).invokeMethod('manufacturer').catch(() => undefined);
    return currentAntiKillHost();
  },
  async setManufacturer(name: string): Promise<void> {
    (await antiKill.host())?.setManufacturer(name);
  },
  async record(): Promise<{ methods: string[]; opened: string[]; ignoring: boolean | null }> {
    const host = await antiKill.host();
    return { methods: (host?.calls ?? []).map((c) => c.method), opened: [...(host?.opened ?? [])], ignoring: host?.ignoringBatteryOptimizations ?? null };
  },
};

/** What the settings page drives on the "phone": the overlay permission and the screen wake lock. */
const settings = {
  /** Whether the overlay stand-in grants "显示在其他应用上层". */
  async setOverlayPermitted(permitted: boolean): Promise<void> {
    const [{ MethodChannel }, { currentNativeOverlayHost, NATIVE_OVERLAY_CHANNEL }] = await Promise.all([
      import('@platform/channels'),
      import('@platform/hosts/native_overlay_host'),
    ]);
    if (!currentNativeOverlayHost()) await new MethodChannel(NATIVE_OVERLAY_CHANNEL).invokeMethod('hasPermission').catch(() => undefined);
    const host = currentNativeOverlayHost();
    if (host) host.permitted = permitted;
  },
  async wakeLock(): Promise<{ enabled: boolean; requests: number }> {
    const { screenWakeLock } = await import('@platform/screen_wake_lock');
    const lock = screenWakeLock();
    return { enabled: lock.enabled, requests: lock.requests };
  },
};

/** The window hook end-to-end specs call: window.__riderE2E.throwInView(), .orders, .ws, .push(path), .pushAndWait(path), .updater, .permissions, .navigation, .links, .antiKill, .settings. */
export function installE2EHooks(): void {
  (window as unknown as { __riderE2E?: unknown }).__riderE2E = {
    throwInView: armViewThrow,
    orders,
    ws: realtimeHooks(),
    push,
    pushAndWait,
    updater,
    permissions,
    navigation: navigationHooks,
    links,
    antiKill,
    settings,
  };
}
