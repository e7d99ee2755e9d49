/*
 * Checks the hall's sign-in memory, the stored grab gesture and the notice of an order returned to
 * the pool. The session state is used directly under a faked clock, and the gesture runs through a
 * bare store and in-memory preferences that can be told to fail. The notice is built from raw
 * event fields, because its reading and its time label must cope with missing or odd values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { createMemoryPreferences, setPreferencesForTests, type MemoryPreferences } from '@platform/preferences';
import {
  GRAB_GESTURE_KEY,
  HallSessionState,
  PoolBackNotice,
  grabGestureProvider,
  hallSessionProvider,
  lastPoolBackProvider,
  loadGrabGesturePref,
  saveGrabGesturePref,
} from '@rider/providers/order/hall_session';

let prefs: MemoryPreferences;

// Fresh preferences for each test, so neither a saved gesture nor a failure switched on with
// failOn carries over.
beforeEach(() => {
  prefs = createMemoryPreferences();
  setPreferencesForTests(prefs);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The gesture functions need nothing of a ref but its store, so this small object is enough.
 */
function container() {
  const store = createStore();
  return { store, ref: { store } };
}

describe('HallSessionState', () => {
  it('opens the catch-up window for 60 s from the last arming', () => {
    // The fake timers replace Date as well, so advancing them moves the Date.now() the window is
    // compared with.
    vi.useFakeTimers();
    const s = new HallSessionState();
    expect(s.catchUpActive()).toBe(false);
    s.armCatchUpWindow();
    expect(s.catchUpActive()).toBe(true);
    vi.advanceTimersByTime(40_000);
    // Arming again at 40 s moves the end from 60 s to 100 s. The next check, at 99.999 s, is past
    // the first end and still inside the window.
    s.armCatchUpWindow();
    vi.advanceTimersByTime(59_999);
    expect(s.catchUpActive()).toBe(true);
    // At exactly 100 s the window is shut, because the comparison with its end is strict.
    vi.advanceTimersByTime(1);
    expect(s.catchUpActive()).toBe(false);
  });

  it('resets every field', () => {
    const s = new HallSessionState();
    s.autoRetryUsed = true;
    s.seeded = true;
    s.seenPoolIds.add('o-1');
    s.lastForcedReconnectAt = new Date();
    s.armCatchUpWindow();
    s.reset();
    expect(s).toMatchObject({ autoRetryUsed: false, seeded: false, lastForcedReconnectAt: null, catchUpUntil: null });
    expect(s.seenPoolIds.size).toBe(0);
    expect(s.catchUpActive()).toBe(false);
  });

  it('is one instance per container', () => {
    const a = createStore();
    expect(a.get(hallSessionProvider)).toBe(a.get(hallSessionProvider));
    expect(createStore().get(hallSessionProvider)).not.toBe(a.get(hallSessionProvider));
  });
});

describe('grab gesture', () => {
  it.each([
    ['slide', 'slide'],
    ['Slide', 'tap'],
    ['swipe', 'tap'],
    ['', 'tap'],
    [null, 'tap'],
  ])('loads the stored text %s as %s', async (stored, expected) => {
    if (stored !== null) await prefs.setString(GRAB_GESTURE_KEY, stored);
    const { store, ref } = container();
    // The null row starts from "slide", so ending on "tap" shows that a missing value is loaded as
    // "tap" and does not leave the atom as it was.
    store.set(grabGestureProvider, stored === null ? 'slide' : 'tap');
    await loadGrabGesturePref(ref);
    expect(store.get(grabGestureProvider)).toBe(expected);
  });

  it('keeps the shown gesture when the store cannot be read', async () => {
    const { store, ref } = container();
    store.set(grabGestureProvider, 'slide');
    prefs.failOn({ read: true });
    await loadGrabGesturePref(ref);
    expect(store.get(grabGestureProvider)).toBe('slide');
  });

  it('shows a saved gesture before the write finishes, and passes a write failure on', async () => {
    const { store, ref } = container();
    const saving = saveGrabGesturePref(ref, 'slide');
    // Checked before the save is awaited: the atom must change in the same turn as the call.
    expect(store.get(grabGestureProvider)).toBe('slide');
    await saving;
    expect(await prefs.getString(GRAB_GESTURE_KEY)).toBe('slide');

    prefs.failOn({ write: true });
    await expect(saveGrabGesturePref(ref, 'tap')).rejects.toThrow('preferences write failed');
    // A failed write is not rolled back, so the rider goes on seeing the gesture just chosen.
    expect(store.get(grabGestureProvider)).toBe('tap');
  });
});

describe('PoolBackNotice', () => {
  it('reads an event leniently', () => {
    const n = PoolBackNotice.fromEvent({ order_no: 20260301001, merchant_name: '老街面馆', rider_income: 6.5, at: '2026-03-01T08:05:00' });
    expect(n).toMatchObject({ orderNo: '20260301001', merchantName: '老街面馆', riderIncome: 6.5 });
    expect(PoolBackNotice.fromEvent({})).toMatchObject({ orderNo: '', merchantName: '', riderIncome: 0, at: '' });
  });

  // Text is not parsed, even "6.5". NaN has the type number, so it takes the finite check to turn
  // it into 0.
  it.each([[undefined], ['6.5'], [NaN], [null]])('reads a rider income of %s as 0', (income) => {
    expect(PoolBackNotice.fromEvent({ rider_income: income }).riderIncome).toBe(0);
  });

  it('labels the local hour and minute, or nothing for a bad time', () => {
    const utc = new Date(Date.UTC(2026, 2, 1, 0, 7));
    // The expected label is built with local getters, so the test holds in whatever time zone it
    // runs.
    const local = `${String(utc.getHours()).padStart(2, '0')}:${String(utc.getMinutes()).padStart(2, '0')}`;
    const label = (at: string) => PoolBackNotice.fromEvent({ at }).timeLabel();
    expect(label('2026-03-01T00:07:00Z')).toBe(local);
    // A time without a zone is read as local, so its hour and minute come back unchanged.
    expect(label('2026-03-01T09:03:00')).toBe('09:03');
    expect(label('')).toBe('');
    expect(label('3 点')).toBe('');
    // 30 February 2026 overflows to 2 March, which leaves 09:03 intact.
    expect(label('2026-02-30T09:03:00')).toBe('09:03');
    expect(label('20260301T0903')).toBe('09:03');
  });

  it('starts with no notice', () => {
    expect(createStore().get(lastPoolBackProvider)).toBeNull();
  });
});
