// The rider's daily income goal, in yuan: a device preference ("daily_goal_amount"), shared by
// every rider who signs in on this phone and never reset at a sign-in. The goal is always above 0:
// it starts at 200, a stored value takes over once read (when above 0), and only positive goals are
// set or written. A goal set while the stored one is still being read is kept: the late read does
// not put the old value back.

import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import { preferenceBackedValue, type PreferenceCodec, type ValueHolder } from '@platform/preference_backed_value';
import { provider, type Provider } from '@shared/state/provider';
import type { Store } from '@shared/state/ref_types';
import { ClientEventKind } from '@shared/telemetry/client_event_kind';
import { reportTelemetry } from '@shared/telemetry/report_telemetry';

export const DAILY_GOAL_KEY = 'daily_goal_amount';
export const DEFAULT_DAILY_GOAL = 200;

/** The stored goal, or null when none is stored; a whole number reads as well. */
const goalCodec: PreferenceCodec<number | null> = {
  read: (prefs, key) => prefs.getDouble(key),
  write: async (prefs, key, value) => {
    if (value !== null) await prefs.setDouble(key, value);
  },
};

const goalPref = preferenceBackedValue(DAILY_GOAL_KEY, goalCodec);

function usableGoal(v: number | null): v is number {
  return v !== null && Number.isFinite(v) && v > 0;
}

export class DailyGoalNotifier {
  readonly stateAtom: PrimitiveAtom<number> = atom(DEFAULT_DAILY_GOAL);
  private readonly holder: ValueHolder<number | null>;
  /** Settles when the stored goal has been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor(private readonly store: Store) {
    this.stateAtom.debugLabel = 'dailyGoalProvider';
    this.holder = {
      owner: this,
      set: (v) => {
        if (usableGoal(v)) this.store.set(this.stateAtom, v);
      },
    };
    this.loaded = this._load();
  }

  get state(): number {
    return this.store.get(this.stateAtom);
  }

  /** Reads the stored goal; none stored, 0 or less, or a failing store keeps the goal as it is. */
  async _load(): Promise<void> {
    try {
      await goalPref.load(this.holder);
    } catch {
      // An unreadable store leaves the goal at what it is for this run.
    }
  }

  /** Takes effect at once, then is stored; a goal of 0 or less (or not a number) is ignored. */
  async setGoal(goal: number): Promise<void> {
    if (!usableGoal(goal)) return;
    try {
      await goalPref.save(this.holder, goal);
    } catch (e) {
      reportTelemetry(ClientEventKind.telemetry, 'prefs.write_failed', { detail: DAILY_GOAL_KEY, error: e });
    }
  }
}

const dailyGoalNotifierProvider: Provider<DailyGoalNotifier> = provider((_get, ref) => new DailyGoalNotifier(ref.store), 'dailyGoalProvider.notifier');

export interface DailyGoalProvider extends Atom<number> {
  readonly notifier: Provider<DailyGoalNotifier>;
}

const goalAtom = atom((get) => get(get(dailyGoalNotifierProvider).stateAtom));
goalAtom.debugLabel = 'dailyGoalProvider';

/** The goal in yuan, always above 0; `dailyGoalProvider.notifier` sets it. */
export const dailyGoalProvider: DailyGoalProvider = Object.assign(goalAtom, { notifier: dailyGoalNotifierProvider });
