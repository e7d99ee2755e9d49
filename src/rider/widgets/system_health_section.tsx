// The settings page's "系统权限" rows: the six system permissions and settings the app depends on,
// each with a green or red dot, and "去设置" for each one that is off. It loads the native status
// when shown and again every time the app comes back to the foreground, so a change made in the
// system settings shows on return. A key counts as on only when its value is exactly true.

import { useEffect, useState } from 'react';
import { AppLifecycleState, lifecycle } from '@platform/lifecycle';
import { Palette } from '@rider/core/theme/palette';
import { NativePermissions } from '@rider/services/native_permissions';
import styles from '@rider/widgets/system_health_section.module.css';

export interface HealthRow {
  readonly key: string;
  readonly label: string;
  readonly hint: string;
}

/** The rows in order; the autostart hint depends on the phone maker. */
export function healthRows(maker: string): HealthRow[] {
  return [
    { key: 'overlay', label: '悬浮窗', hint: '切到其他 App 也能看到来单' },
    { key: 'notification', label: '通知', hint: '锁屏/后台收到指派推送' },
    { key: 'locationForeground', label: '定位', hint: '抢单需要当前位置' },
    { key: 'locationBackground', label: '后台定位', hint: '锁屏后仍能更新位置' },
    { key: 'batteryUnrestricted', label: '电池优化', hint: '未加白名单会被系统冻结' },
    { key: 'autostart', label: '自启动', hint: maker === 'aosp' ? '系统未限制则无需设置' : '各家 ROM 不同，建议手动开' },
  ];
}

export function makerOf(status: Record<string, unknown>): string {
  return typeof status.oem === 'string' ? status.oem : 'aosp';
}

export function SystemHealthSection() {
  const [status, setStatus] = useState<Record<string, unknown> | null>(null);

  useEffect(() => {
    let shown = true;
    const load = () =>
      void NativePermissions.status().then((s) => {
        if (shown) setStatus(s);
      });
    load();
    const unsubscribe = lifecycle.subscribe((state) => {
      if (state === AppLifecycleState.resumed) load();
    });
    return () => {
      shown = false;
      unsubscribe();
    };
  }, []);

  if (status === null) return <div className={styles.empty} />;
  const maker = makerOf(status);
  const sdk = status.sdkInt;
  return (
    <div className={styles.section} data-testid="system-health-section">
      {healthRows(maker).map((row) => {
        const on = status[row.key] === true;
        return (
          <div key={row.key} className={styles.row} data-testid={`health-${row.key}`} data-on={on ? 'true' : 'false'}>
            <span className={styles.dot} style={{ background: on ? Palette.successGreen : Palette.dangerRed }} aria-hidden />
            <div className={styles.text}>
              <div className={styles.label}>{row.label}</div>
              <div className={styles.hint}>
                {row.hint}
                {on ? '' : '（未开启）'}
              </div>
            </div>
            {on ? null : (
              <button type="button" className={styles.action} onClick={() => void NativePermissions.open(row.key)}>
                去设置
              </button>
            )}
          </div>
        );
      })}
      {sdk !== undefined && sdk !== null ? (
        <div className={styles.caption}>
          Android {String(sdk)} · {maker.toUpperCase()}
        </div>
      ) : null}
    </div>
  );
}
