/*
 * Drives the daily goal through a fresh container and an in-memory preference store: the value
 * read at the start, a newly set one, and what remains when the store fails. Reading the notifier
 * starts the load, so tests that depend on the stored value wait for `loaded` before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createProviderContainer } from '@shared/state/container';
import { setProcessReporter } from '@shared/telemetry/report_telemetry';
import type { ClientErrorReporter } from '@shared/telemetry/client_error_reporter';
import { createMemoryPreferences, setPreferencesForTests, type MemoryPreferences } from '@platform/preferences';
import { deferred } from '@shared/testing/deferred';
import { dailyGoalProvider } from '@rider/providers/daily_goal_provider';

/**
 * The preferences are put in place before the notifier is read, because its constructor starts the
 * load. `goal` is a function so that each call reads the current value.
 */
function start(prefs: MemoryPreferences) {
  setPreferencesForTests(prefs);
  const { ref } = createProviderContainer();
  const notifier = ref.read(dailyGoalProvider.notifier);
  return { ref, notifier, goal: () => ref.read(dailyGoalProvider) };
}

// The reporter is process-wide, so one left in place would receive the reports of later tests.
afterEach(() => {
  setProcessReporter(null);
});

describe('the stored goal', () => {
  it.each<[string, Record<string, number>, number]>([
    ['nothing stored: 200', {}, 200],
    ['a stored 150.5', { daily_goal_amount: 150.5 }, 150.5],
    ['a stored whole number', { daily_goal_amount: 300 }, 300],
    ['a stored 0 is ignored', { daily_goal_amount: 0 }, 200],
    ['a stored negative is ignored', { daily_goal_amount: -20 }, 200],
  ])('%s', async (_name, stored, goal) => {
    const t = start(createMemoryPreferences(stored));
    // The load is asynchronous, so the default shows first even where a goal is stored.
    expect(t.goal()).toBe(200);
    await t.notifier.loaded;
    expect(t.goal()).toBe(goal);
  });

  it('an unreadable store leaves 200', async () => {
    const t = start(createMemoryPreferences({ daily_goal_amount: 90 }).failOn({ read: true }));
    await t.notifier.loaded;
    expect(t.goal()).toBe(200);
  });
});

describe('setGoal', () => {
  it('takes effect at once and is stored', async () => {
    const prefs = createMemoryPreferences();
    const t = start(prefs);
    const pending = t.notifier.setGoal(150.5);
    // Read before the write is awaited: the goal has to change within the call itself, not once
    // the store has answered.
    expect(t.goal()).toBe(150.5);
    await pending;
    expect(prefs.dump().daily_goal_amount).toBe(150.5);
  });

  // NaN and Infinity fail the finite check, 0 and -20 the above-zero check; either way `setGoal`
  // returns before it saves.
  it.each([0, -20, Number.NaN, Infinity])('ignores %s: no change, no write', async (bad) => {
    const prefs = createMemoryPreferences({ daily_goal_amount: 120 });
    const t = start(prefs);
    await t.notifier.loaded;
    await t.notifier.setGoal(bad);
    expect(t.goal()).toBe(120);
    expect(prefs.dump().daily_goal_amount).toBe(120);
  });

  it('a goal set while the stored one is still being read is kept', async () => {
    const prefs = createMemoryPreferences({ daily_goal_amount: 80 });
    const gate = deferred<void>();
    // Bound before the spy takes its place; calling `prefs.getDouble` inside the mock would call
    // the mock again.
    const getDouble = prefs.getDouble.bind(prefs);
    vi.spyOn(prefs, 'getDouble').mockImplementation(async (key) => {
      await gate.promise;
      return getDouble(key);
    });
    const t = start(prefs);
    // The load is still waiting at the gate while 150 is set, and goes on only after `setGoal` has
    // finished.
    await t.notifier.setGoal(150);
    gate.resolve();
    await t.notifier.loaded;
    expect(t.goal()).toBe(150);
  });

  it('a failed write keeps the new goal and reports it', async () => {
    const reportSync = vi.fn();
    setProcessReporter({ reportSync } as unknown as ClientErrorReporter);
    const t = start(createMemoryPreferences().failOn({ write: true }));
    // This resolves although the write fails: `setGoal` catches the error and reports it with the
    // preference key as the detail.
    await t.notifier.setGoal(99);
    expect(t.goal()).toBe(99);
    expect(reportSync).toHaveBeenCalledWith('telemetry', 'prefs.write_failed', expect.objectContaining({ detail: 'daily_goal_amount' }));
  });
});
