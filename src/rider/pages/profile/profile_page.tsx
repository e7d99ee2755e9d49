// The Me tab, built by the home page beside the hall: the header (who, in which state, the
// balance) whose back button and a fast swipe to the right return to the hall, the earnings trend,
// the three latest wallet flows, the entry groups, the orders and income rows, the about card and
// sign-out. Built once with the home page, it loads the rider settings the whole app reads.
// Figures re-fetched after an invalidation stay on show, a failed re-fetch included; without any
// data the amounts read 0 and the score 5.0.

import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useAtomValue } from 'jotai';
import { ChevronRight } from 'lucide-react';
import { valueOf } from '@shared/state/async_value';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import type { Ref } from '@shared/state/ref_types';
import { CenterDialogButton, CenterDialogButtonVariant, isConfirmed, showCenterDialog } from '@rider/core/center_dialog';
import { DsButton, DsButtonKind } from '@rider/core/ds/ds_button';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { AuthAuthenticated, authProvider } from '@rider/providers/auth_providers';
import { earningsProvider, incomeLogsProvider, riderWithdrawalsProvider } from '@rider/providers/earnings_providers';
import { loadGrabGesturePref } from '@rider/providers/order/hall_session';
import { offlineQueueProvider } from '@rider/providers/order/offline_queue';
import { breakModeProvider, myOrdersProvider } from '@rider/providers/order/order_providers';
import { riderDetailProvider, stationNameOf } from '@rider/providers/rider_detail_provider';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { loadRiderSettings } from '@rider/providers/rider_settings';
import { loadUiPrefs } from '@rider/providers/ui_prefs_providers';
import { riderIdentity, showMyQrDialog } from '@rider/pages/available_orders/my_qr_dialog';
import { openGroupEntryPage } from '@rider/pages/profile/group_entry_page';
import { PROFILE_GROUPS } from '@rider/pages/profile/profile_groups';
import { ProfileHeader } from '@rider/pages/profile/profile_header';
import { ProfileEarningsCard, ProfileFlowsCard } from '@rider/pages/profile/profile_money_cards';
import { activeOrdersSubtitle, headerSubtitle, monthIncomeSubtitle, statusChipText } from '@rider/pages/profile/profile_rules';
import styles from '@rider/pages/profile/profile_page.module.css';

/** A drag that ends faster than this towards the right goes back to the hall (px per second). */
export const BACK_SWIPE_VELOCITY = 300;

/** The start step: the grab gesture, the interface switches, the poll period and the GPS power. */
export async function loadMeTabSettings(ref: Ref): Promise<void> {
  void loadGrabGesturePref(ref);
  void loadUiPrefs(ref).catch(() => {});
  try {
    await loadRiderSettings(ref);
  } catch {
    // The defaults stay; the settings are read again with the next home page.
  }
}

/** The sign-out dialog's text: queued operations are named, as they wait for this account's next sign-in. */
export function signOutText(queued: number): string {
  if (queued <= 0) return '确定要退出登录吗？';
  return `有 ${queued} 条操作还没上送到服务器（取货/送达等）。\n\n退出后它们会保留在你这台手机上，下次登录这个账号时会自动重试上送。`;
}

/** Asks first; on confirmation the dialog closes, then sign-out runs without waiting for it. */
export async function confirmSignOut(ref: Ref): Promise<void> {
  const queued = ref.read(offlineQueueProvider).pending().length;
  const answer = await showCenterDialog<boolean>(
    () => <p style={{ whiteSpace: 'pre-line', margin: 0, lineHeight: 1.6 }}>{signOutText(queued)}</p>,
    null,
    '退出登录',
    {
      footer: (d) => (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <CenterDialogButton label={queued > 0 ? '仍要退出' : '确定'} variant={CenterDialogButtonVariant.danger} onPressed={() => d.close(true)} />
          <CenterDialogButton label="取消" variant={CenterDialogButtonVariant.secondary} onPressed={() => d.close(false)} />
        </div>
      ),
    },
  );
  if (isConfirmed(answer)) void ref.read(authProvider.notifier).logout();
}

export interface ProfileEntryRowProps {
  title: string;
  subtitle: string;
  onTap: () => void;
}

