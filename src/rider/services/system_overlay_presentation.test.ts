/*
 * Pins how overlay cards travel from the app to the native host and how taps come back. The first
 * part holds host calls open or makes them fail, to show that cards go out one at a time and that
 * a stuck or failed one does not block its successors. The next part compares the full card record
 * kept in the preferences with the shorter arguments given to the host. The last part feeds native
 * taps and window messages in and checks the actions that reach the single handler. A recording
 * host and in-memory preferences stand in for the platform, and the clock starts at a fixed time
 * so expiry times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry } from '@platform/channels';
import { createMemoryPreferences, setPreferencesForTests, type MemoryPreferences } from '@platform/preferences';
import { RecordingHost } from '@platform/testing/recording_host';
import { IncomingOrder } from '@rider/models/incoming_order';
import { actionFromNative, showEventArgs } from '@rider/services/overlay_cards';
import { NATIVE_CALL_TIMEOUT_MS, SystemOverlayService } from '@rider/services/system_overlay_service';
import { OVERLAY_WINDOW_EVENTS_CHANNEL } from '@platform/hosts/channel_names';

let overlay: RecordingHost;
let prefs: MemoryPreferences;
/**
 * Expiry times in the card records are absolute milliseconds, so the tests need a known starting
 * time.
 */
const NOW = new Date('2026-05-01T08:00:00Z').getTime();

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  overlay = new RecordingHost('velmora/native_overlay', { unscripted: 'null' });
  prefs = createMemoryPreferences();
  setPreferencesForTests(prefs);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Parses the card record as stored; when nothing is stored the result is null.
 */
const payload = async () => JSON.parse((await prefs.getString('overlay_payload')) ?? 'null') as Record<string, unknown>;

describe('the presentation chain', () => {
  it('sends cards in call order, each after the previous call returned', async () => {
    // Leaves the host call unanswered until release, which keeps the first card in progress while
    // the second is requested.
    overlay.hang('showHud');
    const first = SystemOverlayService.showHud(true, 2, { active: 1 });
    const second = SystemOverlayService.showNotice({ badge: '催单', body: 'b', mode: 'urged', title: '客户催单' });
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.methods).toEqual(['showHud']);
    overlay.release('showHud');
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(overlay.calls.map((c) => c.method)).toEqual(['showHud', 'showEvent']);
    // The active count of 1 comes from the third argument; the 2 passed second is not among the
    // host arguments.
    expect(overlay.calls[0].args).toEqual({ online: true, active: 1 });
  });

  it('ends a step whose host never answers after 5 s as failed, and the next card still goes out', async () => {
    overlay.hang('showEvent');
    const log = vi.spyOn(console, 'info').mockImplementation(() => {});
    const first = SystemOverlayService.showNotice({ badge: '', body: '', mode: 'cancel', title: 't' });
    const second = SystemOverlayService.showHud(false, 0);
    // One millisecond before the limit the second card is still held back. The last millisecond
    // fails the first with false and lets the second through.
    await vi.advanceTimersByTimeAsync(NATIVE_CALL_TIMEOUT_MS - 1);
    expect(overlay.methods).toEqual(['showEvent']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(overlay.methods).toEqual(['showEvent', 'showHud']);
    // All logged arguments are joined, so the check does not depend on how the message is split
    // among them.
    expect(log.mock.calls.flat().join('\n')).toMatch(/\[overlay\] native FAILED: /);
  });

  it('a failing host call yields false and blocks nothing', async () => {
    overlay.failOnce('showEvent', 'boom');
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // The host error reaches the caller as false rather than as a rejection, and the following
    // card succeeds.
    expect(await SystemOverlayService.showNotice({ badge: '', body: '', mode: 'x', title: '' })).toBe(false);
    expect(await SystemOverlayService.showHud(true, 0)).toBe(true);
  });

  it('hideOverlay drops the cards still waiting: no native call, false', async () => {
    overlay.hang('showHud');
    const shown = SystemOverlayService.showHud(true, 0);
    const waiting = SystemOverlayService.showNotice({ badge: '', body: '', mode: 'urged', title: '' });
    // Lets the capsule call reach the host before the hide, so one card is in progress and the
    // other is still waiting.
    await vi.advanceTimersByTimeAsync(0);
    const hidden = SystemOverlayService.hideOverlay();
    overlay.release('showHud');
    await hidden;
    // A card already at the host keeps its own result; only the waiting one is dropped and reports
    // false.
    expect(await shown).toBe(true);
    expect(await waiting).toBe(false);
    expect(overlay.methods).not.toContain('showEvent');
    // The capsule that was being drawn when the hide came is hidden again.
    expect(overlay.methods.at(-1)).toBe('hideAll');
    // Removes the hang so the host answers again. The hide dropped only what was waiting then; a
    // card requested later is shown normally.
    overlay.unscript('showHud');
    expect(await SystemOverlayService.showHud(true, 0)).toBe(true);
  });
});

