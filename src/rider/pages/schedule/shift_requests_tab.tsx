// "换班/请假": the rider's leave and swap requests. The server keeps them and decides every
// status change; the tab offers the actions a status allows and reloads after each one.

import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { DsButton } from '@rider/core/ds/ds_button';
import { DsCard } from '@rider/core/ds/ds_card';
import { DsErrorView, DsLoadingView } from '@rider/core/ds/ds_status';
import { PullToRefresh } from '@rider/core/ds/pull_to_refresh';
import { useOverlay } from '@rider/core/overlay_host';
import { authProvider, riderIdOf } from '@rider/providers/auth_providers';
import { _detail, type ScheduleApi } from '@rider/providers/schedule_api';
import { _statusColor, leaveStatusLabel, shortId, swapStatusLabel, textOf } from '@rider/models/shift_schedule';
import type { JsonMap } from '@shared/models/json_map';
import { _askText, pickLeaveDate, pickSwapShift } from '@rider/pages/schedule/schedule_dialogs';
import styles from '@rider/pages/schedule/schedule_page.module.css';

/**
 * The background appends two hex digits for alpha, 1F being 31 of 255. This works only while
 * _statusColor returns a six-digit hex colour; a named or short colour would give an invalid
 * value.
 */
function _pill({ label, status }: { label: string; status: string }) {
  const c = _statusColor(status);
  // The capsule is the status colour at 12 % opacity.
  return (
    <span className={styles.pill} style={{ color: c, background: `${c}1F` }}>
      {label}
    </span>
  );
}
const Pill = _pill;

function _sectionHeader({ title, note, button, onPress }: { title: string; note: string; button: string; onPress: () => void }) {
  return (
    <div className={styles.sectionHead}>
      <div className={styles.grow}>
        <p className={styles.cardTitle}>{title}</p>
        <p className={styles.muted}>{note}</p>
      </div>
      <DsButton label={button} compact onPressed={onPress} />
    </div>
  );
}
const SectionHeader = _sectionHeader;

/**
 * Lives in the tab itself, unlike the state of the other two tabs, so it is lost when the rider
 * switches away.
 */
interface TabState {
  loading: boolean;
  error: string | null;
  swaps: JsonMap[];
  leaves: JsonMap[];
}