export function ProfileEntryRow({ title, subtitle, onTap }: ProfileEntryRowProps) {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <span className={styles.rowText}>
        <span>{title}</span>
        {subtitle !== '' && <span className={styles.rowSub}>{subtitle}</span>}
      </span>
      <ChevronRight size={18} />
    </button>
  );
}

const push = (route: string) => globalNavigatorKey.current?.push(route);

export function ProfilePage({ onBackToHall }: { onBackToHall: () => void }) {
  const ref = useProviderRef();
  const auth = useAtomValue(authProvider);
  const online = useAtomValue(isOnlineProvider);
  const onBreak = useAtomValue(breakModeProvider);
  const earnings = valueOf(useAsyncValue(earningsProvider));
  const detail = valueOf(useAsyncValue(riderDetailProvider));
  const active = useAsyncValue(myOrdersProvider('active'));
  const flows = useAsyncValue(incomeLogsProvider);
  const withdrawals = useAsyncValue(riderWithdrawalsProvider);
  const [leaving, setLeaving] = useState(false);
  const swipe = useRef<{ id: number; x: number; t: number } | null>(null);
  const claims = auth instanceof AuthAuthenticated ? (auth.user as Record<string, unknown>) : {};
  const { name, phone } = riderIdentity(claims);

  useEffect(() => {
    void loadMeTabSettings(ref);
  }, [ref]);

  const signOut = async () => {
    setLeaving(true);
    try {
      await confirmSignOut(ref);
    } finally {
      setLeaving(false);
    }
  };

  const down = (e: PointerEvent) => {
    swipe.current = { id: e.pointerId, x: e.clientX, t: e.timeStamp };
  };
  const up = (e: PointerEvent) => {
    const s = swipe.current;
    swipe.current = null;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dt = Math.max(1, e.timeStamp - s.t) / 1000;
    if (dx > 24 && dx / dt > BACK_SWIPE_VELOCITY) onBackToHall();
  };

  const month = earnings?.monthEarnings ?? 0;
  // The orders row says nothing until the list has loaded, and nothing when it failed.
  const activeCount = active.kind === 'data' ? active.value.length : null;

  return (
    <div className={styles.page} data-testid="profile-page" onPointerDown={down} onPointerUp={up} onPointerCancel={() => (swipe.current = null)}>
      <ProfileHeader
        name={name}
        subtitle={headerSubtitle(earnings?.riderNo ?? null, stationNameOf(detail), earnings?.rating ?? 5)}
        status={statusChipText(online, onBreak)}
        onQr={phone !== '' ? () => void showMyQrDialog(ref) : null}
        onBack={onBackToHall}
        balance={{
          balance: earnings?.balance ?? 0,
          today: earnings?.todayEarnings ?? 0,
          week: earnings?.weekEarnings ?? 0,
          month,
          onAdvance: () => push('/advance'),
        }}
      />
      <main className={styles.body}>
        <ProfileEarningsCard daily={earnings?.daily ?? []} onOpen={() => push('/earnings')} />
        <ProfileFlowsCard flows={flows} withdrawals={withdrawals.kind === 'data' ? withdrawals.value : null} onOpen={() => push('/income-logs')} />
        <div className={styles.card}>
          {PROFILE_GROUPS.map((g) => (
            <button key={g.title} type="button" className={styles.row} data-testid="profile-group-tile" onClick={() => openGroupEntryPage(g)}>
              <span className={styles.rowText}>
                <span>{g.title}</span>
                <span className={styles.rowSub}>{g.summary}</span>
              </span>
              <ChevronRight size={18} />
            </button>
          ))}
        </div>
        <div className={styles.card} data-testid="profile-entries">
          <ProfileEntryRow title="我的订单" subtitle={activeOrdersSubtitle(activeCount)} onTap={() => push('/my-orders')} />
          <ProfileEntryRow title="收入总览" subtitle={monthIncomeSubtitle(month)} onTap={() => push('/earnings')} />
        </div>
        <div className={styles.card}>禾点快送 · 骑手端 v1.0.121</div>
        <div className={styles.card}>
          <DsButton label="退出登录" kind={DsButtonKind.dangerGhost} busy={leaving} onPressed={() => void signOut()} />
        </div>
      </main>
    </div>
  );
}
