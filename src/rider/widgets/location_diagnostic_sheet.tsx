// The location diagnostics sheet the hall's quality bar opens: every check of the location chain
// with its state and, where it can be fixed, a button; "一键修复" handles the location permission.
// Runs once when opened; "重新检测" and every row button run the checks again. The old list stays
// while a run is out, and a run that ends after the sheet closed changes nothing.

import { useCallback, useEffect, useRef, useState } from 'react';
import { CircleAlert, CircleCheck, CircleX } from 'lucide-react';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import type { OverlayApi } from '@rider/core/overlay_controller';
import { DsButton, DsButtonKind } from '@rider/core/ds/ds_button';
import { DsSpinner } from '@rider/core/ds/ds_spinner';
import { Palette } from '@rider/core/theme/palette';
import type { Ref } from '@shared/state/ref_types';
import { autoFixLocation, CheckState, runLocationChecks, type CheckItem } from '@rider/widgets/location_checks';
import styles from '@rider/widgets/location_diagnostic_sheet.module.css';

function StateIcon({ state }: { state: CheckState }) {
  switch (state) {
    case CheckState.ok:
      return <CircleCheck size={20} color={Palette.white} fill={Palette.successGreen} aria-label="正常" data-state="ok" />;
    case CheckState.warn:
      return <CircleAlert size={20} color={Palette.amberText} aria-label="注意" data-state="warn" />;
    case CheckState.bad:
      return <CircleX size={20} color={Palette.dangerRed} aria-label="异常" data-state="bad" />;
  }
}

function CheckRow({ item, onDone }: { item: CheckItem; onDone: () => void }) {
  const { action, actionLabel } = item;
  return (
    <div className={styles.checkRow} data-testid="diagnostic-row" data-state={item.state}>
      <StateIcon state={item.state} />
      <div className={styles.checkText}>
        <div className={styles.checkLabel}>{item.label}</div>
        <div className={styles.checkDetail}>{item.detail}</div>
      </div>
      {action && actionLabel ? (
        <button
          type="button"
          className={styles.rowAction}
          onClick={() =>
            void action()
              .catch(() => undefined)
              .then(onDone)
          }
        >
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}

/** The sheet's content; it is drawn by the overlay host, so it is handed the provider reference. */
export function LocationDiagnosticSheetView({ providerRef: ref }: { providerRef: Ref }) {
  const [items, setItems] = useState<CheckItem[] | null>(null);
  const [fixing, setFixing] = useState(false);
  const shown = useRef(true);

  const refresh = useCallback(async () => {
    const next = await runLocationChecks(ref);
    if (shown.current) setItems(next);
  }, [ref]);

  useEffect(() => {
    shown.current = true;
    void refresh();
    return () => {
      shown.current = false;
    };
  }, [refresh]);

  const autoFix = async () => {
    setFixing(true);
    try {
      await autoFixLocation();
    } catch {
      // Swallowed: the checks below show where things stand.
    }
    if (!shown.current) return;
    setFixing(false);
    void refresh();
  };

  return (
    <div className={styles.sheet} data-testid="location-diagnostic-sheet">
      <h2 className={styles.title}>定位诊断</h2>
      <p className={styles.lead}>逐项检查定位链路，能修的直接修</p>
      {items === null ? (
        <div className={styles.spinner}>
          <DsSpinner size={24} stroke={3} color={Palette.brandBlue} />
        </div>
      ) : (
        items.map((item) => <CheckRow key={item.label} item={item} onDone={() => void refresh()} />)
      )}
      <div className={styles.buttons}>
        <DsButton label="重新检测" kind={DsButtonKind.ghost} expand onPressed={fixing ? null : () => void refresh()} />
        <DsButton label={fixing ? '修复中…' : '一键修复'} expand onPressed={fixing ? null : () => void autoFix()} />
      </div>
    </div>
  );
}

export const LocationDiagnosticSheet = {
  /** Opens the sheet over `overlay` (the app's overlay when none); completes when it closes. */
  async show(ref: Ref, overlay?: OverlayApi | null): Promise<void> {
    const host = overlay ?? globalNavigatorKey.current?.overlay ?? null;
    if (!host) return;
    await host.showBottomSheet<void>(() => <LocationDiagnosticSheetView providerRef={ref} />, { label: '定位诊断' });
  },
};
