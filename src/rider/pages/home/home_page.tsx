// The signed-in home: behind the consent gate, it greets the rider and offers sign-out.

import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { DsButton, DsButtonKind } from '@rider/core/ds/ds_button';
import { homeNav, type HomeNavState } from '@rider/core/home_nav';
import { DutyControl } from '@rider/widgets/duty_control';
import { PrivacyConsentGate } from '@rider/widgets/privacy_consent_views';
import { LocationQualityBar } from '@rider/widgets/location_quality_bar';
import { availableOrdersProvider } from '@rider/providers/order/order_providers';
import { AuthAuthenticated, authProvider } from '@rider/providers/auth_providers';
import { apiClientProvider } from '@rider/providers/core_providers';
import { AppUpdater } from '@rider/services/updater/app_updater';
import { HomeOverlayReactions } from '@rider/pages/home/home_overlay_reactions';
import styles from '@rider/pages/home/home_page.module.css';

function riderName(user: Record<string, unknown>): string {
  for (const k of ['display_name', 'name', 'real_name']) {
    const v = user[k];
    if (typeof v === 'string' && v.trim()) return v.trim();
  }
  return '骑手';
}

// Until the hall is built here, the home page reads its pool query so the quality bar has a
// position source and quality to show.
function HallQualityBar() {
  useAsyncValue(availableOrdersProvider);
  return <LocationQualityBar />;
}

function HomeContent() {
  const ref = useProviderRef();
  const auth = useAtomValue(authProvider);
  const [leaving, setLeaving] = useState(false);
  const name = auth instanceof AuthAuthenticated ? riderName(auth.user) : '骑手';
  // The update check starts once after the first frame; the updater itself runs it once per process.
  useEffect(() => {
    let mounted = true;
    const frame = requestAnimationFrame(() => {
      void AppUpdater.checkAndUpdate({ mounted: () => mounted }, ref.read(apiClientProvider));
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [ref]);
  const signOut = async () => {
    setLeaving(true);
    await ref.read(authProvider.notifier).logout();
  };
  return (
    <div className={styles.page} data-testid="home-page">
      <header className={styles.bar}>
        <h1 className={styles.title}>禾点快送</h1>
        <DsButton label="退出登录" kind={DsButtonKind.ghost} compact busy={leaving} onPressed={() => void signOut()} />
      </header>
      <main className={styles.body}>
        <HallQualityBar />
        <div className={styles.card}>你好，{name}。订单大厅即将上线。</div>
        <div className={styles.card}>
          <DutyControl />
        </div>
      </main>
    </div>
  );
}

function HomePageView() {
  return (
    <>
      <HomeOverlayReactions />
      <PrivacyConsentGate>
        <HomeContent />
      </PrivacyConsentGate>
    </>
  );
}

/** The page of the route "/", with the process-wide hall segment and tab hook attached. */
export const HomePage = HomePageView as typeof HomePageView & HomeNavState;
Object.defineProperties(HomePage, {
  hallSegment: { get: () => homeNav.hallSegment },
  tabSwitcher: {
    get: () => homeNav.tabSwitcher,
    set: (fn: HomeNavState['tabSwitcher']) => {
      homeNav.tabSwitcher = fn;
    },
  },
});
