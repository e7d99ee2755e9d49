// The in-app navigation page, as far as it goes yet: a full-screen view pushed by code onto the
// page stack (it has no route) that shows its title and the arguments it was opened with. The
// route drawing, snapping and spoken turns come with the navigation work.

import { ChevronLeft } from 'lucide-react';
import { usePageEntry } from '@rider/core/page_entry';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import styles from '@rider/widgets/navigation_page.module.css';

export interface NavigationPageProps {
  /** The leading text; the cards pass an empty one. */
  title: string;
  pickupLat: number;
  pickupLng: number;
  pickupAddress: string;
  deliveryLat?: number | null;
  deliveryLng?: number | null;
  deliveryAddress: string;
  /** True while heading for the pickup point. */
  toPickup: boolean;
  orderId: string;
  /** A multi-order plan from the route planner, when there is one. */
  plan?: unknown;
  /** Closes the pushed view; without it the back arrow steps back on the page stack. */
  onClose?: () => void;
}

const fmt = (v: number | null | undefined) => (v === null || v === undefined ? '（无）' : String(v));

export function NavigationPage(props: NavigationPageProps) {
  const entry = usePageEntry();
  const back = () => (props.onClose ? props.onClose() : entry?.back());
  const args: [string, string][] = [
    ['目的地', props.toPickup ? '取货点' : '送达点'],
    ['订单', props.orderId || '（空）'],
    ['取货点', `${fmt(props.pickupLat)}, ${fmt(props.pickupLng)}`],
    ['取货地址', props.pickupAddress || '（空）'],
    ['送达点', `${fmt(props.deliveryLat)}, ${fmt(props.deliveryLng)}`],
    ['送达地址', props.deliveryAddress || '（空）'],
  ];
  return (
    <div className={styles.page} data-testid="navigation-page">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          <ChevronLeft size={22} />
        </button>
        <h1 className={styles.title}>{props.title || (props.toPickup ? '导航到店' : '导航到收货点')}</h1>
      </header>
      <main className={styles.body}>
        <dl className={styles.args}>
          {args.map(([k, v]) => (
            <div key={k} style={{ display: 'contents' }}>
              <dt>{k}</dt>
              <dd>{v}</dd>
            </div>
          ))}
        </dl>
        <p className={styles.note}>应用内导航即将上线</p>
      </main>
    </div>
  );
}

/** Pushes the page onto the shell's page stack; completes when it closes. */
export async function pushNavigationPage(props: Omit<NavigationPageProps, 'onClose'>): Promise<void> {
  const nav = globalNavigatorKey.current;
  if (!nav?.pushView) return;
  await nav.pushView<void>((close) => <NavigationPage {...props} onClose={() => close()} />);
}
