// The Me tab's five entry groups: every rider page outside the order hall, by what the rider does.

export interface ProfileEntry {
  title: string;
  subtitle?: string;
  route: string;
}

export interface ProfileGroup {
  title: string;
  summary: string;
  entries: readonly ProfileEntry[];
}

export const PROFILE_GROUPS: readonly ProfileGroup[] = [
  {
    title: '资产',
    summary: '押金 · 奖励 · 账单 · 收款账户',
    entries: [
      { title: '押金管理', route: '/deposit' },
      { title: '奖励中心', route: '/reward' },
      { title: '账单明细', route: '/income-logs' },
      { title: '收款账户', route: '/payout-account' },
      { title: '邀请商家', route: '/invite-merchant' },
      { title: '附近热点', route: '/heatmap' },
    ],
  },
  {
    title: '资质与考核',
    summary: '实名 · 等级 · 评价 · 排班',
    entries: [
      { title: '实名认证', route: '/certify' },
      { title: '我的等级', route: '/level' },
      { title: '我的评价', route: '/my-ratings' },
      { title: '排班管理', route: '/schedule' },
    ],
  },
  {
    title: '服务与申诉',
    summary: '延时 · 异常 · 申诉 · 安全',
    entries: [
      { title: '我的延时申请', route: '/delay-requests' },
      { title: '异常上报', route: '/exception' },
      { title: '考勤扣款', route: '/penalties' },
      { title: '申诉中心', route: '/appeal' },
      { title: '安全中心', route: '/safety' },
    ],
  },
  {
    title: '设置',
    summary: '提醒 · 抢单 · 定位 · 悬浮窗 · 密码',
    entries: [
      { title: '接单与提醒设置', subtitle: '语音播报 / 震动 / 屏幕常亮 / 抢单方式', route: '/settings' },
      { title: '修改密码', subtitle: '定期更换更安全', route: '/change-password' },
    ],
  },
  {
    title: '帮助与客服',
    summary: '转单记录 · 常见问题',
    entries: [
      { title: '转单记录', route: '/transfer' },
      { title: '帮助中心', route: '/help' },
    ],
  },
];
