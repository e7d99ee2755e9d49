// Handing a store or customer point to a map app: the sheet "选择导航应用" with one tile per app
// for a destination, and the order form of it that picks the store or the customer point and
// refuses an order without that point's coordinates. A tile closes the sheet first, then opens
// the app's link (or a web planner when the app is missing, see nav_links); when nothing opened,
// the rider reads why for 2 s.

import { ChevronRight, Globe, MapPin, Map as MapIcon, Navigation, X, type LucideIcon } from 'lucide-react';
import type { Order } from '@shared/models/order';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import type { ModalHandle, OverlayApi } from '@rider/core/overlay_controller';
import { buildNavUrl, launchNav, NavApp, NavAppInfos } from '@rider/core/nav_links';
import styles from '@rider/core/navigation_service.module.css';

/** A navigation destination (GCJ-02 degrees) with the address and the short name shown. */
export interface NavTarget {
  readonly lat: number;
  readonly lng: number;
  readonly address: string;
  readonly name: string;
}

export { NavApp };

interface NavAppTile {
  readonly app: NavApp;
  readonly label: string;
  readonly icon: LucideIcon;
}

/** The tiles of the sheet, in order; the first is the recommended one. */
export const NAV_APP_TILES: readonly NavAppTile[] = [
  { app: NavApp.tencent, label: NavAppInfos[NavApp.tencent].label, icon: MapIcon },
  { app: NavApp.amap, label: NavAppInfos[NavApp.amap].label, icon: Navigation },
  { app: NavApp.baidu, label: NavAppInfos[NavApp.baidu].label, icon: MapPin },
  { app: NavApp.web, label: NavAppInfos[NavApp.web].label, icon: Globe },
];

export const NAV_LAUNCH_FAILED_TEXT = '无法打开导航，请检查网络或已安装的地图应用';
export const NO_PICKUP_COORDS_TEXT = '该订单未提供取货坐标，请联系客服处理';
export const NO_DELIVERY_COORDS_TEXT = '该订单未提供收货坐标，请联系客服处理';

function hostOf(overlay: OverlayApi | null | undefined): OverlayApi | null {
  return overlay ?? globalNavigatorKey.current?.overlay ?? null;
}

function NavigatorSheet({ modal, target, title }: { modal: ModalHandle<NavApp>; target: NavTarget; title: string }) {
  return (
    <div className={styles.sheet} data-testid="nav-sheet">
      <div className={styles.head}>
        <strong className={styles.title}>{title}</strong>
        <button type="button" className={styles.close} aria-label="关闭" title="关闭" onClick={() => modal.close()}>
          <X size={20} aria-hidden />
        </button>
      </div>
      <div className={styles.target} data-testid="nav-target">
        <MapPin size={18} aria-hidden />
        <div>
          <div className={styles.targetName}>{target.name}</div>
          <div className={styles.targetAddress}>{target.address}</div>
        </div>
      </div>
      <div className={styles.label}>选择导航应用</div>
      {NAV_APP_TILES.map(({ app, label, icon: Icon }, i) => (
        <div key={app}>
          {app === NavApp.web && <hr className={styles.divider} />}
          <button
            type="button"
            className={i === 0 ? `${styles.tile} ${styles.recommended}` : styles.tile}
            onClick={() => modal.close(app)}
            data-testid={`nav-app-${app}`}
          >
            <Icon size={18} aria-hidden />
            <span className={styles.tileLabel}>{label}</span>
            {i === 0 ? <span className={styles.badge}>推荐</span> : <ChevronRight size={16} aria-hidden />}
          </button>
        </div>
      ))}
    </div>
  );
}

export const NavigationService = {
  /** Opens the sheet for `target`; completes when it has closed and a chosen app was handed the target. */
  async showNavigatorSheet(overlay: OverlayApi | null | undefined, target: NavTarget, title: string): Promise<void> {
    const host = hostOf(overlay);
    if (!host) return;
    const app = await host.showBottomSheet<NavApp>((modal) => <NavigatorSheet modal={modal} target={target} title={title} />, { label: title });
    if (app === undefined) return;
    if (!(await NavigationService.launchNav(app, target))) {
      host.showSnackBar({ text: NAV_LAUNCH_FAILED_TEXT, floating: true, durationMs: 2000 });
    }
  },

  /**
   * True when a link was opened: the app's own when the phone can open it, else Tencent's web
   * planner; Amap's web page when a step fails.
   */
  launchNav(app: NavApp, target: NavTarget): Promise<boolean> {
    return launchNav(app, target);
  },

  /** The link that hands `target` to `app`. */
  _buildNavUrl(app: NavApp, target: NavTarget): string {
    return buildNavUrl(app, target);
  },
};

/** The store point (`toPickup`) or the customer point of an order, or null without its coordinates. */
export function navTargetForOrder(order: Order, toPickup: boolean): NavTarget | null {
  const lat = toPickup ? order.pickupLat : order.deliveryLat;
  const lng = toPickup ? order.pickupLng : order.deliveryLng;
  if (lat === null || lng === null) return null;
  return toPickup
    ? { lat, lng, address: order.pickupAddress, name: order.merchantName || '取货点' }
    : { lat, lng, address: order.deliveryAddress, name: '收货点' };
}

export async function showNavSheetForOrder(overlay: OverlayApi | null | undefined, order: Order, toPickup: boolean): Promise<void> {
  const host = hostOf(overlay);
  if (!host) return;
  const target = navTargetForOrder(order, toPickup);
  if (!target) {
    host.showSnackBar({ text: toPickup ? NO_PICKUP_COORDS_TEXT : NO_DELIVERY_COORDS_TEXT, floating: true });
    return;
  }
  await NavigationService.showNavigatorSheet(host, target, toPickup ? '导航到店' : '导航到收货点');
}
