// The question before an appeal is withdrawn. The list asks with a red confirm, the detail page
// with a blue one; either way only "确认撤回" answers yes.

import { CenterDialogButton, CenterDialogButtonVariant, showCenterDialog } from '@rider/core/center_dialog';
import type { OverlayApi } from '@rider/core/overlay_controller';
import { Palette } from '@rider/core/theme/palette';

export async function confirmWithdraw(overlay: OverlayApi, confirmVariant: CenterDialogButtonVariant): Promise<boolean> {
  const answer = await showCenterDialog<boolean>(
    (dialog) => (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <p style={{ margin: 0, textAlign: 'center', fontSize: 13, lineHeight: 1.6, color: Palette.secondaryText }}>确认撤回此申诉吗？撤回后不可恢复。</p>
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: 1 }}>
            <CenterDialogButton label="取消" variant={CenterDialogButtonVariant.secondary} onPressed={() => dialog.close(false)} />
          </div>
          <div style={{ flex: 1 }}>
            <CenterDialogButton label="确认撤回" variant={confirmVariant} onPressed={() => dialog.close(true)} />
          </div>
        </div>
      </div>
    ),
    overlay,
    '撤回申诉',
  );
  return answer === true;
}
