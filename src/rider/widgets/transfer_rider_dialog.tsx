// The transfer dialog "转单": the rider picks the online rider who takes the order over (the first
// is picked at start, so the button always names someone). It yields the chosen rider's id and
// makes no server call.

import { useState } from 'react';
import { Check } from 'lucide-react';
import { showCenterDialog } from '@rider/core/center_dialog';
import { DsButton } from '@rider/core/ds';
import type { ModalHandle, OverlayApi } from '@rider/core/overlay_controller';
import { Palette } from '@rider/core/theme/palette';
import type { OnlineRider } from '@rider/models/online_rider';

export { OnlineRider } from '@rider/models/online_rider';

/**
 * Takes the place of both the list and the confirm button when there is nobody to choose.
 */
export const NO_ONLINE_RIDERS_TEXT = '附近暂无在线骑手，稍后再试或联系调度';

/**
 * One rider as a radio button. It holds no state: `selected` comes from the picker and a tap only
 * moves the picker's index, so nothing is yielded until the confirm button is pressed.
 */
function RiderTile({ rider, selected, onTap }: { rider: OnlineRider; selected: boolean; onTap: () => void }) {
  // An empty mask leaves the second text line out altogether.
  const mask = rider.phoneMask;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      data-testid="rider-tile"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        padding: '8px 10px',
        borderRadius: 10,
        textAlign: 'left',
        cursor: 'pointer',
        background: selected ? Palette.brandTint : Palette.insetPanel,
        border: selected ? `1.5px solid ${Palette.brandBlue}` : `1px solid ${Palette.line}`,
      }}
    >
      <span
        style={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          flex: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#DCE8FF',
          color: Palette.brandBlue,
          fontWeight: 700,
        }}
      >
        {rider.initial}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 700, fontSize: 14, color: Palette.ink }}>{rider.realName || '骑手'}</span>
        {mask !== '' && <span style={{ display: 'block', fontSize: 11, color: Palette.muted }}>{mask}</span>}
      </span>
      {selected && (
        <span style={{ width: 18, height: 18, borderRadius: '50%', background: Palette.brandBlue, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
          <Check size={12} color="#fff" aria-hidden />
        </span>
      )}
    </button>
  );
}

/**
 * Keeps the choice as a position in `riders` and turns it into a rider id only when the confirm
 * button closes the dialog.
 */
function RiderPicker({ dialog, riders, pickupStage }: { dialog: ModalHandle<string>; riders: readonly OnlineRider[]; pickupStage: boolean }) {
  // This hook has to stay above the early return below, because React needs the same hooks in the
  // same order on every render.
  const [index, setIndex] = useState(0);
  if (riders.length === 0) {
    return <p style={{ margin: '12px 0', textAlign: 'center', fontSize: 13, color: Palette.muted }}>{NO_ONLINE_RIDERS_TEXT}</p>;
  }
  // Caps the index at the last rider: index 3 with two riders gives `riders[1]`. The empty list
  // has already returned, so `chosen` is defined from here on.
  const chosen = riders[Math.min(index, riders.length - 1)];
  // A rider without a name is confirmed under the plain label, yet the id is passed on all the
  // same. The tile keys join index and id, so two entries with one `riderId` still get distinct
  // keys.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <p style={{ margin: 0, fontSize: 12, color: Palette.muted }}>
        {pickupStage ? '货在商家 · 取货前转单，远程选在线骑手' : '已取货 · 当面交接，选接手骑手'}
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, maxHeight: 252, overflowY: 'auto' }}>
        {riders.map((r, i) => (
          <RiderTile key={`${i}-${r.riderId}`} rider={r} selected={i === index} onTap={() => setIndex(i)} />
        ))}
      </div>
      <DsButton label={chosen.realName ? `确认转单给 ${chosen.realName}` : '确认转单'} expand onPressed={() => dialog.close(chosen.riderId)} />
    </div>
  );
}

/** The chosen rider's id, or undefined when the dialog was closed. */
export function showTransferRiderDialog(overlay: OverlayApi | null | undefined, pickupStage: boolean, riders: readonly OnlineRider[]): Promise<string | undefined> {
  // The `string` type argument ties the id given to `dialog.close` to the value this promise
  // yields.
  return showCenterDialog<string>((dialog) => <RiderPicker dialog={dialog} riders={riders} pickupStage={pickupStage} />, overlay, '转单', { width: 312 });
}
