// The app's side of the floating overlay drawn by the phone's native side. Every operation is
// process-wide. Cards go to the native host strictly one after another, in call order; a host call
// that does not answer within 5 s counts as failed so the cards behind it still go out. Failures
// of the native host never reach the caller, except the permission queries, whose callers decide
// what a failure means. The native host is told only a card's texts: the full card record is
// written to "overlay_payload" just before each call, for the overlay window to read.

import { EventChannel, MethodChannel } from '@platform/channels';
import { OVERLAY_WINDOW_EVENTS_CHANNEL } from '@platform/hosts/channel_names';
import { errorText, log } from '@platform/log';
import { getPreferences } from '@platform/preferences';
import type { Subscription } from '@platform/stream';
import type { IncomingOrder } from '@rider/models/incoming_order';
import {
  actionFromNative,
  assignmentCard,
  hudCard,
  incomingOrderCard,
  noticeCard,
  showEventArgs,
  textOf,
  type NoticeOptions,
  type OverlayAction,
  type OverlayCard,
} from '@rider/services/overlay_cards';

export type { OverlayAction, OverlayCard, NoticeOptions };

export const NATIVE_OVERLAY_CHANNEL = 'velmora/native_overlay';
/** The floating-window host that runs the overlay window application. */
export const OVERLAY_WINDOW_CHANNEL = 'velmora/overlay_window';

export const OVERLAY_PAYLOAD_KEY = 'overlay_payload';
export const NATIVE_CALL_TIMEOUT_MS = 5_000;

/** The card data the overlay host may have stored, removed in this order. */
export const OVERLAY_DATA_KEYS: readonly string[] = [
  OVERLAY_PAYLOAD_KEY,
  'overlay_order_id',
  'overlay_fee',
  'overlay_pickup',
  'overlay_delivery',
  'overlay_distance_km',
  'overlay_urgent',
  'overlay_post_pricing',
  'overlay_expires_ms',
  'overlay_pickup_km',
  'overlay_scheduled_text',
];

const nativeOverlay = new MethodChannel(NATIVE_OVERLAY_CHANNEL);
const overlayWindow = new MethodChannel(OVERLAY_WINDOW_CHANNEL);
const overlayWindowMessages = new EventChannel(OVERLAY_WINDOW_EVENTS_CHANNEL);

export function overlayLog(message: string): void {
  log('overlay', message);
}

export type OverlayActionHandler = (action: OverlayAction) => void;

