/*
 * Drives the notification and push hosts the way the app does: a case installs a host, calls it
 * over a method channel or through the host's own methods, and checks what comes back on the
 * channel's handler. The browser side is replaced by fakes for the page constructor, the service
 * worker and the socket, each keeping a record of what the host asked of it. The cases share one
 * channel registry and the `taps` list, so handlers are set inside each case, after the registry
 * has been reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry, MethodChannel } from '@platform/channels';
import { BrowserNotificationsHost, type WorkerNotifier } from '@platform/hosts/notifications_host';
import { PushHost } from '@platform/hosts/push_host';

beforeEach(() => {
  channelRegistry.reset();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const notifications = new MethodChannel('local_notifications');
const taps: unknown[] = [];

function tapRecorder(): void {
  // Emptied in place, because the handler and the assertions hold the same array.
  taps.length = 0;
  notifications.setMethodCallHandler((call) => {
    taps.push(call.args);
    return null;
  });
}

/** A Notification constructor that refuses pages, as Android browsers do, or one that records. */
function notificationApi(refuse: boolean) {
  const made: { title: string; options: { tag?: string }; onclick: (() => void) | null; closed: boolean }[] = [];
  const Api = class {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: { tag?: string } = {},
    ) {
      // Throws before the instance is recorded, so `made` stays empty; the no-worker case matches
      // on this text.
      if (refuse) throw new TypeError("Failed to construct 'Notification': Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.");
      // Records the instance itself, so a later close() or an onclick set by the host shows up in
      // `made`.
      made.push(this);
    }
    close() {
      this.closed = true;
    }
  };
  return { Api, made };
}

function worker(): WorkerNotifier & { shown: unknown[]; click: (payload: string | null) => void } {
  let listener: ((p: string | null) => void) | null = null;
  const shown: unknown[] = [];
  return {
    shown,
    show: async (title, options) => void shown.push({ title, ...options }),
    // Keeps a single listener, the latest one; `click` does nothing until the host has registered
    // it.
    onClick: (l) => (listener = l),
    click: (p) => listener?.(p),
  };
}

describe('browser notifications', () => {
  it('replaces a notification of the same id and brings a click back as a tap', async () => {
    tapRecorder();
    const { Api, made } = notificationApi(false);
    new BrowserNotificationsHost(Api as never, null).install();
    await notifications.invokeMethod('show', { id: 2011, title: 'a', body: '', payload: 'assignment' });
    await notifications.invokeMethod('show', { id: 2011, title: 'b', body: '', payload: 'on_route|/order/o1' });
    // The id becomes the tag, 2011 to '2011', and the second show closes the first notification
    // while leaving its own open.
    expect(made.map((n) => [n.title, n.options.tag, n.closed])).toEqual([
      ['a', '2011', true],
      ['b', '2011', false],
    ]);
    made[1].onclick?.();
    // A click returns nothing to await, so the test polls until the tap has crossed the channel.
    await vi.waitFor(() => expect(taps).toEqual([{ payload: 'on_route|/order/o1' }]));
  });

  it('goes through the service worker where the browser refuses page notifications', async () => {
    tapRecorder();
    const { Api } = notificationApi(true);
    const w = worker();
    new BrowserNotificationsHost(Api as never, w).install();
    await notifications.invokeMethod('show', { id: 2002, title: '收入到账', body: '收入到账 ¥5.00', payload: 'earnings' });
    expect(w.shown).toEqual([{ title: '收入到账', body: '收入到账 ¥5.00', tag: '2002', data: 'earnings' }]);
    w.click('earnings');
    await vi.waitFor(() => expect(taps).toEqual([{ payload: 'earnings' }]));
  });

  it('fails the show without a worker, so the caller answers false', async () => {
    const { Api } = notificationApi(true);
    new BrowserNotificationsHost(Api as never, null).install();
    await expect(notifications.invokeMethod('show', { id: 1, title: 't', body: 'b' })).rejects.toThrow('Illegal constructor');
  });
});

describe('the simulated push service', () => {
  it('reports each kind of push as its event, and a tap on a shown push as opened', async () => {
    const events: [string, unknown][] = [];
    new MethodChannel('jpush').setMethodCallHandler((call) => {
      events.push([call.method, call.args]);
      return null;
    });
    // The push is recorded before the host looks for a page Notification, so open(0) works with or
    // without one.
    const host = new PushHost().install();
    host.receive({ kind: 'notification', title: '新订单', content: 'c', extras: '{}' });
    host.receive({ kind: 'message', title: '', content: 'm', extras: { a: 1 } });
    host.receive({ kind: 'unshown', title: '通知', content: 'x', extras: {} });
    // Only the 'notification' kind is kept in `shownPushes`, so index 0 is still the first push
    // after two others. `receive` returns no promise; this open is started last, and awaiting it
    // also gives the earlier deliveries time to arrive.
    await host.open(0);
    expect(events.map((e) => e[0])).toEqual(['onReceiveNotification', 'onReceiveMessage', 'onNotifyMessageUnShow', 'onOpenNotification']);
    expect(events[0][1]).toEqual({ title: '新订单', alert: 'c', extras: '{}' });
    expect(events[3][1]).toEqual(events[0][1]);
    expect(events[1][1]).toEqual({ title: '', message: 'm', extras: { a: 1 } });
  });

  it('tells the sandbox link the alias it was given and lost', async () => {
    const sent: string[] = [];
    class FakeSocket {
      static last: FakeSocket | null = null;
      /**
       * 1 is the open state; the link drops an alias while its socket is in any other state.
       */
      readyState = 1;
      onopen: (() => void) | null = null;
      onmessage: ((ev: { data: string }) => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(readonly url: string) {
        // The link builds its socket itself, so this is the test's only way to reach it.
        FakeSocket.last = this;
      }
      send(d: string) {
        sent.push(d);
      }
      close() {}
    }
    // Must come before `linkTo`, which connects at once using the global constructor.
    vi.stubGlobal('WebSocket', FakeSocket);
    const host = new PushHost().install().linkTo('ws://127.0.0.1:1/__sandbox/push/link');
    const ch = new MethodChannel('jpush');
    await ch.invokeMethod('setAlias', { alias: 'r1' });
    await ch.invokeMethod('deleteAlias');
    // The fake never fires onopen, so the alias normally sent on connecting is absent and just the
    // two calls appear.
    expect(sent.map((s) => JSON.parse(s))).toEqual([
      { op: 'alias', alias: 'r1' },
      { op: 'alias', alias: null },
    ]);
    const got: string[] = [];
    ch.setMethodCallHandler((call) => void got.push(call.method));
    FakeSocket.last!.onmessage?.({ data: JSON.stringify({ op: 'push', kind: 'unshown', title: 't', content: 'c', extras: {} }) });
    // Unparsable data is dropped by the link, so `got` must still hold one event.
    FakeSocket.last!.onmessage?.({ data: 'not json' });
    await vi.waitFor(() => expect(got).toEqual(['onNotifyMessageUnShow']));
    host.uninstall();
  });
});