describe('card records', () => {
  it('writes the whole record to "overlay_payload" before the host call, and sends only the texts', async () => {
    let storedAtCall: string | null = null;
    // The answer function runs when the host receives the call, so the read it starts shows
    // whether the record was stored by then. Writing it later would let the window open without
    // its data.
    overlay.answerWith('showEvent', () => {
      void prefs.getString('overlay_payload').then((v) => (storedAtCall = v));
      return null;
    });
    await SystemOverlayService.showIncomingAssignment({
      assignment_id: 'a1', order_id: 'o1', order_no: 'N1', fee: 8.5, distance_m: 2300, timeout_seconds: 45,
      pickup_address: '甲店', delivery_address: '乙区',
    });
    expect(storedAtCall).not.toBeNull();
    // 2300 m is stored as 2.3 km, and the 45 s timeout becomes an absolute time, NOW + 45,000. The
    // unknown pickup distance is stored as null, and the order id is not part of an assignment
    // record.
    expect(await payload()).toEqual({
      mode: 'assign', title: '指派单', assignment_id: 'a1', order_no: 'N1', fee: 8.5, pickup_address: '甲店',
      delivery_address: '乙区', distance_km: 2.3, pickup_km: null, expires_at_ms: NOW + 45_000,
    });
    // The host gets the assignment id as the plain "id", together with the button labels; fee,
    // addresses and expiry travel only in the stored record.
    expect(overlay.calls[0].args).toEqual({ mode: 'assign', title: '指派单', body: '', badge: '', id: 'a1', primary: '确认接单', secondary: '拒绝' });
  });

  // Zero counts like a missing timeout and gives the 60 s default, not a card that has already
  // expired.
  it.each([
    [undefined, 60_000],
    [0, 60_000],
    [45, 45_000],
  ])('an assignment with timeout_seconds %j expires %i ms from now', async (timeout, ms) => {
    await SystemOverlayService.showIncomingAssignment({ assignment_id: 'a', timeout_seconds: timeout });
    expect((await payload()).expires_at_ms).toBe(NOW + ms);
  });

  // A numeric string is not converted. The error names the offending field, and the empty call
  // list shows that the check comes before any host call.
  it.each(['fee', 'timeout_seconds', 'distance_m'])('refuses an assignment whose %s is not a number, before anything is shown', async (key) => {
    await expect(SystemOverlayService.showIncomingAssignment({ assignment_id: 'a', [key]: '5' })).rejects.toThrow(key);
    expect(overlay.calls).toEqual([]);
  });

  it('a new-order card lasts 30 s from receipt and carries the facts', async () => {
    // Received 5 s ago with a life of 30 s, so 25 s remain: the expiry counts from receipt, not
    // from the moment the card is shown.
    const order = IncomingOrder.fromWsEvent({ order_id: 'o9', total_fee: 12, estimated_distance: 3, is_urgent: true }, new Date(NOW - 5000));
    await SystemOverlayService.showIncomingOrder(order, 1.4);
    expect(await payload()).toMatchObject({ mode: 'grab', order_id: 'o9', fee: 12, distance_km: 3, is_urgent: true, pickup_km: 1.4, expires_at_ms: NOW + 25_000 });
  });

  // A card without a mode is treated as "grab", a missing id becomes an empty string, and an order
  // id wins over an assignment id. Each case compares only the fields it lists.
  it.each([
    ['no mode', { title: 't' }, { mode: 'grab', primary: '立即抢单', secondary: '知道了', id: '' }],
    ['a notice without order id', { mode: 'urged', title: '客户催单' }, { mode: 'urged', primary: '去 App 处理', secondary: '知道了', id: '' }],
    ['an order id before the assignment id', { mode: 'grab', order_id: 'o', assignment_id: 'a' }, { id: 'o' }],
  ])('"showEvent" arguments of %s', (_n, card, want) => {
    expect(showEventArgs(card)).toMatchObject(want);
  });
});

describe('actions', () => {
  // The mode decides what the primary button does: "assign" accepts the assignment, while "grab"
  // and "urged" grab the order. The id is used only there. An unknown action counts as a
  // dismissal, so it can never accept or grab an order.
  it.each([
    ['open_app', 'x', 'grab', { action: 'open_order' }],
    ['primary', 'a1', 'assign', { action: 'accept_assignment', assignment_id: 'a1' }],
    ['primary', 'o1', 'grab', { action: 'grab_order', order_id: 'o1' }],
    ['primary', 'o1', 'urged', { action: 'grab_order', order_id: 'o1' }],
    ['secondary', 'a1', 'assign', { action: 'overlay_dismissed' }],
    ['dismiss', '', '', { action: 'overlay_dismissed' }],
    ['???', '', '', { action: 'overlay_dismissed' }],
  ])('native %s (%s, %s)', (action, id, mode, want) => {
    expect(actionFromNative(action, id, mode)).toEqual(want);
  });

  it('hands native taps and window messages that are maps with an action to the one handler', async () => {
    let sink: { success(e: unknown): void } | null = null;
    // Keeps the sink handed over when the service subscribes, so the test can send window messages
    // itself.
    channelRegistry.registerEventHost(OVERLAY_WINDOW_EVENTS_CHANNEL, { onListen: (_a, s) => void (sink = s) });
    const got: unknown[] = [];
    SystemOverlayService.listenForActions((a) => got.push(a));
    // This route carries the raw button, id and mode, which are translated into an action; window
    // messages already have the final form and pass through as they are.
    await channelRegistry.invokeOnApp('velmora/native_overlay', 'action', { action: 'primary', id: 'a1', mode: 'assign' });
    await channelRegistry.invokeOnApp('velmora/native_overlay', 'other', {});
    // Neither a map without an action nor a bare string reaches the handler, even when the string
    // is a valid action name.
    sink!.success({ foo: 1 });
    sink!.success('grab_order');
    sink!.success({ action: 'grab_order', order_id: 'x' });
    expect(got).toEqual([{ action: 'accept_assignment', assignment_id: 'a1' }, { action: 'grab_order', order_id: 'x' }]);
    // Passing null removes the handler, so the message that follows is delivered to nobody.
    SystemOverlayService.listenForActions(null);
    sink!.success({ action: 'overlay_dismissed' });
    expect(got).toHaveLength(2);
  });
});
