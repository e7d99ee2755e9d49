// Stand-ins for the phone's floating overlay: the native card host on "velmora/native_overlay"
// and the floating-window host that runs the overlay window on "velmora/overlay_window".
//
// A browser has no system overlay, so the native host draws no card of its own: "showEvent" and
// "showHud" open the overlay window (overlay.html in a frame fixed over the page), or hand the
// stored card to the window already open; "hideAll" closes it. The frame is a small window: it
// takes the size the window reports for its card, below the page's top bar, so a tap beside the
// card reaches the page. The window talks to its host over
// a BroadcastChannel; its action messages reach the app on the host's message stream. A rider's
// tap on a native card is played with `tap`. Without a document (Node) nothing is drawn and the
// hosts only keep what they were asked.

import { channelRegistry, MethodChannel, type EventSink } from '@platform/channels';
import { argMap, SimulatedHost } from '@platform/hosts/simulated_host';
import { NATIVE_OVERLAY_CHANNEL, OVERLAY_WINDOW_CHANNEL, OVERLAY_WINDOW_EVENTS_CHANNEL } from '@platform/hosts/channel_names';
import { getPreferences } from '@platform/preferences';
import { OVERLAY_WINDOW_BUS, OVERLAY_WINDOW_PARAM, type OverlayBusMessage } from '@platform/overlay_window_port';
export { NATIVE_OVERLAY_CHANNEL, OVERLAY_WINDOW_CHANNEL, OVERLAY_WINDOW_EVENTS_CHANNEL };

export const OVERLAY_FRAME_ID = 'overlay-window-frame';
/** Below the pages' top bars (56 px at most), so their back arrows stay in reach. */
export const OVERLAY_FRAME_TOP_PX = 64;
const OVERLAY_FRAME_MAX_HEIGHT_PX = 280;

const windowChannel = new MethodChannel(OVERLAY_WINDOW_CHANNEL);

function readStoredPayload(): Promise<string | null> {
  try {
    return getPreferences().getString('overlay_payload');
  } catch {
    return Promise.resolve(null);
  }
}

export class NativeOverlayHost extends SimulatedHost {
  /** The card the host shows now (the last "showEvent" or "showHud" arguments), or null. */
  shown: Record<string, unknown> | null = null;
  warm = false;
  permitted: boolean;

  constructor(options: { permitted?: boolean } = {}) {
    super(NATIVE_OVERLAY_CHANNEL, {
      warmUp: () => {
        this.warm = true;
        return null;
      },
      showHud: (args) => this.present({ kind: 'hud', ...argMap(args) }),
      showEvent: (args) => this.present({ kind: 'event', ...argMap(args) }),
      hideAll: async () => {
        this.shown = null;
        await windowChannel.invokeMethod('close').catch(() => {});
        return null;
      },
      hasPermission: () => this.permitted,
      requestPermission: () => this.permitted,
    });
    this.permitted = options.permitted ?? true;
  }

  private async present(card: Record<string, unknown>): Promise<null> {
    this.shown = card;
    // The window is drawn from the stored card; a window host that is missing only loses the frame.
    const stored = await readStoredPayload();
    await windowChannel.invokeMethod('show', { payload: stored }).catch(() => {});
    return null;
  }

  /** The rider tapped the card: reported to the app like the native side does. */
  tap(action: string, id = '', mode = ''): Promise<unknown> {
    return channelRegistry.invokeOnApp(NATIVE_OVERLAY_CHANNEL, 'action', { action, id, mode });
  }
}

