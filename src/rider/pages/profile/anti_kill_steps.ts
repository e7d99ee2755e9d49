// What the keep-alive guide shows, as plain rules: the status of a step, its pill, and the hint
// for the phone's maker.

export enum StepStatus {
  done = 'done',
  todo = 'todo',
  manual = 'manual',
  na = 'na',
}

export const STEP_PILLS: Record<StepStatus, { text: string; colour: string }> = {
  [StepStatus.done]: { text: '已开启', colour: '#109952' },
  [StepStatus.todo]: { text: '未开启', colour: '#FF9A17' },
  [StepStatus.manual]: { text: '需手动', colour: '#7454F2' },
  [StepStatus.na]: { text: '待检测', colour: '#8F99A8' },
};

/** Step 1: unknown until a check has answered, then on or off. */
export function batteryStepStatus(ignoring: boolean | null): StepStatus {
  if (ignoring === null) return StepStatus.na;
  return ignoring ? StepStatus.done : StepStatus.todo;
}

const HINTS: readonly { makers: readonly string[]; lines: [string, string] }[] = [
  {
    makers: ['xiaomi', 'redmi'],
    lines: ['小米: 设置 → 应用设置 → 自启动管理 → 允许禾点快送骑手', '省电策略建议选"无限制", 最近任务中下滑本应用可加锁'],
  },
  {
    makers: ['huawei', 'honor'],
    lines: ['华为/荣耀: 设置 → 应用 → 应用启动管理 → 关闭"自动管理"后全部允许', '电池 → 更多电池设置 → 休眠时始终保持网络连接'],
  },
  {
    makers: ['oppo', 'oneplus'],
    lines: ['OPPO/一加: 设置 → 电池 → 更多 → 允许后台耗电', '设置 → 安全 → 自启动管理 → 允许本应用'],
  },
  {
    makers: ['vivo', 'iqoo'],
    lines: ['vivo/iQOO: 设置 → 电池 → 后台耗电管理 → 允许后台高耗电', 'i管家 → 应用管理 → 自启动 → 允许本应用'],
  },
];

const GENERAL_HINT: [string, string] = [
  '手机设置中允许本应用: 自启动 + 后台运行 + 不受电池优化限制',
  '(不同机型入口不同, 可在设置内搜索"自启动"或"省电策略")',
];

/** The hint for a maker, matched in a fixed order on the lower-cased name; two lines. */
export function vendorHint(manufacturer: string): string {
  const m = manufacturer.toLowerCase();
  const hit = HINTS.find((h) => h.makers.some((name) => m.includes(name)));
  return (hit ? hit.lines : GENERAL_HINT).join('\n');
}

export const LOCK_GUIDE_LINES: readonly string[] = [
  '① 从屏幕底部上滑(或按多任务键)打开最近任务',
  '② 找到"禾点快送骑手"卡片',
  '③ 按住卡片向下拉, 右上角出现"🔒"图标即加锁成功',
  '④ 加锁后点"清理"也不会关掉本应用',
  '',
  '各机型入口略有不同: 部分机型是长按卡片选择"锁定", 或在应用详情页开启"锁定后台任务"。',
];
