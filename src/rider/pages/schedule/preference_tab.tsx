// "选班报名": the weekly sign-up grid, its summary and the save footer.

import { Check, Info, Plus } from 'lucide-react';
import { DsButton } from '@rider/core/ds/ds_button';
import { DsCard } from '@rider/core/ds/ds_card';
import { DsPill } from '@rider/core/ds/ds_pill';
import { DsErrorView, DsLoadingView } from '@rider/core/ds/ds_status';
import { _prefKey, codesOfDay, shiftLabel, WEEKDAYS, type ShiftType } from '@rider/models/shift_schedule';
import styles from '@rider/pages/schedule/schedule_page.module.css';

/**
 * The sign-up as the page holds it. Entries of selection and saved are keys built by _prefKey from
 * a weekday and a shift code.
 */
export interface PreferenceState {
  /** Insertion-ordered. */
  selection: string[];
  /**
   * The choice as last loaded or successfully saved. The page compares selection with it to get
   * dirty, and undo copies it back.
   */
  saved: string[];
  loading: boolean;
  /**
   * True while a save request runs. It blocks save and undo, but the cells can still be toggled.
   */
  saving: boolean;
  error: string | null;
  /**
   * The grid's columns. They start as a copy of SHIFT_TYPES and are replaced by the result of
   * _mergeShifts after a load.
   */
  shiftTypes: ShiftType[];
}

/**
 * The tab holds no state of its own: each tap goes up through a callback and comes back as new
 * props.
 */
export interface PreferenceTabProps {
  state: PreferenceState;
  dirty: boolean;
  onToggle: (key: string) => void;
  onUndo: () => void;
  onSave: () => void;
  onRetry: () => void;
}

/**
 * The icon is hidden from screen readers, so the label and aria-pressed are what tell them which
 * cell this is and whether it is chosen.
 */
function _cell({ selected, label, onTap }: { selected: boolean; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.cell} aria-pressed={selected} aria-label={label} onClick={onTap}>
      {selected ? <Check size={16} aria-hidden /> : <Plus size={16} aria-hidden />}
    </button>
  );
}
const Cell = _cell;

export function PreferenceTab({ state, dirty, onToggle, onUndo, onSave, onRetry }: PreferenceTabProps) {
  if (state.loading) return <DsLoadingView />;
  // Only a failed load sets error. A failed save shows a toast instead, so the grid and the
  // unsaved picks stay on screen.
  if (state.error) return <DsErrorView message={state.error} onRetry={onRetry} />;
  // Every cell asks once per render whether it is chosen; a Set avoids scanning the array for each
  // of them.
  const selected = new Set(state.selection);
  // Saving must be tested before dirty: during a save the page has not yet updated saved, so dirty
  // is normally still true and the label would stay at "保存报名".
  const label = state.saving ? '保存中…' : dirty ? '保存报名' : '已保存';
  return (
    <>
      <div className={styles.banner}>
        <Info size={16} aria-hidden style={{ flex: 'none' }} />
        <span>勾选你习惯上班的班次，系统按报名排班（超额自动进候补）。未勾选的时间默认休息。</span>
      </div>
      <div className={styles.scroll}>
        <DsCard>
          <div className={styles.gridScroll}>
            <table className={styles.grid}>
              <thead>
                <tr>
                  <th />
                  {state.shiftTypes.map((t) => (
                    <th key={t.code}>
                      {t.label}
                      <span className={styles.hours}>{t.hours}</span>
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {WEEKDAYS.map((day, wd) => (
                  <tr key={day}>
                    <td>{day}</td>
                    {state.shiftTypes.map((t) => {
                      // The weekday part is the row's index in WEEKDAYS, while loaded keys use the
                      // server's weekday. The two must number days alike, so reordering WEEKDAYS
                      // would show saved picks on the wrong row.
                      const key = _prefKey(wd, t.code);
                      return (
                        <td key={t.code}>
                          <Cell selected={selected.has(key)} label={`${day}${t.label}`} onTap={() => onToggle(key)} />
                        </td>
                      );
                    })}
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </DsCard>
        <DsCard>
          <div className={styles.summaryHead}>
            <span>本周班次安排</span>
            <span data-testid="pref-total">{`共 ${state.selection.length} 班`}</span>
          </div>
          {state.selection.length === 0 ? (
            <p className={styles.muted}>还没选任何班次 — 点上方格子开始报名</p>
          ) : (
            WEEKDAYS.map((day, wd) => {
              // Read from the working selection, not from saved, so the summary follows each tap
              // before anything is sent.
              const codes = codesOfDay(state.selection, wd);
              if (codes.length === 0) return null;
              return (
                <div key={day} className={styles.summaryRow}>
                  <span>{day}</span>
                  {codes.map((c) => (
                    <DsPill key={c} label={shiftLabel(c)} />
                  ))}
                </div>
              );
            })
          )}
        </DsCard>
      </div>
      <div className={styles.footer}>
        {dirty && (
          <button type="button" className={styles.textButton} disabled={state.saving} onClick={onUndo}>
            撤销
          </button>
        )}
        <div className={styles.grow}>
          <DsButton label={label} expand busy={state.saving} onPressed={dirty && !state.saving ? onSave : null} />
        </div>
      </div>
    </>
  );
}
