// Asks for a four-digit code: the hall's phone-tail lookup ("输码收单") and the pickup code of a
// step ("取件码") share it; only the title changes. Yields the code, or undefined when dismissed.

import { useState } from 'react';
import { showCenterDialog } from '@rider/core/center_dialog';
import { DsButton } from '@rider/core/ds';
import type { ModalHandle, OverlayApi } from '@rider/core/overlay_controller';
import { Palette } from '@rider/core/theme/palette';
import { CODE_LENGTH, CodeBoxes } from '@rider/widgets/code_boxes';

function TailCodeBody({ dialog }: { dialog: ModalHandle<string> }) {
  const [text, setText] = useState('');
  const submit = () => {
    const code = text.trim();
    if (code.length === CODE_LENGTH) dialog.close(code);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <p style={{ margin: 0, textAlign: 'center', fontSize: 13, color: Palette.secondaryText }}>输入客户手机尾号后 4 位</p>
      <CodeBoxes value={text} onChange={setText} onSubmit={submit} label="4 位数字" />
      <DsButton label="确认收单" expand onPressed={text.length === CODE_LENGTH ? submit : null} />
    </div>
  );
}

export function showTailCodeDialog(overlay: OverlayApi | null | undefined, opts: { title?: string } = {}): Promise<string | undefined> {
  return showCenterDialog<string>((dialog) => <TailCodeBody dialog={dialog} />, overlay, opts.title ?? '输码收单', { width: 300, narrow: true });
}
