// The body shared by both dispatch prompts: the fee box, the two addresses and a grey hint line.

import { ListChecks } from 'lucide-react';
import { format } from '@rider/core/format';
import { Palette } from '@rider/core/theme/palette';

export interface DispatchPromptBodyProps {
  pickup: string;
  delivery: string;
  hint: string;
  fee: number;
  /** The forced notice shows a green check-list icon above the body. */
  forced?: boolean;
}

export function DispatchPromptBody({ pickup, delivery, hint, fee, forced = false }: DispatchPromptBodyProps) {
  return (
    <div data-testid="dispatch-prompt" style={{ display: 'flex', flexDirection: 'column', gap: 8, overflowWrap: 'anywhere' }}>
      {forced && <ListChecks size={40} color={Palette.successGreen} aria-hidden style={{ alignSelf: 'center' }} />}
      <div style={{ background: Palette.ink, borderRadius: 8, padding: '10px 12px', color: '#fff', fontWeight: 700, fontSize: fee > 0 ? 20 : 15 }}>
        {format.moneyOrSettling(fee)}
      </div>
      <div style={{ fontSize: 14 }}>{`取: ${pickup}`}</div>
      <div style={{ fontSize: 14 }}>{`送: ${delivery}`}</div>
      <div style={{ fontSize: 13, color: Palette.secondaryText }}>{hint}</div>
    </div>
  );
}