export function ShiftRequestsTab({ api }: { api: ScheduleApi }) {
  const overlay = useOverlay();
  // The signed-in rider's id, compared below with the receiver of each swap to decide who sees the
  // answer buttons.
  const me = riderIdOf(useAtomValue(authProvider));
  const mounted = useRef(true);
  const [state, setState] = useState<TabState>({ loading: true, error: null, swaps: [], leaves: [] });

  const toast = (text: string) => {
    if (mounted.current) overlay.showSnackBar({ text, tone: 'brand' });
  };

  // Fetches swaps, then leaves, and stores them in one update. If either call fails neither list
  // is replaced, and the error view stands for the whole tab.
  const load = async () => {
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const swaps = await api.swaps();
      const leaves = await api.leaves();
      // Leaving here still runs the finally block, so that block checks the flag for itself.
      if (!mounted.current) return;
      setState((s) => ({ ...s, swaps, leaves }));
    } catch {
      if (mounted.current) setState((s) => ({ ...s, error: '加载失败，请检查网络' }));
    } finally {
      if (mounted.current) setState((s) => ({ ...s, loading: false }));
    }
  };

  useEffect(() => {
    mounted.current = true;
    // The first state is already loading, so the fetch can wait for a microtask instead of setting
    // state inside the effect.
    queueMicrotask(() => void load());
    return () => {
      mounted.current = false;
    };
    // The tab loads each time it is built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The common path of every change on this tab: run the call, report the result, then reload. The
  // lists are never edited locally, so what is shown comes from the server's answer to load.
  const _post = async (call: () => Promise<void>) => {
    try {
      await call();
    } catch (e) {
      // On failure the lists stay as they are and no reload follows; the message carries the
      // detail taken from the error.
      toast(`提交失败：${_detail(e)}`);
      return;
    }
    toast('已提交');
    // Outside the try block on purpose of order: the request has already succeeded, so trouble
    // while reloading appears as a load error and not as a failed submission.
    if (mounted.current) await load();
  };

  // Collects the shift, the other rider's number and a note in turn, and sends one request at the
  // end. Stopping at the shift or the number leaves nothing half-made on the server.
  const applySwap = async () => {
    let shifts: JsonMap[];
    try {
      // Asked for on each press, so the choice is made from the shifts that can be swapped now and
      // not from a list kept since the tab opened.
      shifts = await api.swappableShifts();
    } catch {
      toast('读取排班失败');
      return;
    }
    // Tested before the sheet opens, since the sheet has nothing to say about an empty list.
    if (shifts.length === 0) {
      toast('没有可换出的班（只有「待开始」的班能换）');
      return;
    }
    if (!mounted.current) return;
    const chosen = await pickSwapShift(overlay, shifts);
    // Each dialog can stay open for a long time, so the flag is read again after every one;
    // otherwise the next dialog could open after the tab has gone.
    if (!chosen || !mounted.current) return;
    const no = await _askText(overlay, '对方骑手编号', '填对方编号，例如 R1001');
    // The number is required: a cancelled prompt and an empty answer both end the flow.
    if (!no || !mounted.current) return;
    const note = await _askText(overlay, '换班理由（选填）', '例如：当天有事');
    if (!mounted.current) return;
    // The note is optional, and an empty one is sent as null rather than as an empty string.
    await _post(() => api.offerSwap(chosen.id, no, note ? note : null));
  };

  // Both answers are needed here, unlike the note of a swap: without a date or a reason nothing is
  // sent.
  const applyLeave = async () => {
    const date = await pickLeaveDate(overlay);
    if (!date || !mounted.current) return;
    const reason = await _askText(overlay, '请假原因', '例如：家里有事');
    if (!reason || !mounted.current) return;
    await _post(() => api.applyLeave(date, reason));
  };

  // Also true during the reload after an action, so the cards and their buttons are off the screen
  // until the new statuses arrive.
  if (state.loading) return <DsLoadingView />;
  if (state.error) return <DsErrorView message={state.error} onRetry={() => void load()} />;

  return (
    <PullToRefresh onRefresh={load} testId="shift-requests">
      <div className={styles.list}>
        <SectionHeader title="请假" note="请假当天不算缺勤（审批通过后生效）" button="申请请假" onPress={() => void applyLeave()} />
        {state.leaves.length === 0 ? (
          <p className={styles.muted}>还没有请假记录</p>
        ) : (
          state.leaves.map((l, i) => {
            // Read once and used for the pill and the button, so both follow the same status. A
            // leave can be withdrawn while pending and also after approval.
            const status = textOf(l.status);
            return (
              <DsCard key={`${textOf(l.id)}-${i}`}>
                <div className={styles.cardHead} data-testid="leave-card">
                  <p className={`${styles.cardTitle} ${styles.grow}`}>{`${textOf(l.leave_date)} · 全天`}</p>
                  <Pill label={leaveStatusLabel(status)} status={status} />
                </div>
                <p className={styles.cardSub}>{`原因：${textOf(l.reason)}`}</p>
                {(status === 'pending' || status === 'approved') && (
                  <div className={styles.actions}>
                    <button type="button" className={styles.textButton} onClick={() => void _post(() => api.cancelLeave(l.id))}>
                      撤回
                    </button>
                  </div>
                )}
              </DsCard>
            );
          })
        )}
        <div style={{ height: 8 }} />
        <SectionHeader title="换班" note="发起 → 对方确认 → 调度审批；只有「待开始」的班能换" button="发起换班" onPress={() => void applySwap()} />
        {state.swaps.length === 0 ? (
          <p className={styles.muted}>还没有换班记录</p>
        ) : (
          state.swaps.map((s, i) => {
            // Decides the buttons: pending_peer offers refuse and accept to the receiver, pending
            // offers withdrawal. The two values exclude each other, so a card shows at most one
            // group, and in other statuses none.
            const status = textOf(s.status);
            // An empty note also drops the separator, so the line ends after the receiver's short
            // id.
            const note = textOf(s.note);
            // Only the rider the swap is offered to may answer it; the sender sees it waiting.
            const canAnswer = status === 'pending_peer' && textOf(s.to_rider_id) === me;
            return (
              <DsCard key={`${textOf(s.id)}-${i}`}>
                <div className={styles.cardHead} data-testid="swap-card">
                  <p className={`${styles.cardTitle} ${styles.grow}`}>{`排班 ${shortId(s.schedule_id)}`}</p>
                  <Pill label={swapStatusLabel(status)} status={status} />
                </div>
                <p className={styles.cardSub}>{`接班：${shortId(s.to_rider_id)}${note !== '' ? ` · ${note}` : ''}`}</p>
                {canAnswer && (
                  <div className={styles.actions}>
                    <button type="button" className={styles.textButton} onClick={() => void _post(() => api.respondSwap(s.id, false))}>
                      拒绝
                    </button>
                    <button type="button" className={styles.textButton} onClick={() => void _post(() => api.respondSwap(s.id, true))}>
                      同意接手
                    </button>
                  </div>
                )}
                {status === 'pending' && (
                  <div className={styles.actions}>
                    <button type="button" className={styles.textButton} onClick={() => void _post(() => api.cancelSwap(s.id))}>
                      撤回
                    </button>
                  </div>
                )}
              </DsCard>
            );
          })
        )}
      </div>
    </PullToRefresh>
  );
}
