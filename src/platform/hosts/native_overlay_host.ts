// Stand-ins for the phone's floating overlay: the native card host on "velmora/native_overlay"
// and the floating-window host that runs the overlay window on "velmora/overlay_window".
// They keep what they were asked to show; a rider's tap on a card is played with `tap`.

import { channelRegistry } from '@platform/channels';
import { argMap, SimulatedHost } from '@platform/hosts/simulated_host';
import { NATIVE_OVERLAY_CHANNEL, OVERLAY_WINDOW_CHANNEL } from '@platform/hosts/channel_names';
export { NATIVE_OVERLAY_CHANNEL, OVERLAY_WINDOW_CHANNEL };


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
      showHud: (args) => {
        this.shown = { kind: 'hud', ...argMap(args) };
        return null;
      },
      showEvent: (args) => {
        this.shown = { kind: 'event', ...argMap(args) };
        return null;
      },
      hideAll: () => {
        this.shown = null;
        return null;
      },
      hasPermission: () => this.permitted,
      requestPermission: () => this.permitted,
    });
    this.permitted = options.permitted ?? true;
  }

  /** The rider tapped the card: reported to the app like the native side does. */
  tap(action: string, id = '', mode = ''): Promise<unknown> {
    return channelRegistry.invokeOnApp(NATIVE_OVERLAY_CHANNEL, 'action', { action, id, mode });
  }
}

export class OverlayWindowHost extends SimulatedHost {
  active = false;

  constructor() {
    super(OVERLAY_WINDOW_CHANNEL, {
      isActive: () => this.active,
      close: () => {
        this.active = false;
        return null;
      },
    });
  }
}

export function installNativeOverlayHost(options?: { permitted?: boolean }): NativeOverlayHost {
  return new NativeOverlayHost(options).install();
}

export function installOverlayWindowHost(): OverlayWindowHost {
  return new OverlayWindowHost().install();
}
