// The hall's "更多" menu: six entries in a narrow centred dialog; it answers the one the rider
// picked, or nothing when it was closed by a tap outside. The hall carries the entry out.

import { Grid3x3, GraduationCap, MessageCircle, QrCode, ReceiptText, ScanLine, type LucideIcon } from 'lucide-react';
import { EdgeInsets, showCenterDialog } from '@rider/core/center_dialog';
import type { OverlayApi } from '@rider/core/overlay_controller';
import styles from '@rider/pages/available_orders/hall_dialogs.module.css';

/**
 * The object gives the actions names at run time, and the type of the same name below is the union
 * of its values. A new action is added here once and both follow.
 */
export const MoreMenuAction = {
  scan: 'scan',
  tailCode: 'tailCode',
  showQr: 'showQr',
  orders: 'orders',
  messages: 'messages',
  exam: 'exam',
} as const;
export type MoreMenuAction = (typeof MoreMenuAction)[keyof typeof MoreMenuAction];

/**
 * One row of the menu. `action` is what the dialog answers with; the other fields only affect how
 * the row looks.
 */
interface MoreMenuItem {
  action: MoreMenuAction;
  title: string;
  subtitle: string;
  icon: LucideIcon;
  /**
   * The background colour behind the icon, not a count; `color` is the icon's own colour.
   */
  badge: string;
  color: string;
}

/**
 * Each pair holds a pale background and a strong icon colour under the field names of
 * MoreMenuItem, so it can be spread straight into a row.
 */
const BLUE = { badge: '#E8F1FF', color: '#006EF9' };
const VIOLET = { badge: '#F1EBFF', color: '#7A4DFF' };
const AMBER = { badge: '#FFF1E8', color: '#FF9A17' };
const GREEN = { badge: '#E7F8EF', color: '#12B76A' };

/**
 * Array order is display order. The action also serves as the React key of its row, so no two rows
 * may share one.
 */
export const MORE_MENU_ITEMS: readonly MoreMenuItem[] = [
  { action: 'scan', title: '扫码', subtitle: '扫商家码接单 / 交接扫对方码', icon: ScanLine, ...BLUE },
  { action: 'tailCode', title: '输码收单', subtitle: '输客户手机尾号 4 位收单', icon: Grid3x3, ...BLUE },
  { action: 'showQr', title: '出示二维码', subtitle: '交接时亮码供对方扫', icon: QrCode, ...VIOLET },
  { action: 'orders', title: '我的订单', subtitle: '按状态查看全部订单', icon: ReceiptText, ...AMBER },
  { action: 'messages', title: '消息', subtitle: '订单通知 / 系统消息', icon: MessageCircle, ...GREEN },
  { action: 'exam', title: '规则考试', subtitle: '入驻必答 · 10 题', icon: GraduationCap, ...BLUE },
];

/**
 * The promise settles when the dialog ends: a tapped row closes it with its action, and an end
 * without a choice gives undefined, which callers must handle. No close button is shown. The
 * overlay is handed on as given, so it may be left out or null.
 */
export function showMoreMenuDialog(overlay?: OverlayApi | null): Promise<MoreMenuAction | undefined> {
  return showCenterDialog<MoreMenuAction>(
    (dialog) => (
      <div className={styles.menu} data-testid="more-menu">
        {MORE_MENU_ITEMS.map((item) => (
          <button key={item.action} type="button" className={styles.menuRow} onClick={() => dialog.close(item.action)}>
            <span className={styles.menuBadge} style={{ background: item.badge }}>
              <item.icon size={18} color={item.color} aria-hidden />
            </span>
            <span className={styles.menuText}>
              <span className={styles.menuTitle}>{item.title}</span>
              <span className={styles.menuSubtitle}>{item.subtitle}</span>
            </span>
          </button>
        ))}
      </div>
    ),
    overlay,
    '',
    { width: 280, narrow: true, padding: EdgeInsets.all(16), showClose: false },
  );
}
