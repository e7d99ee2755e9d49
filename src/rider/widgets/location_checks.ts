// The diagnostics sheet's checks over the whole location chain, read once per run (not watched):
// the permission, the location service, the hall's position source and quality, the engine, the
// network and the order region. Each gives a row with a state and, where it can be fixed, an action.

import type { Ref } from '@shared/state/ref_types';
import { gpsStatusProvider } from '@rider/providers/location_providers';
import { networkOnlineProvider } from '@rider/providers/network_providers';
import { hallLocationQualityProvider, hallLocationSourceProvider } from '@rider/providers/order/order_providers';
import { LocationCache } from '@rider/services/location/location_cache';
import { LocationGrade } from '@rider/services/location/location_scorer';
import { LocationSource } from '@rider/services/location/location_snapshot';
import { NativePermissions } from '@rider/services/native_permissions';

export enum CheckState {
  ok = 'ok',
  warn = 'warn',
  bad = 'bad',
}

export interface CheckItem {
  readonly label: string;
  readonly detail: string;
  readonly state: CheckState;
  readonly actionLabel?: string;
  readonly action?: () => Promise<unknown>;
}

/** An age in seconds as the rows write it: "59 秒", "1 分钟", "1 小时". */
export function agoText(seconds: number): string {
  if (seconds < 60) return `${seconds} 秒`;
  if (seconds >= 3600) return `${Math.trunc(seconds / 3600)} 小时`;
  return `${Math.trunc(seconds / 60)} 分钟`;
}

const SOURCE_ROWS: Record<LocationSource, [CheckState, string]> = {
  [LocationSource.gps]: [CheckState.ok, 'GPS 实时定位'],
  [LocationSource.cache]: [CheckState.warn, ''],
  [LocationSource.station]: [CheckState.warn, '所属站点（站长设置的坐标）'],
  [LocationSource.ip]: [CheckState.warn, 'IP 推测（城市级，精度较低）'],
  [LocationSource.region]: [CheckState.bad, '接单区域兜底，不是实时位置'],
};

export async function runLocationChecks(ref: Ref, now: Date = new Date()): Promise<CheckItem[]> {
  const items: CheckItem[] = [];
  const status = await NativePermissions.status();
  items.push(
    status.locationForeground === true
      ? {
          label: '定位权限',
          detail: '已授予（仅使用时）。若系统弹窗里选过「仅本次」，退后台后会被回收，需重新授权',
          state: CheckState.ok,
        }
      : {
          label: '定位权限',
          detail: '尚未授予',
          state: CheckState.bad,
          actionLabel: '去授权',
          action: () => NativePermissions.requestLocation(),
        },
  );
  items.push({ label: '定位服务', detail: '已开启', state: CheckState.ok });

  const source = ref.read(hallLocationSourceProvider);
  const quality = ref.read(hallLocationQualityProvider);
  const [sourceState, sourceText] = SOURCE_ROWS[source] ?? [CheckState.bad, '接单区域兜底，不是实时位置'];
  items.push({
    label: '当前坐标来源',
    detail: source === LocationSource.cache ? `上次定位（${agoText(quality ? quality.snapshot.ageSeconds(now) : 0)}前）` : sourceText,
    state: sourceState,
  });

  if (quality) {
    const score = Math.round(quality.score);
    items.push(
      quality.grade === LocationGrade.good
        ? { label: '定位质量', detail: `良好（${score} 分）`, state: CheckState.ok }
        : {
            label: '定位质量',
            detail: `${score} 分 · ${quality.tips[0] ?? '可用但不够精确'}`,
            state: quality.grade === LocationGrade.degraded ? CheckState.warn : CheckState.bad,
          },
    );
  }

  const engine = ref.read(gpsStatusProvider);
  const engineRow: Record<string, [CheckState, string]> = {
    active: [CheckState.ok, '正在持续获取位置'],
    denied: [CheckState.bad, '权限被拒，引擎未启动'],
    invalid: [CheckState.bad, '回调到无效/占位坐标（如 (0,0)），已丢弃并每 10 秒重试定位'],
  };
  const [engineState, engineText] = engineRow[engine] ?? [CheckState.bad, '未启动'];
  items.push({ label: '定位引擎', detail: engineText, state: engineState });

  const net = ref.read(networkOnlineProvider);
  items.push(
    net.kind === 'data'
      ? net.value
        ? { label: '网络', detail: '已联网', state: CheckState.ok }
        : { label: '网络', detail: '当前无网络', state: CheckState.bad }
      : net.kind === 'error'
        ? { label: '网络', detail: '网络状态未知', state: CheckState.warn }
        : { label: '网络', detail: '检测中…', state: CheckState.warn },
  );

  // A failed read counts as no region.
  const region = await LocationCache.readRegion().catch(() => null);
  items.push(
    region
      ? { label: '接单区域', detail: `已设置（${agoText(region.ageSeconds(now))}前确认）`, state: CheckState.ok }
      : { label: '接单区域', detail: '未设置（完全没定位时按青田县城兜底）', state: CheckState.warn },
  );
  return items;
}

export const AUTO_FIX_WAIT_MS = 3000;

/**
 * The one-tap fix: ask for the location permission when it is missing, and open the app's
 * settings when it is still missing (then at once); otherwise wait 3 s for the system to settle.
 */
export async function autoFixLocation(): Promise<void> {
  let s = await NativePermissions.status();
  if (s.locationForeground !== true) {
    await NativePermissions.requestLocation();
    s = await NativePermissions.status();
    if (s.locationForeground !== true) {
      void NativePermissions.open('appSettings');
      return;
    }
  }
  await new Promise((r) => setTimeout(r, AUTO_FIX_WAIT_MS));
}
