// The location diagnostics sheet, in its first form: the hall's position source, its score and
// grade, and the scorer's tips. The full checks (permissions, network, engine status) come later.

import { globalNavigatorKey } from '@rider/core/navigator_key';
import type { OverlayApi } from '@rider/core/overlay_controller';
import type { Ref } from '@shared/state/ref_types';
import { hallLocationQualityProvider, hallLocationSourceProvider } from '@rider/providers/order/order_providers';
import { locationSourceLabel } from '@rider/services/location/location_snapshot';
import styles from '@rider/widgets/location_diagnostic_sheet.module.css';

const GRADE_TEXT: Record<string, string> = { good: '良好', degraded: '一般', fallback: '兜底', none: '兜底' };

export const LocationDiagnosticSheet = {
  /** Opens the sheet over `overlay` (the app's overlay when none); completes when it closes. */
  async show(ref: Ref, overlay?: OverlayApi | null): Promise<void> {
    const host = overlay ?? globalNavigatorKey.current?.overlay ?? null;
    if (!host) return;
    const source = ref.read(hallLocationSourceProvider);
    const quality = ref.read(hallLocationQualityProvider);
    await host.showBottomSheet<void>(
      () => (
        <div className={styles.sheet} data-testid="location-diagnostic-sheet">
          <h2 className={styles.title}>定位诊断</h2>
          <p className={styles.row}>位置来源：{locationSourceLabel(source)}</p>
          {quality ? (
            <p className={styles.row}>
              定位质量：{Math.round(quality.score)} 分（{GRADE_TEXT[quality.grade]}）
            </p>
          ) : null}
          {quality?.tips.map((tip) => (
            <p key={tip} className={styles.tip}>
              {tip}
            </p>
          ))}
        </div>
      ),
      { label: '定位诊断' },
    );
  },
};
