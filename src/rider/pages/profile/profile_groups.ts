// The Me tab's five entry groups: every rider page outside the order hall, by what the rider does.

import {
  ArrowLeftRight,
  Award,
  BadgeMinus,
  CalendarClock,
  CircleHelp,
  CreditCard,
  Flame,
  Gavel,
  Gift,
  IdCard,
  KeyRound,
  ReceiptText,
  Settings,
  ShieldCheck,
  Star,
  Store,
  Timer,
  TriangleAlert,
  Wallet,
  type LucideIcon,
} from 'lucide-react';

/**
 * One destination inside a group. The page's test requires routes to be unique across the groups,
 * so a page sits in one group and not in two.
 */
export interface ProfileEntry {
  icon: LucideIcon;
  title: string;
  /**
   * Set on the two settings entries and left undefined on the rest; the test compares both strings
   * in list order.
   */
  subtitle?: string;
  route: string;
}

/**
 * The title doubles as the React key of the group's tile on the Me tab and as the test's lookup
 * handle, so two groups must not share one.
 */
export interface ProfileGroup {
  title: string;
  /**
   * Written by hand, not derived from the entries: 资产 names four of its six, so a new entry leaves
   * this text as it was.
   */
  summary: string;
  entries: readonly ProfileEntry[];
}

/**
 * The tiles follow this order. The groups hold 6 + 4 + 5 + 2 + 2 = 19 routes, the count the test
 * expects, so adding an entry means raising that number too.
 */
export const PROFILE_GROUPS: readonly ProfileGroup[] = [
  {
    title: '资产',
    summary: '押金 · 奖励 · 账单 · 收款账户',
    entries: [
      { icon: Wallet, title: '押金管理', route: '/deposit' },
      { icon: Gift, title: '奖励中心', route: '/reward' },
      { icon: ReceiptText, title: '账单明细', route: '/income-logs' },
      { icon: CreditCard, title: '收款账户', route: '/payout-account' },
      { icon: Store, title: '邀请商家', route: '/invite-merchant' },
      { icon: Flame, title: '附近热点', route: '/heatmap' },
    ],
  },
  {
    title: '资质与考核',
    summary: '实名 · 等级 · 评价 · 排班',
    entries: [
      { icon: IdCard, title: '实名认证', route: '/certify' },
      { icon: Award, title: '我的等级', route: '/level' },
      { icon: Star, title: '我的评价', route: '/my-ratings' },
      { icon: CalendarClock, title: '排班管理', route: '/schedule' },
    ],
  },
  {
    title: '服务与申诉',
    summary: '延时 · 异常 · 申诉 · 安全',
    entries: [
      { icon: Timer, title: '我的延时申请', route: '/delay-requests' },
      { icon: TriangleAlert, title: '异常上报', route: '/exception' },
      { icon: BadgeMinus, title: '考勤扣款', route: '/penalties' },
      { icon: Gavel, title: '申诉中心', route: '/appeal' },
      { icon: ShieldCheck, title: '安全中心', route: '/safety' },
    ],
  },
  {
    title: '设置',
    summary: '提醒 · 抢单 · 定位 · 悬浮窗 · 密码',
    entries: [
      { icon: Settings, title: '接单与提醒设置', subtitle: '语音播报 / 震动 / 屏幕常亮 / 抢单方式', route: '/settings' },
      { icon: KeyRound, title: '修改密码', subtitle: '定期更换更安全', route: '/change-password' },
    ],
  },
  {
    title: '帮助与客服',
    summary: '转单记录 · 常见问题',
    entries: [
      { icon: ArrowLeftRight, title: '转单记录', route: '/transfer' },
      { icon: CircleHelp, title: '帮助中心', route: '/help' },
    ],
  },
];