let chain: Promise<void> = Promise.resolve();
// Moved on by hideOverlay: presentations that were waiting when it came are dropped.
let generation = 0;
let actionHandler: OverlayActionHandler | null = null;
let hostSubscription: Subscription | null = null;

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function withTimeout<T>(call: Promise<T>, method: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${method} timed out after ${NATIVE_CALL_TIMEOUT_MS} ms`)), NATIVE_CALL_TIMEOUT_MS);
  });
  return Promise.race([call, late]).finally(() => clearTimeout(timer));
}

async function writePayload(card: OverlayCard): Promise<void> {
  try {
    await getPreferences().setString(OVERLAY_PAYLOAD_KEY, JSON.stringify(card));
  } catch (e) {
    // The window still gets the card as a host message.
    overlayLog(`payload write failed: ${errorText(e)}`);
  }
}

function deliverAction(action: OverlayAction): void {
  const handler = actionHandler;
  if (!handler) return;
  try {
    handler(action);
  } catch (e) {
    overlayLog(`action handler failed: ${errorText(e)}`);
  }
}

async function onNativeCall(call: { method: string; args: unknown }): Promise<unknown> {
  if (call.method !== 'action') return null;
  const m = isMap(call.args) ? call.args : {};
  deliverAction(actionFromNative(textOf(m.action), textOf(m.id), textOf(m.mode)));
  return null;
}

function subscribeWindowHost(): void {
  if (hostSubscription) return;
  hostSubscription = overlayWindowMessages.receiveBroadcastStream().listen(
    (message) => {
      if (!isMap(message) || !('action' in message)) return;
      deliverAction({ ...message });
    },
    { onError: (e) => overlayLog(`window host stream: ${errorText(e)}`) },
  );
}

export const SystemOverlayService = {
  /** Shows the status capsule; true when the native host took it. */
  showHud(online: boolean, pending: number, options: { active?: number } = {}): Promise<boolean> {
    return SystemOverlayService._present(hudCard(online, pending, options.active ?? 0));
  },

  showIncomingOrder(order: IncomingOrder, pickupKm: number | null): Promise<boolean> {
    return SystemOverlayService._present(incomingOrderCard(order, pickupKm));
  },

  /** Fails, before anything is shown, when `fee`, `timeout_seconds` or `distance_m` is not a number. */
  async showIncomingAssignment(event: Record<string, unknown>): Promise<boolean> {
    return SystemOverlayService._present(assignmentCard(event, Date.now()));
  },

  showNotice(options: NoticeOptions): Promise<boolean> {
    return SystemOverlayService._present(noticeCard(options, Date.now()));
  },

  /** Queues the card behind every earlier one; never fails. */
  _present(card: OverlayCard): Promise<boolean> {
    const gen = generation;
    let result = false;
    const step = chain.then(async () => {
      if (gen !== generation) return;
      result = await SystemOverlayService._nativePresent(card);
      // A hide that came while the host was drawing this card must still win.
      if (gen !== generation && result) await nativeOverlay.invokeMethod('hideAll').catch(() => {});
    });
    chain = step.catch((e: unknown) => overlayLog(`chain error: ${errorText(e)}`));
    return chain.then(() => result);
  },

  async _nativePresent(card: OverlayCard): Promise<boolean> {
    const mode = card.mode == null ? 'grab' : textOf(card.mode);
    try {
      await writePayload(card);
      if (mode === 'hud') {
        const online = card.online === true;
        const active = typeof card.active === 'number' && Number.isFinite(card.active) ? Math.trunc(card.active) : 0;
        await withTimeout(nativeOverlay.invokeMethod('showHud', { online, active }), 'showHud');
        overlayLog(`native showHud online=${online} active=${active}`);
        return true;
      }
      await withTimeout(nativeOverlay.invokeMethod('showEvent', showEventArgs(card)), 'showEvent');
      overlayLog(`native showEvent mode=${mode}`);
      return true;
    } catch (e) {
      overlayLog(`native FAILED: ${errorText(e)}`);
      return false;
    }
  },

  /**
   * Removes every card and the overlay window, and forgets the stored card data. Cards still
   * waiting for their turn are dropped, so none appears after this.
   */
  async hideOverlay(): Promise<void> {
    generation += 1;
    try {
      await nativeOverlay.invokeMethod('hideAll');
    } catch (e) {
      overlayLog(`hideAll failed: ${errorText(e)}`);
    }
    try {
      const active = await overlayWindow.invokeMethod<unknown>('isActive');
      if (active === true) await overlayWindow.invokeMethod('close');
    } catch {
      // No window host, or it cannot answer: there is no window to close.
    }
    await SystemOverlayService.clearOrderData();
  },

  /** Every key is attempted on its own, so one failing removal leaves no other data behind. */
  async clearOrderData(): Promise<void> {
    let prefs;
    try {
      prefs = getPreferences();
    } catch {
      return;
    }
    for (const key of OVERLAY_DATA_KEYS) {
      try {
        await prefs.remove(key);
      } catch {
        // Best effort: the window ignores stale data once a new card arrives.
      }
    }
  },

  /** Lets the native host prepare, so the first card shows without delay. */
  async warmUp(): Promise<void> {
    try {
      await nativeOverlay.invokeMethod('warmUp');
    } catch (e) {
      overlayLog(`warmUp failed: ${errorText(e)}`);
    }
  },

  /** A channel failure reaches the caller; no answer counts as no permission. */
  async hasPermission(): Promise<boolean> {
    return (await nativeOverlay.invokeMethod<unknown>('hasPermission')) === true;
  },

  async requestPermission(): Promise<boolean> {
    return (await nativeOverlay.invokeMethod<unknown>('requestPermission')) === true;
  },

  /**
   * Makes `handler` the one receiver of the rider's taps, from the native cards and from the
   * overlay window; null drops taps until the next handler.
   */
  listenForActions(handler: OverlayActionHandler | null): void {
    actionHandler = handler;
    nativeOverlay.setMethodCallHandler(onNativeCall);
    subscribeWindowHost();
  },

  /** @internal tests: a fresh process. */
  resetForTests(): void {
    chain = Promise.resolve();
    generation = 0;
    actionHandler = null;
    hostSubscription?.cancel();
    hostSubscription = null;
  },
} as const;
