/*
 * Follows each kind of rider alert from its trigger to what the rider hears and sees. Speech is
 * caught by the `speak` hook, notifications by a recording host, and banners and navigation by a
 * fake navigator that a test mounts when it needs one. The app starts each test in the background,
 * so alerts become notifications unless the test switches to the foreground. The clock is fake, so
 * grouping delays and the wait for a router pass only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry } from '@platform/channels';
import { haptics } from '@platform/haptics';
import { AppLifecycleState } from '@platform/lifecycle';
import { createMemoryPreferences, setPreferencesForTests } from '@platform/preferences';
import { RecordingHost } from '@platform/testing/recording_host';
import { homeNav } from '@rider/core/home_nav';
import { globalNavigatorKey, type NavigatorHandle } from '@rider/core/navigator_key';
import { NotifId } from '@rider/core/notif_id';
import type { BannerOptions } from '@rider/core/overlay_controller';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import { setAssignmentVoiceHook } from '@rider/services/tts/voice_hooks';

const alerts = RiderAlertService.instance;
let notifications: RecordingHost;
const speak = vi.fn();
const banners: BannerOptions[] = [];
const go = vi.fn();
const tabs = vi.fn();
let detach: (() => void) | null = null;

function mountNavigator(): void {
  // Holds just the members these tests need, hence the cast through unknown. Banners are kept as
  // their options, so a test can read the text and call onTap itself.
  const handle = { go, push: vi.fn(), ref: {}, overlay: { showBanner: (b: BannerOptions) => banners.push(b) } };
  detach = globalNavigatorKey.attach(handle as unknown as NavigatorHandle);
}

interface Shown {
  id: number;
  title: string;
  body: string;
  payload: string | null;
}
const shown = () => notifications.callsOf('show') as Shown[];
const voices = () => speak.mock.calls.map((c) => c[0] as string);

beforeEach(() => {
  vi.useFakeTimers({ now: 10_000_000 });
  channelRegistry.reset();
  notifications = new RecordingHost('local_notifications', { unscripted: 'null' }).answer('areNotificationsEnabled', true);
  setPreferencesForTests(createMemoryPreferences());
  speak.mockReset();
  go.mockReset();
  tabs.mockReset();
  // Emptied in place, because the fake overlay pushes into this same array.
  banners.length = 0;
  setAssignmentVoiceHook(speak);
  homeNav.tabSwitcher = tabs;
  RiderAlertService.lifecycle = AppLifecycleState.paused;
});

afterEach(() => {
  // Set only when the test mounted a navigator; leaving one attached would give the next test a
  // router it expects to be absent.
  detach?.();
  detach = null;
  vi.useRealTimers();
});

describe('new-order alerts', () => {
  // Each order restarts the 1 s timer: orders at 0, 400 and 800 ms ring at 1800 ms, not at 1000.
  // The flush runs with the arguments of the last call, so the slot id and the urgent mark come
  // from o3, while the count covers all three.
  it('three orders within 1 s make one alert with the count, under the last order id slot', async () => {
    alerts.ringNewGrabFromWs({ order_id: 'o1', fee: 5, pickup_address: 'A 店' });
    await vi.advanceTimersByTimeAsync(400);
    alerts.ringNewGrabFromWs({ order_id: 'o2', total_fee: 7 });
    await vi.advanceTimersByTimeAsync(400);
    alerts.ringNewGrabFromWs({ order_id: 'o3', is_urgent: true });
    await vi.advanceTimersByTimeAsync(999);
    expect(shown()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(voices()).toEqual(['有 3 个新订单，请及时抢单']);
    expect(shown()).toEqual([
      expect.objectContaining({ id: NotifId.newGrabSlot('o3'), title: '加急 · 有 3 个新订单可抢', body: '抢单池新增 3 单，点开接单大厅查看', payload: 'new_grab' }),
    ]);
  });

  // Event fields are taken strictly: a fee sent as the text '9' counts as 0, and is_urgent must be
  // the boolean true, so 'true' is not urgent. Urgency changes the title but not the spoken
  // sentence. An order without an id still rings.
  it.each([
    [{ order_id: 'o1' }, '新订单，配送费 0.00 元，请及时抢单', '新订单 · ¥0.00', '新订单已进入抢单池 — 手快有手慢无'],
    [{ order_id: 'o1', fee: 1234.5, pickup_address: '幸福路 8 号' }, '新订单，配送费 1,234.50 元，请及时抢单', '新订单 · ¥1,234.50', '取: 幸福路 8 号 — 手快有手慢无'],
    [{ order_id: 'o1', fee: '9', is_urgent: 'true' }, '新订单，配送费 0.00 元，请及时抢单', '新订单 · ¥0.00', '新订单已进入抢单池 — 手快有手慢无'],
    [{ order_id: '', fee: 3, is_urgent: true }, '新订单，配送费 3.00 元，请及时抢单', '加急订单 · ¥3.00', '新订单已进入抢单池 — 手快有手慢无'],
  ])('one order %j speaks %s', async (event, voice, title, body) => {
    alerts.ringNewGrabFromWs(event);
    await vi.advanceTimersByTimeAsync(1000);
    expect(voices()).toEqual([voice]);
    expect(shown()).toEqual([expect.objectContaining({ title, body, id: NotifId.newGrabSlot(event.order_id) })]);
  });

  // Calls notifyNewGrab directly, past the duplicate check. The second flush shows the reset: had
  // the 8 from the first group stayed pending, o3 would read ¥8.00.
  it('keeps the last positive fee when a later order has none, and clears it after the flush', async () => {
    alerts.notifyNewGrab('o1', '', false, 8);
    alerts.notifyNewGrab('o2', '', false, 0);
    await vi.advanceTimersByTimeAsync(1000);
    alerts.notifyNewGrab('o3', '', false, 0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown().map((s) => s.title)).toEqual(['有 2 个新订单可抢', '新订单 · ¥0.00']);
  });

  // The repeated o1 stops at shouldRingAlert, before it is counted. With the switch off, o2 gets
  // past that check but notifyNewGrab returns before it arms the timer.
  it('rings an order once when it comes twice within 8 s, and not at all with the switch off', async () => {
    alerts.ringNewGrabFromWs({ order_id: 'o1' });
    alerts.ringNewGrabFromWs({ order_id: 'o1' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toHaveLength(1);
    await RiderAlertService.setNewGrab(false);
    alerts.ringNewGrabFromWs({ order_id: 'o2' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toHaveLength(1);
  });

  it('in the foreground shows a banner that opens the hall', async () => {
    RiderAlertService.lifecycle = AppLifecycleState.resumed;
    mountNavigator();
    alerts.ringNewGrabFromWs({ order_id: 'o1', fee: 5 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual([]);
    expect(banners.map((b) => [b.text, b.action?.label])).toEqual([['新订单已进入抢单池 — 手快有手慢无', '去看看']]);
    // The banner does nothing by itself here, so its tap handler is called by hand. It must both
    // go to the root path and pick tab 0.
    banners[0].onTap?.();
    expect(go).toHaveBeenCalledWith('/');
    expect(tabs).toHaveBeenCalledWith(0);
  });

  // The quiet path looks at neither the lifecycle nor the grouping timer, so two calls give two
  // notifications at once. Without an order id the slot is 2001, and a fee of 0 drops the amount
  // from the title.
  it('off duty: a quiet notification, without voice, in front too', async () => {
    RiderAlertService.lifecycle = AppLifecycleState.resumed;
    alerts.notifyNewGrabQuiet('o1', 6);
    alerts.notifyNewGrabQuiet('', 0);
    // Moving the clock by 0 ms lets pending promises settle, since showing a notification is
    // asynchronous.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown().map((s) => [s.id, s.title, s.body, s.payload])).toEqual([
      [NotifId.newGrabSlot('o1'), '新订单 · ¥6.00', '休息中，上线后可抢单', 'new_grab'],
      [2001, '新订单可抢', '休息中，上线后可抢单', 'new_grab'],
    ]);
    expect(speak).not.toHaveBeenCalled();
  });
});

describe('assignment, earnings and withdrawal alerts', () => {
  // A bundle needs both isBundle and a sibling object with an order number, under order_no or
  // orderNo; a sibling given as plain text falls back to the single-order wording. The total is
  // spoken only when it is a number: 18 adds "两单合计 18.00 元", '18' leaves that part out.
  it.each([
    [{ order_id: 'o1' }, '新指派订单', '您有新的指派订单，请及时接单'],
    [{ order_id: 'o1', is_urgent: true }, '加急指派订单', '加急指派订单，请尽快接单，注意送达时效'],
    [
      { order_id: 'o1', isBundle: true, bundleSibling: { order_no: 'N2' }, riderTotalEarnings: 18 },
      '新指派订单（合包 2 单）',
      '您有新的指派订单，请及时接单，合包两单，另一单 N2，两单合计 18.00 元，请一起取货',
    ],
    [
      { order_id: 'o1', isBundle: true, bundleSibling: { orderNo: 'N3' }, riderTotalEarnings: '18' },
      '新指派订单（合包 2 单）',
      '您有新的指派订单，请及时接单，合包两单，另一单 N3，请一起取货',
    ],
    [{ order_id: 'o1', isBundle: true, bundleSibling: 'N2' }, '新指派订单', '您有新的指派订单，请及时接单'],
  ])('assignment %j: title %s', async (event, title, body) => {
    alerts.ringAssignmentFromWs(event);
    await vi.advanceTimersByTimeAsync(0);
    // The same sentence is spoken and shown. The hook also receives the order id, apart from the
    // dedup key built from it.
    expect(speak.mock.calls).toEqual([[body, { dedupKey: 'order:o1', orderId: 'o1' }]]);
    expect(shown()).toEqual([expect.objectContaining({ id: 2011, title, body, payload: 'assignment' })]);
  });

  // ringAssignmentFromWs passes banner: false, so in the foreground the voice is all that remains.
  it('an assignment in the foreground speaks without a banner', async () => {
    RiderAlertService.lifecycle = AppLifecycleState.resumed;
    mountNavigator();
    alerts.ringAssignmentFromWs({ order_id: 'o1' });
    await vi.advanceTimersByTimeAsync(0);
    expect([voices().length, banners.length, shown().length]).toEqual([1, 0, 0]);
  });

  // A zero amount is left out of the notification text, but the voice still says 0.00.
  it.each([
    [12.5, '收入到账 ¥12.50', '订单已完成，收入到账 12.50 元'],
    [0, '订单已完成，收入已入账', '订单已完成，收入到账 0.00 元'],
  ])('earnings of %d', async (amount, body, voice) => {
    alerts.notifyEarnings(amount);
    await vi.advanceTimersByTimeAsync(0);
    expect(voices()).toEqual([voice]);
    expect(shown()).toEqual([expect.objectContaining({ id: 2002, title: '收入到账', body, payload: 'earnings' })]);
  });

  it.each([
    [true, '提现成功', '提现 ¥100.00 已到账', '提现 100.00 元已到账'],
    [false, '提现未通过', '提现 ¥100.00 未通过，余额已退回', '提现 100.00 元未通过，请查看原因'],
  ])('withdrawal completed=%s', async (completed, title, body, voice) => {
    alerts.notifyWithdrawal(completed, 100);
    await vi.advanceTimersByTimeAsync(0);
    expect(voices()).toEqual([voice]);
    expect(shown()).toEqual([expect.objectContaining({ id: 2004, title, body, payload: 'withdrawal' })]);
  });

  it('money alerts follow their switches and show a banner in front', async () => {
    await RiderAlertService.setEarnings(false);
    // Sent while still in the background, where an enabled switch would have led to a
    // notification; the empty list below therefore covers this call as well as the foreground one.
    alerts.notifyEarnings(5);
    RiderAlertService.lifecycle = AppLifecycleState.resumed;
    mountNavigator();
    alerts.notifyWithdrawal(true, 5);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([]);
    expect(banners.map((b) => b.text)).toEqual(['提现 ¥5.00 已到账']);
    banners[0].onTap?.();
    expect(tabs).toHaveBeenCalledWith(3);
  });
});

describe('plain notices', () => {
  it('never take a business id, default the title, and skip an empty notice', async () => {
    // The id of a plain notice comes from the clock modulo 2 ** 20. The first time gives 562816
    // and is used as it is; the other two would land on 2011, the assignment id, and 2303, so they
    // are moved up by 2 ** 20.
    for (const at of [10_000_000, 2 ** 20 * 20 + 2011, 2 ** 20 * 21 + 2303]) {
      vi.setSystemTime(at);
      RiderAlertService.showBanner('正文', '');
    }
    // With body and title both empty nothing is sent, which is why four calls leave three ids.
    RiderAlertService.showBanner('', '');
    await vi.advanceTimersByTimeAsync(0);
    const ids = shown().map((s) => s.id);
    expect(ids).toEqual([10_000_000 % 2 ** 20, 2011 + 2 ** 20, 2303 + 2 ** 20]);
    expect(shown().map((s) => s.title)).toEqual(['新消息', '新消息', '新消息']);
  });
});

describe('push voice', () => {
  // Arguments in order: sibling number, total, fee text, assignment flag, order id, urgent flag.
  // Only an assignment hands its order id to the hook; a pool order passes just the dedup key. The
  // urgent pool sentence leaves the fee out even when one is given.
  it.each([
    [[null, null, '12.50', false, 'o1', false], '新订单，配送费 12.50 元，请及时抢单', { dedupKey: 'jpush:o1' }],
    [[null, null, null, false, 'o1', false], '新订单进入抢单池，请及时抢单', { dedupKey: 'jpush:o1' }],
    [[null, null, '12.50', false, 'o1', true], '加急订单，请尽快抢单送达', { dedupKey: 'jpush:o1' }],
    [
      ['N2', 20, null, true, 'o1', false],
      '您有新的指派订单，请及时接单，合包两单，另一单 N2，两单合计 20.00 元，请一起取货',
      { dedupKey: 'jpush:o1', orderId: 'o1' },
    ],
  ] as const)('%j speaks %s', async (args, text, options) => {
    await alerts.pushVoiceFromJpush(...(args as unknown as Parameters<typeof alerts.pushVoiceFromJpush>));
    expect(speak.mock.calls).toEqual([[text, options]]);
    // This vibration comes before the hook and the voice gate are consulted, so it depends on
    // neither.
    expect(haptics.calls.map((c) => c.kind)).toEqual(['mediumImpact']);
  });

  // The gate works on the full key, so jpush:o1 being held does not silence pool:o1.
  it('speaks an order once per 600 s, a pool return under its own key, and nothing with a switch off', async () => {
    await alerts.pushVoiceFromJpush(null, null, null, false, 'o1', false);
    await alerts.pushVoiceFromJpush(null, null, null, false, 'o1', false);
    await alerts.pushVoicePoolReturned('o1');
    expect(speak.mock.calls).toEqual([
      ['新订单进入抢单池，请及时抢单', { dedupKey: 'jpush:o1' }],
      ['有订单退回抢单池，请及时抢单', { dedupKey: 'pool:o1' }],
    ]);
    // The ids o2 and o3 are new to the gate, so the silence can come only from the switches. Ring
    // is turned back on first, so that the last push is stopped by the new-order switch alone.
    await RiderAlertService.setRing(false);
    await alerts.pushVoicePoolReturned('o2');
    await RiderAlertService.setRing(true);
    await RiderAlertService.setNewGrab(false);
    await alerts.pushVoiceFromJpush(null, null, null, false, 'o3', false);
    expect(speak).toHaveBeenCalledTimes(2);
    expect(shown()).toEqual([]);
  });

  it('a failing speech hook does not reach the caller', async () => {
    speak.mockRejectedValueOnce(new Error('tts down'));
    await expect(alerts.pushVoiceFromJpush(null, null, null, false, 'o1', false)).resolves.toBeUndefined();
  });
});

describe('handleNotificationOpen', () => {
  it('waits for a router that comes up during a cold start', async () => {
    // Not awaited yet: the wait for a router runs on the fake clock, so awaiting here would hang
    // before the clock is moved.
    const opened = RiderAlertService.handleNotificationOpen('/order/o1');
    await vi.advanceTimersByTimeAsync(900);
    mountNavigator();
    await vi.advanceTimersByTimeAsync(300);
    await opened;
    expect(go.mock.calls).toEqual([['/order/o1']]);
  });

  // Without a router there is nothing to call go on, so the fallback shows only as a request for
  // tab 0. Once a router is mounted, a route of blanks counts as no route and leads to the root
  // path.
  it('falls back to the hall after about 3 s without a router, and opens the hall for no route', async () => {
    const opened = RiderAlertService.handleNotificationOpen('/order/o1');
    await vi.advanceTimersByTimeAsync(3_000);
    await opened;
    expect(go).not.toHaveBeenCalled();
    expect(tabs.mock.calls).toEqual([[0]]);
    mountNavigator();
    await RiderAlertService.handleNotificationOpen('  ');
    expect(go.mock.calls).toEqual([['/']]);
  });
});
