// The Me tab, built by the home page beside the hall: a header whose back button (and a fast
// swipe to the right) returns to the hall, a QR button for the rider's own code, and sign-out.
// Built once with the home page, it loads the rider settings the whole app reads.

import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useAtomValue } from 'jotai';
import { ChevronLeft, ChevronRight, QrCode } from 'lucide-react';
import { useProviderRef } from '@shared/state/react';
import type { Ref } from '@shared/state/ref_types';
import { CenterDialogButton, CenterDialogButtonVariant, isConfirmed, showCenterDialog } from '@rider/core/center_dialog';
import { DsButton, DsButtonKind } from '@rider/core/ds/ds_button';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { AuthAuthenticated, authProvider } from '@rider/providers/auth_providers';
import { loadGrabGesturePref } from '@rider/providers/order/hall_session';
import { offlineQueueProvider } from '@rider/providers/order/offline_queue';
import { loadRiderSettings } from '@rider/providers/rider_settings';
import { loadUiPrefs } from '@rider/providers/ui_prefs_providers';
import { riderIdentity, showMyQrDialog } from '@rider/pages/available_orders/my_qr_dialog';
import { openGroupEntryPage } from '@rider/pages/profile/group_entry_page';
import { PROFILE_GROUPS } from '@rider/pages/profile/profile_groups';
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

export function ProfilePage({ onBackToHall }: { onBackToHall: () => void }) {
  const ref = useProviderRef();
  const auth = useAtomValue(authProvider);
  const [leaving, setLeaving] = useState(false);
  const swipe = useRef<{ id: number; x: number; t: number } | null>(null);
  const { name } = riderIdentity(auth instanceof AuthAuthenticated ? (auth.user as Record<string, unknown>) : {});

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

  return (
    <div className={styles.page} data-testid="profile-page" onPointerDown={down} onPointerUp={up} onPointerCancel={() => (swipe.current = null)}>
      <header className={styles.bar}>
        <button type="button" className={styles.icon} aria-label="返回大厅" title="返回大厅" onClick={onBackToHall}>
          <ChevronLeft size={22} />
        </button>
        <h1 className={styles.title}>我的</h1>
        <button type="button" className={styles.icon} aria-label="我的二维码" title="我的二维码" onClick={() => void showMyQrDialog(ref)}>
          <QrCode size={20} />
        </button>
      </header>
      <main className={styles.body}>
        <div className={styles.card}>{name}</div>
        {PROFILE_GROUPS.map((g) => (
          <button key={g.title} type="button" className={`${styles.card} ${styles.row}`} data-testid="profile-group-tile" onClick={() => openGroupEntryPage(g)}>
            <span className={styles.rowText}>
              <span>{g.title}</span>
              <span className={styles.rowSub}>{g.summary}</span>
            </span>
            <ChevronRight size={18} />
          </button>
        ))}
        <div className={styles.card}>
          {[
            ['我的订单', '/my-orders'],
            ['收入总览', '/earnings'],
          ].map(([title, route]) => (
            <button key={route} type="button" className={styles.row} onClick={() => globalNavigatorKey.current?.push(route)}>
              <span>{title}</span>
              <ChevronRight size={18} />
            </button>
          ))}
        </div>
        <div className={styles.card}>禾点快送 · 骑手端 v1.0.121</div>
        <div className={styles.card}>
          <DsButton label="退出登录" kind={DsButtonKind.dangerGhost} busy={leaving} onPressed={() => void signOut()} />
        </div>
      </main>
    </div>
  );
}
