// Stand-in for the app's native permission queries. Location and notification grants come from
// the browser's Permissions API where there is one; the keys a browser cannot know (background
// location, overlay, battery, autostart, maker and API level) are settable. A location request
// asks the browser for one fix and always answers, within 10 s at the latest. "open" with
// "appSettings" shows a simulated system screen of the app's settings over the app and answers
// true; the other settings pages do not exist here, so those answer false.

import { argMap, SimulatedHost } from '@platform/hosts/simulated_host';
import { NATIVE_PERMISSIONS_CHANNEL } from '@platform/hosts/channel_names';
import { showSystemScreen } from '@platform/system_screen';
export { NATIVE_PERMISSIONS_CHANNEL };

export const REQUEST_LOCATION_LIMIT_MS = 10_000;
export const APP_SETTINGS_SCREEN_TITLE = '应用信息';

export interface PermissionsLike {
  query(descriptor: { name: string }): Promise<{ state: string }>;
}

export interface GeolocationRequestLike {
  getCurrentPosition(success: () => void, error?: (() => void) | null, options?: PositionOptions): void;
}

export interface PermissionsHostOptions {
  permissions?: PermissionsLike | null;
  geolocation?: GeolocationRequestLike | null;
}

function browserPermissions(): PermissionsLike | null {
  try {
    if (typeof navigator !== 'undefined' && navigator.permissions) return navigator.permissions as unknown as PermissionsLike;
  } catch {
    // Some embedded browsers throw on access.
  }
  return null;
}

function browserGeolocation(): GeolocationRequestLike | null {
  try {
    if (typeof navigator !== 'undefined' && navigator.geolocation) return navigator.geolocation;
  } catch {
    // As above.
  }
  return null;
}

export class PermissionsHost extends SimulatedHost {
  /** Answers for the keys a browser cannot tell, and overrides for the ones it can. */
  readonly settable: Record<string, unknown> = {
    locationBackground: false,
    overlay: false,
    batteryUnrestricted: false,
    autostart: false,
    oem: 'aosp',
    sdkInt: 34,
  };
  /**
   * What "requestLocation" answers without asking the browser: false scripts a refusal, true a
   * grant (which also turns "locationForeground" on); null asks the browser as usual.
   */
  locationRequestAnswer: boolean | null = null;
  /** The kinds "open" was asked for, in order. */
  readonly opened: string[] = [];
  private readonly permissions: PermissionsLike | null;
  private readonly geolocation: GeolocationRequestLike | null;

  constructor(options: PermissionsHostOptions = {}) {
    super(NATIVE_PERMISSIONS_CHANNEL, {
      status: () => this.status(),
      open: (args) => {
        const kind = argMap(args).kind;
        this.opened.push(typeof kind === 'string' ? kind : '');
        if (kind !== 'appSettings') return false;
        void showSystemScreen({
          title: APP_SETTINGS_SCREEN_TITLE,
          text: '禾点快送骑手 · 权限、通知、电池与后台活动的系统设置。',
          buttons: [{ label: '返回', value: 'back' }],
        });
        return true;
      },
      requestLocation: () => this.requestLocation(),
    });
    this.permissions = options.permissions === undefined ? browserPermissions() : options.permissions;
    this.geolocation = options.geolocation === undefined ? browserGeolocation() : options.geolocation;
  }

  /** Sets a status key ("locationForeground" and "notification" included, which then win). */
  set(key: string, value: unknown): this {
    this.settable[key] = value;
    return this;
  }

  private async granted(name: string): Promise<boolean> {
    if (!this.permissions) return false;
    try {
      return (await this.permissions.query({ name })).state === 'granted';
    } catch {
      return false;
    }
  }

  private async status(): Promise<Record<string, unknown>> {
    const [location, notification] = await Promise.all([this.granted('geolocation'), this.granted('notifications')]);
    return { locationForeground: location, notification, ...this.settable };
  }

  private requestLocation(): Promise<boolean> {
    if (this.locationRequestAnswer !== null) {
      if (this.locationRequestAnswer) this.settable.locationForeground = true;
      return Promise.resolve(this.locationRequestAnswer);
    }
    const geo = this.geolocation;
    if (!geo) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), REQUEST_LOCATION_LIMIT_MS);
      const done = (ok: boolean) => {
        clearTimeout(timer);
        resolve(ok);
      };
      try {
        geo.getCurrentPosition(
          () => done(true),
          () => done(false),
          { timeout: REQUEST_LOCATION_LIMIT_MS, maximumAge: 60_000 },
        );
      } catch {
        done(false);
      }
    });
  }
}

let installed: PermissionsHost | null = null;

export function installPermissionsHost(options: PermissionsHostOptions = {}): PermissionsHost {
  installed = new PermissionsHost(options).install();
  return installed;
}

/** The host installed last, if any (the e2e probe scripts it and reads its record). */
export function currentPermissionsHost(): PermissionsHost | null {
  return installed;
}