function parseMap(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export class OverlayWindowHost extends SimulatedHost {
  active = false;
  /** The number of the window now open; its messages carry it. */
  windowId = 0;
  // The window closes itself right after sending an action: a card shown meanwhile needs a new window.
  private closing = false;
  // Cards posted to the open window: a size the window told before it drew the latest one is stale
  // (it would shrink the frame under a new card, which takes the frame's width).
  private postedCount = 0;
  /** Cards handed to the open window, oldest first. */
  readonly posted: Record<string, unknown>[] = [];
  private sink: EventSink | null = null;
  private bus: BroadcastChannel | null = null;
  private frame: HTMLIFrameElement | null = null;
  private unregisterEvents: (() => void) | null = null;

  constructor(private readonly src = '/overlay.html') {
    super(OVERLAY_WINDOW_CHANNEL, {
      isActive: () => this.active,
      show: (args) => {
        const payload = parseMap(argMap(args).payload);
        if (this.active && !this.closing) {
          if (payload) this.post(payload);
        } else {
          this.close();
          this.open();
        }
        return null;
      },
      close: () => {
        this.close();
        return null;
      },
    });
  }

  override install(): this {
    super.install();
    this.unregisterEvents?.();
    this.unregisterEvents = channelRegistry.registerEventHost(OVERLAY_WINDOW_EVENTS_CHANNEL, {
      onListen: (_args, sink) => {
        this.sink = sink;
      },
      onCancel: () => {
        this.sink = null;
      },
    });
    if (typeof BroadcastChannel !== 'undefined' && !this.bus) {
      this.bus = new BroadcastChannel(OVERLAY_WINDOW_BUS);
      this.bus.onmessage = (e: MessageEvent<unknown>) => this.onBus(e.data);
    }
    return this;
  }

  override uninstall(): void {
    super.uninstall();
    this.unregisterEvents?.();
    this.unregisterEvents = null;
    this.bus?.close();
    this.bus = null;
    this.close();
  }

  /** A message of the window (or of a test playing it). */
  onBus(message: unknown): void {
    const m = argMap(message);
    const current = m.w === undefined || m.w === '' || m.w === String(this.windowId);
    if (m.kind === 'action') {
      if (current) this.closing = true;
      this.deliver(m.data);
    } else if (!current) {
      // A window that was already replaced.
    } else if (m.kind === 'close') {
      this.close();
    } else if (m.kind === 'size') {
      if (m.n !== undefined && Number(m.n) !== this.postedCount) return;
      this.fit(Number(m.width), Number(m.height));
    } else if (m.kind === 'ready' && this.active) {
      void this.repost();
    }
  }

  private async repost(): Promise<void> {
    const payload = parseMap(await readStoredPayload());
    if (payload && this.active) this.post(payload);
  }

  /** Hands a window message to the app's message stream as it came. */
  deliver(message: unknown): void {
    this.sink?.success(message);
  }

  /** The frame as large as it may be, to draw a new card in before it tells its size. */
  private unfit(): void {
    if (!this.frame) return;
    Object.assign(this.frame.style, { width: 'calc(100% - 16px)', height: `${OVERLAY_FRAME_MAX_HEIGHT_PX}px` });
  }

  /** The frame takes the size of the window's card. */
  private fit(width: number, height: number): void {
    if (!this.frame || !Number.isFinite(width) || !Number.isFinite(height)) return;
    Object.assign(this.frame.style, {
      width: `${Math.max(0, width)}px`,
      height: `${Math.min(Math.max(0, height), OVERLAY_FRAME_MAX_HEIGHT_PX)}px`,
    });
  }

  private post(payload: Record<string, unknown>): void {
    this.unfit();
    this.posted.push(payload);
    if (this.posted.length > 50) this.posted.shift();
    this.postedCount += 1;
    this.bus?.postMessage({ kind: 'payload', data: payload, n: this.postedCount } satisfies OverlayBusMessage);
  }

  private open(): void {
    this.active = true;
    this.closing = false;
    this.windowId += 1;
    this.postedCount = 0;
    if (typeof document === 'undefined' || this.frame) return;
    const frame = document.createElement('iframe');
    frame.id = OVERLAY_FRAME_ID;
    frame.title = '悬浮窗';
    frame.src = `${this.src}?${OVERLAY_WINDOW_PARAM}=${this.windowId}`;
    Object.assign(frame.style, {
      position: 'fixed',
      top: `${OVERLAY_FRAME_TOP_PX}px`,
      right: '8px',
      maxWidth: 'calc(100% - 16px)',
      border: '0',
      zIndex: '2147483000',
      background: 'transparent',
    });
    document.body.appendChild(frame);
    this.frame = frame;
    this.unfit();
  }

  private close(): void {
    this.active = false;
    this.closing = false;
    this.frame?.remove();
    this.frame = null;
  }
}

let currentWindowHost: OverlayWindowHost | null = null;

let currentNativeHost: NativeOverlayHost | null = null;

export function installNativeOverlayHost(options?: { permitted?: boolean }): NativeOverlayHost {
  currentNativeHost = new NativeOverlayHost(options).install();
  return currentNativeHost;
}

/** The overlay host installed last, if any (the e2e probe scripts its permission). */
export function currentNativeOverlayHost(): NativeOverlayHost | null {
  return currentNativeHost;
}

export function installOverlayWindowHost(): OverlayWindowHost {
  currentWindowHost = new OverlayWindowHost().install();
  return currentWindowHost;
}

/** The window host once it has been loaded (end-to-end probes read it). */
export function currentOverlayWindowHost(): OverlayWindowHost | null {
  return currentWindowHost;
}
