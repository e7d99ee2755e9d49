// "后台保活设置": four phone settings that keep the app alive in the background. Step 1 is the one
// the system lets the app read; it is checked when the page opens and again when the rider comes
// back from a system screen the page opened (not on every return to the app). The other steps
// open their system screens or explain themselves, and a hint for the phone's maker closes the page.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Shield, Smartphone } from 'lucide-react';
import { PlatformException } from '@platform/channels';
import { AppLifecycleState, lifecycle } from '@platform/lifecycle';
import { CenterDialogButton, showCenterDialog } from '@rider/core/center_dialog';
import { withOpacity } from '@rider/core/theme/palette';
import { PageBar } from '@rider/pages/page_bar';
import { AntiKill } from '@rider/services/anti_kill';
import { NativePermissions } from '@rider/services/native_permissions';
import { batteryStepStatus, LOCK_GUIDE_LINES, STEP_PILLS, StepStatus, vendorHint } from '@rider/pages/profile/anti_kill_steps';
import plain from '@rider/pages/plain_page.module.css';
import styles from '@rider/pages/profile/anti_kill_guide_page.module.css';

interface StepCardProps {
  n: number;
  title: string;
  description: string;
  status: StepStatus;
  hint?: string;
  actionLabel: string;
  onAction: () => void;
}

function StepCard({ n, title, description, status, hint, actionLabel, onAction }: StepCardProps) {
  const pill = STEP_PILLS[status];
  return (
    <section className={styles.card} data-testid={`anti-kill-step-${n}`}>
      <div className={styles.stepHead}>
        <span className={styles.number}>{n}</span>
        <span className={styles.stepTitle}>{title}</span>
        <span className={styles.pill} data-testid="step-status" style={{ color: pill.colour, background: withOpacity(pill.colour, 0.12) }}>
          {pill.text}
        </span>
      </div>
      <p className={styles.text}>{description}</p>
      {hint && <p className={styles.hint}>{hint}</p>}
      {status !== StepStatus.done && (
        <button type="button" className={styles.action} onClick={onAction}>
          {actionLabel}
        </button>
      )}
    </section>
  );
}

function showLockGuide(): void {
  void showCenterDialog<void>(
    () => <p style={{ margin: 0, whiteSpace: 'pre-line', lineHeight: 1.7, overflowWrap: 'anywhere' }}>{LOCK_GUIDE_LINES.join('\n')}</p>,
    null,
    '最近任务加锁',
    { footer: (d) => <CenterDialogButton label="知道了" onPressed={() => d.close()} /> },
  );
}

export function AntiKillGuidePage() {
  const [ignoring, setIgnoring] = useState<boolean | null>(null);
  const [maker, setMaker] = useState('');
  const mounted = useRef(false);
  const recheckPending = useRef(false);

  const load = useCallback(async () => {
    let nowIgnoring: boolean;
    let nowMaker: string;
    try {
      nowIgnoring = (await AntiKill.isIgnoringBatteryOptimizations()) === true;
      nowMaker = (await AntiKill.manufacturer()).toLowerCase();
    } catch (e) {
      // A channel error keeps what the last check found; anything else is a fault for the hooks.
      if (e instanceof PlatformException) return;
      throw e;
    }
    if (!mounted.current) return;
    setIgnoring(nowIgnoring);
    setMaker(nowMaker);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void load();
    const stop = lifecycle.subscribe((state) => {
      if (state !== AppLifecycleState.resumed || !recheckPending.current) return;
      recheckPending.current = false;
      void load();
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [load]);

  // Each action leaves for a system screen; the check runs again once the app is back.
  const leaveFor = (call: () => Promise<unknown>) => () => {
    recheckPending.current = true;
    void call().catch(() => {
      // The page reports nothing for these.
    });
  };

  return (
    <div className={`${plain.page} ${styles.page}`} data-testid="anti-kill-guide-page">
      <PageBar title="后台保活设置" />
      <main className={styles.body}>
        <section className={`${styles.card} ${styles.intro}`}>
          <span className={styles.shield}>
            <Shield size={22} aria-hidden />
          </span>
          <div>
            <h2 className={styles.title}>为什么需要设置?</h2>
            <p className={styles.text}>
              手机省电策略可能清理后台应用, 导致锁屏后收不到新单、定位暂停、在线状态掉线。按以下 4 步放行后, 只要不手动关闭本应用, 接单与定位就会持续运行。
            </p>
          </div>
        </section>
        <StepCard
          n={1}
          title="忽略电池优化"
          description="防止系统省电策略在锁屏后暂停本应用定位与接单服务"
          status={batteryStepStatus(ignoring)}
          actionLabel="去开启"
          onAction={leaveFor(() => AntiKill.requestIgnoreBatteryOptimizations())}
        />
        <StepCard
          n={2}
          title="允许自启动"
          description="本应用被系统清理后能自动恢复运行 (防掉线关键)"
          status={StepStatus.manual}
          actionLabel="去设置"
          onAction={leaveFor(() => AntiKill.openAutoStartSettings())}
        />
        <StepCard
          n={3}
          title="允许后台活动"
          description={'在电池/省电策略中允许本应用后台运行 (建议选"无限制")'}
          status={StepStatus.manual}
          actionLabel="去设置"
          onAction={leaveFor(() => NativePermissions.open('appSettings'))}
        />
        <StepCard
          n={4}
          title="最近任务加锁"
          description={'在多任务界面下拉本应用卡片出现"锁"图标, 清理任务时不会被划掉'}
          status={StepStatus.manual}
          hint="此步需手动操作, 无法自动检测"
          actionLabel="查看说明"
          onAction={showLockGuide}
        />
        <section className={styles.vendor}>
          <div className={styles.vendorHead}>
            <Smartphone size={16} aria-hidden />
            机型指引
          </div>
          <p className={styles.vendorText} data-testid="vendor-hint">
            {vendorHint(maker)}
          </p>
        </section>
      </main>
    </div>
  );
}
