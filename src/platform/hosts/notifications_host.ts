// Local notifications. In a browser they are Notification API notifications (the tag carries the
// id, so a new one with the same id replaces the old, as in the phone's tray); where the browser
// refuses page-made notifications (Android browsers), a service worker shows them and relays
// their clicks; elsewhere a simulated tray. A tap reaches the app as "onTap" with the payload.

import { channelRegistry } from '@platform/channels';
import { log } from '@platform/log';
import { argMap, SimulatedHost } from '@platform/hosts/simulated_host';
import { LOCAL_NOTIFICATIONS_CHANNEL } from '@platform/hosts/channel_names';
export { LOCAL_NOTIFICATIONS_CHANNEL };


export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  payload: string | null;
  channelId: string;
}

function shownFrom(args: unknown): ShownNotification {
  const a = argMap(args);
  return {
    id: typeof a.id === 'number' ? a.id : 0,
    title: typeof a.title === 'string' ? a.title : '',
    body: typeof a.body === 'string' ? a.body : '',
    payload: typeof a.payload === 'string' ? a.payload : null,
    channelId: typeof a.channelId === 'string' ? a.channelId : '',
  };
}

function tapOnApp(payload: string | null): Promise<unknown> {
  return channelRegistry.invokeOnApp(LOCAL_NOTIFICATIONS_CHANNEL, 'onTap', { payload });
}

/** A tray in memory: the permission is scripted, taps are played with `tap`. */
export class SimulatedNotificationsHost extends SimulatedHost {
  /** What the tray shows, by id. */
  readonly tray = new Map<number, ShownNotification>();
  readonly channels: Record<string, unknown>[] = [];
  /** Answer of the permission request and of the enabled query (null: no answer). */
  permission: boolean | null;

  constructor(options: { permission?: boolean | null } = {}) {
    super(LOCAL_NOTIFICATIONS_CHANNEL, {
      initialize: () => true,
      createNotificationChannel: (args) => {
        this.channels.push({ ...argMap(args) });
        return null;
      },
      requestPermission: () => this.permission,
      areNotificationsEnabled: () => this.permission,
      show: (args) => {
        const n = shownFrom(args);
        this.tray.set(n.id, n);
        return null;
      },
      cancel: (args) => {
        const id = argMap(args).id;
        if (typeof id === 'number') this.tray.delete(id);
        return null;
      },
    });
    this.permission = options.permission === undefined ? true : options.permission;
  }

  /** The rider tapped the notification of that id (auto-cancelled, as on the phone). */
  async tap(id: number): Promise<void> {
    const n = this.tray.get(id);
    if (!n) return;
    this.tray.delete(id);
    await tapOnApp(n.payload);
  }
}

interface NotificationLike {
  onclick: ((this: unknown, ev: Event) => unknown) | null;
  close(): void;
}

interface NotificationCtor {
  new (title: string, options?: { body?: string; tag?: string; data?: unknown }): NotificationLike;
  readonly permission: string;
  requestPermission(): Promise<string>;
}

/** What the host needs of a service worker: showing, and the clicks it relays. */
export interface WorkerNotifier {
  show(title: string, options: { body: string; tag: string; data: string | null }): Promise<void>;
  onClick(listener: (payload: string | null) => void): void;
}

export const NOTIFICATION_WORKER_URL = '/notification_sw.js';
const CLICK_MESSAGE = 'rider-notification-click';

function browserNotification(): NotificationCtor | null {
  const n = (globalThis as { Notification?: unknown }).Notification;
  return typeof n === 'function' ? (n as NotificationCtor) : null;
}

interface WorkerContainerLike {
  register(url: string): Promise<unknown>;
  readonly ready: Promise<{ showNotification(title: string, options?: unknown): Promise<void> }>;
  addEventListener(type: 'message', listener: (ev: { data?: unknown }) => void): void;
}

/** The notification worker, registered on first use; null where there are no service workers. */
export function browserWorkerNotifier(): WorkerNotifier | null {
  const container = (globalThis as { navigator?: { serviceWorker?: unknown } }).navigator?.serviceWorker as
    | WorkerContainerLike
    | undefined;
  if (!container || typeof container.register !== 'function') return null;
  let registered: Promise<unknown> | null = null;
  return {
    async show(title, options) {
      registered ??= container.register(NOTIFICATION_WORKER_URL).catch((e: unknown) => {
        registered = null;
        throw e;
      });
      await registered;
      const reg = await container.ready;
      await reg.showNotification(title, options);
    },
    onClick(listener) {
      container.addEventListener('message', (ev) => {
        const d = ev.data as { type?: unknown; payload?: unknown } | undefined;
        if (d?.type === CLICK_MESSAGE) listener(typeof d.payload === 'string' ? d.payload : null);
      });
    },
  };
}

function deliverTap(payload: string | null): void {
  try {
    if (typeof window !== 'undefined') window.focus();
  } catch {
    // Focus is a courtesy.
  }
  tapOnApp(payload).catch((e: unknown) => log('alert', 'notification tap not delivered:', e));
}

/** Notification API backed tray for the app in a browser, with the worker where pages may not notify. */
export class BrowserNotificationsHost extends SimulatedHost {
  private readonly open = new Map<number, NotificationLike>();
  /** Set once the browser refused a page-made notification: the worker shows them from then on. */
  private useWorker = false;

  constructor(
    private readonly api: NotificationCtor,
    private readonly worker: WorkerNotifier | null = browserWorkerNotifier(),
  ) {
    super(LOCAL_NOTIFICATIONS_CHANNEL, {
      initialize: () => true,
      createNotificationChannel: () => null,
      requestPermission: async () => {
        if (this.api.permission === 'granted') return true;
        if (this.api.permission === 'denied') return false;
        return (await this.api.requestPermission()) === 'granted';
      },
      areNotificationsEnabled: () => this.api.permission === 'granted',
      show: async (args) => {
        await this.show(shownFrom(args));
        return null;
      },
      cancel: (args) => {
        const id = argMap(args).id;
        if (typeof id === 'number') this.close(id);
        return null;
      },
    });
    this.worker?.onClick((payload) => deliverTap(payload));
  }

  private async show(n: ShownNotification): Promise<void> {
    this.close(n.id);
    if (!this.useWorker) {
      try {
        this.showInPage(n);
        return;
      } catch (e) {
        // Android browsers refuse the constructor ("use showNotification"): only the worker may.
        if (!this.worker) throw e;
        this.useWorker = true;
      }
    }
    await this.worker!.show(n.title, { body: n.body, tag: String(n.id), data: n.payload });
  }

  private showInPage(n: ShownNotification): void {
    const shown = new this.api(n.title, { body: n.body, tag: String(n.id), data: n.payload });
    shown.onclick = () => {
      this.open.delete(n.id);
      shown.close();
      deliverTap(n.payload);
    };
    this.open.set(n.id, shown);
  }

  private close(id: number): void {
    const old = this.open.get(id);
    if (!old) return;
    this.open.delete(id);
    try {
      old.close();
    } catch {
      // Already gone.
    }
  }
}

/** The browser tray where the Notification API exists, else the simulated one. */
export function installNotificationsHost(): SimulatedNotificationsHost | BrowserNotificationsHost {
  const api = browserNotification();
  return (api ? new BrowserNotificationsHost(api) : new SimulatedNotificationsHost()).install();
}
