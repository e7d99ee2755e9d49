// Simulated push SDK: a browser cannot receive vendor pushes. The host keeps the set-up, the alias
// and the badge it was given; `deliver` plays a push event into the app. In builds for the
// sandbox (VITE_SANDBOX_LINK=1, which `npm start` and the end-to-end build set) it also keeps a
// link to the sandbox's admin surface: it tells the sandbox the alias it was given or lost, and
// plays what the sandbox pushes, showing a pushed notification itself as the push service would.

import { channelRegistry } from '@platform/channels';
import { log } from '@platform/log';
import { argMap, SimulatedHost } from '@platform/hosts/simulated_host';
import { PUSH_CHANNEL } from '@platform/hosts/channel_names';
export { PUSH_CHANNEL };

/** Events the push SDK reports to the app (native → app method names). */
export type PushEvent = 'onReceiveNotification' | 'onOpenNotification' | 'onReceiveMessage' | 'onNotifyMessageUnShow';

/** What the sandbox pushes over the link. */
export interface SandboxPush {
  kind: 'notification' | 'message' | 'unshown';
  title: string;
  content: string;
  extras: unknown;
}

export const PUSH_LINK_PATH = '/__sandbox/push/link';
const RECONNECT_MS = 2_000;

interface NotificationLike {
  onclick: ((ev: unknown) => unknown) | null;
}

type NotificationCtor = new (title: string, options?: { body?: string; tag?: string }) => NotificationLike;

function pageNotification(): NotificationCtor | null {
  const n = (globalThis as { Notification?: unknown }).Notification;
  if (typeof n !== 'function') return null;
  return (n as { permission?: string }).permission === 'granted' ? (n as NotificationCtor) : null;
}

export class PushHost extends SimulatedHost {
  setUp: Record<string, unknown> | null = null;
  alias: string | null = null;
  badge = 0;
  /** Notifications the host showed for pushes, oldest first; `open` plays a tap on one. */
  readonly shownPushes: Record<string, unknown>[] = [];
  private link: SandboxLink | null = null;

  constructor() {
    super(PUSH_CHANNEL, {
      setup: (args) => {
        this.setUp = { ...argMap(args) };
        return null;
      },
      applyPushAuthority: () => null,
      setAlias: (args) => {
        const alias = argMap(args).alias;
        this.alias = typeof alias === 'string' ? alias : null;
        this.link?.sendAlias(this.alias);
        return { alias: this.alias };
      },
      deleteAlias: () => {
        this.alias = null;
        this.link?.sendAlias(null);
        return {};
      },
      setBadge: (args) => {
        const badge = argMap(args).badge;
        this.badge = typeof badge === 'number' ? badge : 0;
        return null;
      },
    });
  }

  deliver(event: PushEvent, message: Record<string, unknown>): Promise<unknown> {
    return channelRegistry.invokeOnApp(PUSH_CHANNEL, event, message);
  }

  /** Keeps a link to the sandbox at that WebSocket URL. */
  linkTo(url: string): this {
    this.link?.close();
    this.link = new SandboxLink(url, this);
    return this;
  }

  override uninstall(): void {
    this.link?.close();
    this.link = null;
    super.uninstall();
  }

  /** Plays one push as the push service reports it. */
  receive(p: SandboxPush): void {
    const fail = (e: unknown) => log('push', 'push not delivered:', e);
    switch (p.kind) {
      case 'notification': {
        const message = { title: p.title, alert: p.content, extras: p.extras };
        this.showPushed(message);
        this.deliver('onReceiveNotification', message).catch(fail);
        return;
      }
      case 'message':
        this.deliver('onReceiveMessage', { title: p.title, message: p.content, extras: p.extras }).catch(fail);
        return;
      case 'unshown':
        this.deliver('onNotifyMessageUnShow', { title: p.title, alert: p.content, extras: p.extras }).catch(fail);
        return;
    }
  }

  /** The rider tapped the push notification at that index. */
  open(index: number): Promise<unknown> {
    const m = this.shownPushes[index];
    return m ? this.deliver('onOpenNotification', m) : Promise.resolve(null);
  }

  private showPushed(message: Record<string, unknown>): void {
    this.shownPushes.push(message);
    if (this.shownPushes.length > 50) this.shownPushes.shift();
    const Api = pageNotification();
    if (!Api) return;
    try {
      const n = new Api(String(message.title ?? ''), { body: String(message.alert ?? ''), tag: `push-${this.shownPushes.length}` });
      n.onclick = () => {
        this.deliver('onOpenNotification', message).catch((e: unknown) => log('push', 'open not delivered:', e));
      };
    } catch {
      // The browser will not show it; the push still reached the app.
    }
  }
}

function readPush(raw: unknown): SandboxPush | null {
  const m = argMap(raw);
  if (m.op !== 'push') return null;
  const kind = m.kind;
  if (kind !== 'notification' && kind !== 'message' && kind !== 'unshown') return null;
  return {
    kind,
    title: typeof m.title === 'string' ? m.title : '',
    content: typeof m.content === 'string' ? m.content : '',
    extras: m.extras,
  };
}

/** The WebSocket to the sandbox's push link; reconnects while open, re-telling the alias. */
class SandboxLink {
  private ws: WebSocket | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly host: PushHost,
  ) {
    this.connect();
  }

  sendAlias(alias: string | null): void {
    if (this.ws?.readyState === 1) this.ws.send(JSON.stringify({ op: 'alias', alias }));
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.ws?.close();
    this.ws = null;
  }

  private connect(): void {
    if (this.closed || typeof WebSocket !== 'function') return;
    let ws: WebSocket;
    try {
      ws = new WebSocket(this.url);
    } catch {
      return;
    }
    this.ws = ws;
    ws.onopen = () => this.sendAlias(this.host.alias);
    ws.onmessage = (ev) => {
      let data: unknown;
      try {
        data = JSON.parse(String(ev.data));
      } catch {
        return;
      }
      const p = readPush(data);
      if (p) this.host.receive(p);
    };
    ws.onclose = () => {
      if (this.ws === ws) this.ws = null;
      if (!this.closed) this.timer = setTimeout(() => this.connect(), RECONNECT_MS);
    };
  }
}

/** The sandbox push link's URL, or null outside builds for the sandbox. */
export function sandboxPushLinkUrl(): string | null {
  if ((import.meta.env?.VITE_SANDBOX_LINK as string | undefined) !== '1') return null;
  const built = import.meta.env?.VITE_API_BASE_URL as string | undefined;
  const base = built ? built : null;
  const origin = base ? new URL(base).origin : typeof location !== 'undefined' ? location.origin : null;
  if (!origin || origin === 'null') return null;
  return `${origin.replace(/^http/, 'ws')}${PUSH_LINK_PATH}`;
}

export function installPushHost(): PushHost {
  const host = new PushHost().install();
  const url = sandboxPushLinkUrl();
  if (url) host.linkTo(url);
  return host;
}
