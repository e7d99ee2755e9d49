// The quick appeal dialog "发起申诉": the rider picks one of the four order appeal types (the
// first is picked at start) and "提交申诉" closes the dialog with it. It files nothing itself.

import { useState } from 'react';
import { CircleCheck, CircleMinus, Clock, FileWarning, Plus, type LucideIcon } from 'lucide-react';
import { showCenterDialog } from '@rider/core/center_dialog';
import { DsButton } from '@rider/core/ds';
import type { ModalHandle, OverlayApi } from '@rider/core/overlay_controller';
import { Palette } from '@rider/core/theme/palette';
import { AppealType, appealTypeLabel } from '@rider/models/appeal_type';

/**
 * The array order is the order on screen. A type appears in the dialog only if it has an entry
 * here; its title comes from appealTypeLabel, and just the icon and subtitle are kept in this
 * table.
 */
const TILES: readonly { type: AppealType; icon: LucideIcon; subtitle: string }[] = [
  { type: AppealType.exception, icon: FileWarning, subtitle: '顾客拒收 / 商品不符' },
  { type: AppealType.timeout, icon: Clock, subtitle: '商家出餐慢 / 不可抗力' },
  { type: AppealType.deduction, icon: CircleMinus, subtitle: '违规扣款 / 误扣' },
  { type: AppealType.other, icon: Plus, subtitle: '文字描述具体情况' },
];

/**
 * Tapping a tile changes only the local selection; nothing leaves the dialog until the submit
 * button closes it with the selected type. That value is what the promise of showAppealDialog
 * delivers.
 */
function AppealPicker({ dialog }: { dialog: ModalHandle<AppealType> }) {
  // Set apart from TILES, so reordering the tiles does not move the starting choice. Submitting
  // without touching a tile returns AppealType.exception, and the selection is never empty.
  const [selected, setSelected] = useState(AppealType.exception);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {TILES.map(({ type, icon: Icon, subtitle }) => {
        // One comparison drives the checked state, the colours and the tick, so they can't
        // disagree. The tile types differ, so exactly one tile is on.
        const on = type === selected;
        return (
          <button
            key={type}
            type="button"
            role="radio"
            aria-checked={on}
            onClick={() => setSelected(type)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '10px 12px',
              borderRadius: 12,
              textAlign: 'left',
              background: on ? Palette.brandTint : Palette.insetPanel,
              border: on ? `1.5px solid ${Palette.brandBlue}` : `1px solid ${Palette.line}`,
              cursor: 'pointer',
            }}
          >
            <Icon size={20} color={on ? Palette.brandBlue : Palette.muted} aria-hidden />
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', fontSize: 13, fontWeight: 600, color: Palette.ink }}>{appealTypeLabel(type)}</span>
              <span style={{ display: 'block', fontSize: 11, color: Palette.muted }}>{subtitle}</span>
            </span>
            {on && <CircleCheck size={18} color={Palette.brandBlue} aria-hidden />}
          </button>
        );
      })}
      <div style={{ marginTop: 6 }}>
        <DsButton label="提交申诉" expand onPressed={() => dialog.close(selected)} />
      </div>
    </div>
  );
}

/** The chosen type, or undefined when the dialog was closed without choosing. */
export function showAppealDialog(overlay: OverlayApi | null | undefined): Promise<AppealType | undefined> {
  // The handle given to the builder goes on to the picker, and the shared type argument makes the
  // value passed to close the same type as the one awaited here.
  return showCenterDialog<AppealType>((dialog) => <AppealPicker dialog={dialog} />, overlay, '发起申诉');
}
