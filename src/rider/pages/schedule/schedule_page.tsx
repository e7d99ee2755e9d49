// The rider's shift schedule: assigned shifts, the weekly sign-up grid, and swaps and leave. The
// page keeps its own data and fetches it on every opening; the first two tabs keep their state
// while another tab is shown, the third is built (and loads) each time it is shown.

import { useEffect, useMemo, useRef, useState } from 'react';
import { useProviderRef } from '@shared/state/react';
import { useOverlay } from '@rider/core/overlay_host';
import { apiClientProvider } from '@rider/providers/core_providers';
import { ScheduleApi } from '@rider/providers/schedule_api';
import { _mergeShifts, _prefKey, _setEq, preferenceBody, SHIFT_TYPES } from '@rider/models/shift_schedule';
import { PageBar } from '@rider/pages/page_bar';
import { MyShiftsTab, type MyShiftsState } from '@rider/pages/schedule/my_shifts_tab';
import { PreferenceTab, type PreferenceState } from '@rider/pages/schedule/preference_tab';
import { ShiftRequestsTab } from '@rider/pages/schedule/shift_requests_tab';
import styles from '@rider/pages/schedule/schedule_page.module.css';

/**
 * The tab state is an index into this list and the render below tests for 0, 1 and 2, so
 * reordering the names means changing those tests as well.
 */
const TABS = ['我的排班', '选班报名', '换班/请假'] as const;

export function SchedulePage() {
  const ref = useProviderRef();
  const overlay = useOverlay();
  // Memoised so that renders share one ScheduleApi; the requests tab is handed the same instance.
  const api = useMemo(() => new ScheduleApi(ref.read(apiClientProvider)), [ref]);
  // Read after each await, because a request may finish when the page is already gone. A ref gives
  // the current value there, where state captured by the closure would be stale.
  const mounted = useRef(true);
  const [tab, setTab] = useState(0);
  // Loading starts as true so that the first paint shows the loading view and not an empty
  // schedule.
  const [shifts, setShifts] = useState<MyShiftsState>({ items: [], loading: true, error: null });
  const [prefs, setPrefs] = useState<PreferenceState>({
    selection: [],
    saved: [],
    loading: true,
    saving: false,
    error: null,
    shiftTypes: [...SHIFT_TYPES],
  });

  // Silent once the page has closed, so a late answer does not raise a message over another page.
  const toast = (text: string) => {
    if (mounted.current) overlay.showSnackBar({ text, tone: 'brand' });
  };

  // Never rejects: a failure ends up in error, and the finally block clears loading either way.
  // Callers may therefore drop the promise.
  const loadShifts = async () => {
    setShifts((s) => ({ ...s, loading: true, error: null }));
    try {
      const items = await api.myShifts();
      if (mounted.current) setShifts((s) => ({ ...s, items }));
    } catch {
      if (mounted.current) setShifts((s) => ({ ...s, error: '加载失败，请检查网络' }));
    } finally {
      if (mounted.current) setShifts((s) => ({ ...s, loading: false }));
    }
  };

  const loadPreferences = async () => {
    setPrefs((p) => ({ ...p, loading: true, error: null }));
    try {
      const items = await api.preferences();
      // The finally block still runs after this return, which is why it makes its own mounted
      // check.
      if (!mounted.current) return;
      // The Set drops repeated rows and keeps the order of first appearance: keys a, b, a become
      // a, b.
      const selection = [...new Set(items.map((it) => _prefKey(it.weekday, it.shift_type)))];
      // Selection and saved get equal contents in separate arrays, so the page is not dirty after
      // a load. Picks not yet saved are replaced.
      setPrefs((p) => ({ ...p, selection, saved: [...selection], shiftTypes: _mergeShifts(items) }));
    } catch {
      if (mounted.current) setPrefs((p) => ({ ...p, error: '报名信息加载失败' }));
    } finally {
      if (mounted.current) setPrefs((p) => ({ ...p, loading: false }));
    }
  };

  useEffect(() => {
    // Set again here and not only in useRef: in development, StrictMode runs the cleanup and then
    // the effect once more, which would otherwise leave the flag false.
    mounted.current = true;
    // The first state is already "loading": start the fetches after this commit.
    queueMicrotask(() => {
      void loadShifts();
      void loadPreferences();
    });
    return () => {
      mounted.current = false;
    };
    // The page fetches once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Compared as sets, so the order of tapping does not count: removing a from a, b and adding it
  // again gives b, a, which is not a change.
  const dirty = !_setEq(new Set(prefs.selection), new Set(prefs.saved));

  const toggle = (key: string) =>
    setPrefs((p) => ({ ...p, selection: p.selection.includes(key) ? p.selection.filter((k) => k !== key) : [...p.selection, key] }));

  const save = async () => {
    if (prefs.saving) return;
    // Snapshot of what is sent. The cells stay active during the request, so saved must take this
    // copy: if a is sent and b is tapped meanwhile, saved becomes a and the page stays dirty.
    const selection = prefs.selection;
    setPrefs((p) => ({ ...p, saving: true }));
    try {
      await api.savePreferences(preferenceBody(selection));
      if (mounted.current) {
        setPrefs((p) => ({ ...p, saved: [...selection] }));
        toast('报名已保存');
        // Fetches the assigned shifts again, so the first tab shows what the server holds after
        // the sign-up.
        void loadShifts();
      }
    } catch {
      // Selection and saved are left as they were, so the page stays dirty and the rider can press
      // save again.
      toast('保存失败，请重试');
    } finally {
      if (mounted.current) setPrefs((p) => ({ ...p, saving: false }));
    }
  };

  return (
    <div className={styles.page} data-testid="schedule-page">
      <PageBar title="排班计划" />
      <div className={styles.tabs} role="tablist">
        {TABS.map((t, i) => (
          <button key={t} type="button" role="tab" aria-selected={tab === i} className={styles.tab} onClick={() => setTab(i)}>
            {t}
          </button>
        ))}
      </div>
      <div className={styles.tabBody} role="tabpanel">
        {tab === 0 && <MyShiftsTab state={shifts} onLoad={loadShifts} />}
        {tab === 1 && (
          <PreferenceTab
            state={prefs}
            dirty={dirty}
            onToggle={toggle}
            onUndo={() => setPrefs((p) => ({ ...p, selection: [...p.saved] }))}
            onSave={() => void save()}
            onRetry={() => void loadPreferences()}
          />
        )}
        {tab === 2 && <ShiftRequestsTab api={api} />}
      </div>
    </div>
  );
}
