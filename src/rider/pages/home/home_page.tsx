// The signed-in home, the page of "/": behind the consent gate, a stack of four tab pages of which
// one shows and all stay built (0 the hall, 1 and 2 never shown, 3 the Me tab). There is no tab bar:
// the hall's "我的" button and alert taps switch through HomePage.tabSwitcher. The page's own
// timers (the 30 s unread poll, stopped in the background) run whether or not the gate lets the
// tabs show, and keep running while pages are pushed over it.

import { useCallback, useEffect, useRef, useState } from 'react';
import { AppLifecycleState, lifecycle } from '@platform/lifecycle';
import { useProviderRef } from '@shared/state/react';
import type { Ref } from '@shared/state/ref_types';
import { reportTelemetry } from '@shared/telemetry/report_telemetry';
import { ClientEventKind } from '@shared/telemetry/client_event_kind';
import { homeNav, type HomeNavState } from '@rider/core/home_nav';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { useBackGuard, usePageEntry } from '@rider/core/page_entry';
import { apiClientProvider } from '@rider/providers/core_providers';
import { earningsProvider } from '@rider/providers/earnings_providers';
import { availableOrdersProvider, myOrdersProvider, unreadNotificationsProvider } from '@rider/providers/order/order_providers';
import { AppUpdater } from '@rider/services/updater/app_updater';
import { PrivacyConsentGate } from '@rider/widgets/privacy_consent_views';
import { AvailableOrdersPage } from '@rider/pages/available_orders/available_orders_page';
import { isOnGrabHallTabProvider } from '@rider/providers/incoming_order_providers';
import { ProfilePage } from '@rider/pages/profile/profile_page';
import { HomeOverlayReactions } from '@rider/pages/home/home_overlay_reactions';
import styles from '@rider/pages/home/home_page.module.css';

export const UNREAD_POLL_MS = 30_000;

/** Only 0 (the hall) and 3 (the Me tab) are ever shown; every other index means 0. */
export function homeTabOf(tab: number): 0 | 3 {
  return tab === 3 ? 3 : 0;
}

/** What a switch to the tab refreshes: the pool and the rider's lists, or the earnings. */
export function refreshHomeTab(ref: Ref, tab: 0 | 3): void {
  if (tab === 0) {
    ref.invalidate(availableOrdersProvider);
    ref.invalidate(myOrdersProvider);
  } else {
    ref.invalidate(earningsProvider);
  }
}

async function checkVersionUpdate(ref: Ref, mounted: () => boolean): Promise<void> {
  try {
    await AppUpdater.checkAndUpdate({ overlay: globalNavigatorKey.current?.overlay ?? null, mounted }, ref.read(apiClientProvider));
  } catch (e) {
    reportTelemetry(ClientEventKind.handled, 'update.check_failed_outer', {
      detail: 'home_page._checkVersionUpdate',
      error: e,
      stack: e instanceof Error ? e.stack : undefined,
    });
  }
}

function HomePageView() {
  const ref = useProviderRef();
  const [tab, setTab] = useState<0 | 3>(0);
  const mounted = useRef(false);
  const tabRef = useRef<0 | 3>(0);

  const switchTab = useCallback(
    (index: number) => {
      const t = homeTabOf(index);
      ref.set(isOnGrabHallTabProvider, t === 0);
      tabRef.current = t;
      setTab(t);
      refreshHomeTab(ref, t);
    },
    [ref],
  );

  useEffect(() => {
    mounted.current = true;
    // 1. The update check, once, after the first frame.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void checkVersionUpdate(ref, () => mounted.current);
    });
    // 2. The process-wide tab hook.
    homeNav.tabSwitcher = (index) => {
      if (mounted.current) switchTab(index);
    };
    // 3. The unread poll, every 30 s while in the foreground; a return refreshes at once.
    let poll: ReturnType<typeof setInterval> | null = null;
    const stopPoll = () => {
      if (poll !== null) clearInterval(poll);
      poll = null;
    };
    const startPoll = () => {
      stopPoll();
      poll = setInterval(() => {
        if (mounted.current) ref.invalidate(unreadNotificationsProvider);
      }, UNREAD_POLL_MS);
    };
    startPoll();
    const stopLifecycle = lifecycle.subscribe((state) => {
      if (state === AppLifecycleState.resumed) {
        startPoll();
        if (mounted.current) ref.invalidate(unreadNotificationsProvider);
      } else {
        stopPoll();
      }
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      stopPoll();
      stopLifecycle();
    };
  }, [ref, switchTab]);

  // The Me tab is a history entry of its own, so the browser's back from it lands on the hall
  // inside the app even when "/" is the first entry. Back to the hall by other ways (its back
  // arrow, an alert) steps back over that entry. Kept in step while the page is the top one.
  const page = usePageEntry();
  const meStep = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!page?.isTop || !page.pushStep) return;
    if (tab === 3 && !meStep.current) {
      meStep.current = page.pushStep(() => {
        meStep.current = null;
        switchTab(0);
      });
    } else if (tab === 0 && meStep.current) {
      const undo = meStep.current;
      meStep.current = null;
      undo();
    }
  }, [page, tab, switchTab]);

  // The back gesture leaves the home page only from the hall; on the Me tab it returns there
  // (through the Me tab's entry when it has one).
  useBackGuard(() => {
    if (tabRef.current === 0 || meStep.current) return false;
    switchTab(0);
    return true;
  });

  return (
    <div className={styles.page} data-testid="home-page" data-tab={tab}>
      <HomeOverlayReactions />
      <PrivacyConsentGate>
        <div className={styles.tab} style={tab === 0 ? undefined : { display: 'none' }} data-testid="home-tab-hall">
          <AvailableOrdersPage />
        </div>
        <div className={styles.tab} style={tab === 3 ? undefined : { display: 'none' }} data-testid="home-tab-me">
          <ProfilePage onBackToHall={() => switchTab(0)} />
        </div>
      </PrivacyConsentGate>
    </div>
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
