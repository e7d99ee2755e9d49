// The navigator sheet "选择导航应用": the destination and one tile per map app, the first one
// recommended. A tap closes the sheet first, then hands the destination over; when that does not
// open anything, the rider reads why for 2 s.

import { ChevronRight, ExternalLink, Map as MapIcon, MapPin, Navigation, X, type LucideIcon } from 'lucide-react';
import type { ModalHandle, OverlayApi } from '@rider/core/overlay_controller';
import { launchNav, NAV_APPS, NavApp, NavAppInfos, phoneLauncher, type NavLauncher, type NavPoint } from '@rider/core/nav_links';
import styles from '@rider/core/nav_sheet.module.css';

export const NAV_FAILED_TEXT = '无法打开导航，请检查网络或已安装的地图应用';
const NAV_FAILED_MS = 2000;

const TILE_ICONS: Record<NavApp, LucideIcon> = {
  [NavApp.tencent]: MapIcon,
  [NavApp.amap]: Navigation,
  [NavApp.baidu]: MapPin,
  [NavApp.web]: ExternalLink,
};

function Tile({ app, recommended, onPick }: { app: NavApp; recommended: boolean; onPick: (app: NavApp) => void }) {
  const Icon = TILE_ICONS[app];
  return (
    <button
      type="button"
      className={recommended ? `${styles.tile} ${styles.recommended}` : styles.tile}
      onClick={() => onPick(app)}
      data-testid={`nav-app-${app}`}
    >
      <Icon size={20} aria-hidden />
      <span className={styles.tileLabel}>{NavAppInfos[app].label}</span>
      {recommended ? <span className={styles.badge}>推荐</span> : <ChevronRight size={18} className={styles.chevron} aria-hidden />}
    </button>
  );
}

export function NavigatorSheetBody({ target, title, modal }: { target: NavPoint; title: string; modal: ModalHandle<NavApp> }) {
  const apps = NAV_APPS.filter((a) => a !== NavApp.web);
  const pick = (app: NavApp) => modal.close(app);
  return (
    <div className={styles.sheet} data-testid="nav-sheet">
      <div className={styles.head}>
        <h2 className={styles.title}>{title}</h2>
        <button type="button" className={styles.close} aria-label="关闭" title="关闭" onClick={() => modal.close()}>
          <X size={18} aria-hidden />
        </button>
      </div>
      <div className={styles.target} data-testid="nav-target">
        <MapPin size={18} className={styles.pin} aria-hidden />
        <div className={styles.targetText}>
          <span className={styles.name}>{target.name}</span>
          <span className={styles.address}>{target.address}</span>
        </div>
      </div>
      <p className={styles.label}>选择导航应用</p>
      <div className={styles.tiles}>
        {apps.map((app, i) => (
          <Tile key={app} app={app} recommended={i === 0} onPick={pick} />
        ))}
        <div className={styles.divider} role="separator" />
        <Tile app={NavApp.web} recommended={false} onPick={pick} />
      </div>
    </div>
  );
}

/**
 * Shows the sheet for `target` and completes when it closes. The chosen app is then launched
 * (not awaited by the caller); a launch that opened nothing shows the message for 2 s.
 */
export async function openNavigatorSheet(
  overlay: OverlayApi,
  target: NavPoint,
  title: string,
  launcher: NavLauncher = phoneLauncher,
): Promise<void> {
  const app = await overlay.showBottomSheet<NavApp>((modal) => <NavigatorSheetBody target={target} title={title} modal={modal} />, {
    label: '选择导航应用',
  });
  if (app === undefined) return;
  void launchNav(app, target, launcher).then((opened) => {
    if (opened !== true) overlay.showSnackBar({ text: NAV_FAILED_TEXT, durationMs: NAV_FAILED_MS });
  });
}
