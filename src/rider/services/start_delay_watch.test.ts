/*
 * Checks which orders the start-delay watch reminds about, with what texts, and when it repeats
 * itself. The fake server answers with the current item list, while a mocked banner and a
 * recording voice hook collect what the rider would see and hear. Tests change the list between
 * ticks of the fake clock, so each step stands for a new server answer. The watch is a single
 * shared instance, and start replaces whatever watch it was running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '@shared/testing/fake_transport';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import { idleText, START_DELAY_PERIOD_MS, StartDelayWatch } from '@rider/services/start_delay_watch';
import { setAssignmentVoiceHook } from '@rider/services/tts/voice_hooks';
import { fakeContainer } from '@rider/testing/fake_container';

const PATH = 'rider/app/dispatch/start-delay';
/**
 * Looked up when a reply is built, so assigning a new list affects the next check without
 * restarting the watch.
 */
let items: unknown[];
let banner: ReturnType<typeof vi.spyOn>;
let spoken: { text: string; key?: string }[];

beforeEach(() => {
  vi.useFakeTimers();
  items = [];
  spoken = [];
  banner = vi.spyOn(RiderAlertService, 'showBanner').mockImplementation(() => {});
  setAssignmentVoiceHook((text, o) => void spoken.push({ text, key: o?.dedupKey }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The watch makes its first check inside start, so a test must set its items before calling this.
 */
function start(active = () => true) {
  const t = fakeContainer({ [PATH]: () => reply(200, { data: { items } }) });
  StartDelayWatch.instance.start(t.client, active);
  return t;
}

const tick = () => vi.advanceTimersByTimeAsync(START_DELAY_PERIOD_MS);

describe('idle text', () => {
  // Minutes are cut, not rounded: 150 / 60 = 2.5 gives 2. Below 60 the seconds are shown as they
  // are.
  it.each([
    [59, '59 秒'],
    [60, '1 分钟'],
    [150, '2 分钟'],
    [0, '0 秒'],
  ])('%i s → %s', (s, text) => expect(idleText(s)).toBe(text));
});

describe('start-delay reminders', () => {
  it('reminds each listed order with a notification and a spoken line keyed by the order', async () => {
    // Only o1 and o2 have a usable id; the empty id, the bare string and the entry without an id
    // are skipped without ending the loop. For o1, 150.9 is cut to 150 s and shown as 2 minutes;
    // o2 gets the fallback pickup name and 0 seconds.
    items = [{ order_id: 'o1', merchant: '老王面馆', idle_sec: 150.9 }, { order_id: '' }, 'junk', { merchant: 'x' }, { order_id: 'o2' }];
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(banner.mock.calls).toEqual([
      ['老王面馆 这单接到 2 分钟 还没动，客户在等。如果你正在送别的单，忽略这条即可。', '还没往取货点走'],
      ['取货点 这单接到 0 秒 还没动，客户在等。如果你正在送别的单，忽略这条即可。', '还没往取货点走'],
    ]);
    expect(spoken).toEqual([
      { text: '新单请尽快取货', key: 'startdelay:o1' },
      { text: '新单请尽快取货', key: 'startdelay:o2' },
    ]);
  });

  it('reminds an order again only on the first tick 600 s or more later, and at once after it left the list', async () => {
    items = [{ order_id: 'o1' }];
    start();
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 12; i++) await tick(); // 540 s
    expect(banner).toHaveBeenCalledTimes(1);
    await tick(); // 585 s
    expect(banner).toHaveBeenCalledTimes(1);
    // Ticks come every 45 s, so the 600 s limit is first met at 14 × 45 = 630 s.
    await tick(); // 630 s
    expect(banner).toHaveBeenCalledTimes(2);
    // The empty list at 675 s makes the watch forget o1. Its return at 720 s is therefore
    // reminded, only 90 s after the previous reminder.
    items = [];
    await tick();
    items = [{ order_id: 'o1' }];
    await tick();
    expect(banner).toHaveBeenCalledTimes(3);
  });

  it('remembers at most 200 orders, dropping the one reminded first', async () => {
    // One more than the limit: storing o200 raises the map to 201 entries, and the first inserted
    // key, o0, is removed.
    items = Array.from({ length: 201 }, (_, i) => ({ order_id: `o${i}` }));
    start();
    await vi.advanceTimersByTimeAsync(0);
    const fired = StartDelayWatch.instance._firedAt;
    expect(fired.size).toBe(200);
    expect(fired.has('o0')).toBe(false);
    expect(fired.has('o200')).toBe(true);
  });

  it('asks nothing while the rider is not active, and survives a failed or malformed reply', async () => {
    let active = false;
    const t = start(() => active);
    // Covers both the check made by start and the one at 45 s; each returns before any request is
    // sent.
    await tick();
    expect(t.paths()).toEqual([]);
    active = true;
    // A null list ends the check early without stopping the timer, so the next tick works with the
    // repaired list.
    items = null as unknown as unknown[];
    await tick();
    expect(banner).not.toHaveBeenCalled();
    items = [{ order_id: 'o1' }];
    await tick();
    expect(banner).toHaveBeenCalledTimes(1);
  });
});
