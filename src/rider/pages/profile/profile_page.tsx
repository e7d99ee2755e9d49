// The Me tab, built by the home page beside the hall: a header whose back button (and a fast
// swipe to the right) returns to the hall, a QR button for the rider's own code, and sign-out.
// Built once with the home page, it loads the rider settings the whole app reads.

import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useAtomValue } from 'jotai';
import { ChevronLeft, QrCode } from 'lucide-react';
import { getPreferences } from '@platform/preferences';
import { useProviderRef } from '@shared/state/react';
import type { Ref } from '@shared/state/ref_types';
import { DsButton, DsButtonKind } from '@rider/core/ds/ds_button';
import { AuthAuthenticated, authProvider } from '@rider/providers/auth_providers';
import { gpsPowerProvider } from '@rider/providers/location_providers';
import { loadGrabGesturePref } from '@rider/providers/order/hall_session';
import { loadUiPrefs } from '@rider/providers/ui_prefs_providers';
import { pollIntervalSecondsProvider } from '@rider/providers/ws_providers';
import { riderIdentity, showMyQrDialog } from '@rider/pages/available_orders/my_qr_dialog';
import styles from '@rider/pages/profile/profile_page.module.css';

export const POLL_INTERVAL_KEY = 'poll_interval_seconds';
export const GPS_POWER_KEY = 'gps_power';
/** A drag that ends faster than this towards the right goes back to the hall (px per second). */
export const BACK_SWIPE_VELOCITY = 300;

/** The start step: the grab gesture, the interface switches, the poll period and the GPS power. */
export async function loadMeTabSettings(ref: Ref): Promise<void> {
  void loadGrabGesturePref(ref);
  void loadUiPrefs(ref).catch(() => {});
  try {
    const prefs = getPreferences();
    const poll = (await prefs.getInt(POLL_INTERVAL_KEY)) ?? 5;
    if (poll === 3 || poll === 5 || poll === 10) ref.set(pollIntervalSecondsProvider, poll);
    const power = await prefs.getString(GPS_POWER_KEY);
    ref.set(gpsPowerProvider, power === 'eco' ? 'eco' : 'precise');
  } catch {
    // The defaults stay; the settings are read again with the next home page.
  }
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
      await ref.read(authProvider.notifier).logout();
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
        <div className={styles.card}>
          <DsButton label="退出登录" kind={DsButtonKind.dangerGhost} busy={leaving} onPressed={() => void signOut()} />
        </div>
      </main>
    </div>
  );
}
