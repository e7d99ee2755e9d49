// The in-app banner of an alert while the app is in front: a dark card at the top for 3 s, with
// a bell for new orders and a savings icon otherwise, and where a tap on it or its link leads.
// Without a mounted router nothing is shown.

import { createElement } from 'react';
import { BellRing, PiggyBank } from 'lucide-react';
import { switchHomeTab } from '@rider/core/home_nav';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { goHome, navigateTo } from '@rider/services/alert_navigation';

const BANNER_MS = 3000;

export function showAlertBanner(tag: string, body: string, route?: string): void {
  const nav = globalNavigatorKey.current;
  if (!nav) return;
  const r = (route ?? '').trim();
  const newGrab = tag === 'new_grab';
  const Icon = newGrab ? BellRing : PiggyBank;
  nav.overlay.showBanner({
    text: body,
    icon: createElement(Icon, { size: 20, 'aria-hidden': true }),
    durationMs: BANNER_MS,
    action:
      newGrab || r ? { label: r ? '去看' : '去看看', onPressed: () => (r ? void navigateTo(r) : goHome()) } : undefined,
    onTap: () => {
      if (r) navigateTo(r);
      else if (newGrab) goHome();
      else switchHomeTab(3);
    },
  });
}
