// The rider's duty state on the home page: on duty, a short break, or off duty. A choice goes to
// the server with the last known position; only an accepted one changes the state shown here (and
// so the heartbeat), a refusal is told in the server's words.

import { useState } from 'react';
import { useAtomValue } from 'jotai';
import { useProviderRef } from '@shared/state/react';
import type { Ref } from '@shared/state/ref_types';
import { DsButton, DsButtonKind } from '@rider/core/ds/ds_button';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { orderApiProvider } from '@rider/providers/order/order_api';
import { breakModeProvider } from '@rider/providers/order/order_providers';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';

export type DutyChoice = 'online' | 'break' | 'offline';

export const DUTY_FAILED_TEXT = '状态切换失败，请重试';

/** Sends the choice; on success sets the break and online flags. Answers the refusal text, or null. */
export async function chooseDuty(ref: Ref, choice: DutyChoice): Promise<string | null> {
  const last = ref.read(lastKnownLocationProvider);
  let reason: string | null = null;
  const ok = await ref.read(orderApiProvider).toggleOnline(choice, {
    lat: last?.lat ?? null,
    lng: last?.lng ?? null,
    onError: (text) => (reason = text),
  });
  if (!ok) return reason || DUTY_FAILED_TEXT;
  ref.set(breakModeProvider, choice === 'break');
  ref.set(isOnlineProvider, choice !== 'offline');
  return null;
}

const CHOICES: readonly { choice: DutyChoice; label: string }[] = [
  { choice: 'online', label: '接单中' },
  { choice: 'break', label: '小休' },
  { choice: 'offline', label: '下线' },
];

export function DutyControl() {
  const ref = useProviderRef();
  const online = useAtomValue(isOnlineProvider);
  const onBreak = useAtomValue(breakModeProvider);
  const [busy, setBusy] = useState<DutyChoice | null>(null);
  const current: DutyChoice = !online ? 'offline' : onBreak ? 'break' : 'online';
  const choose = async (choice: DutyChoice) => {
    setBusy(choice);
    try {
      const refusal = await chooseDuty(ref, choice);
      if (refusal) globalNavigatorKey.current?.overlay.showSnackBar(refusal);
    } finally {
      setBusy(null);
    }
  };
  return (
    <section data-testid="duty-control" data-duty={current} aria-label="接单状态" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ fontSize: 15, fontWeight: 600 }}>{`当前状态：${current === 'online' ? '接单中' : current === 'break' ? '小休中' : '已下线'}`}</div>
      <div style={{ display: 'flex', gap: 8 }}>
        {CHOICES.map(({ choice, label }) => (
          <DsButton
            key={choice}
            label={label}
            compact
            kind={choice === current ? DsButtonKind.primary : DsButtonKind.ghost}
            busy={busy === choice}
            onPressed={busy || choice === current ? null : () => void choose(choice)}
          />
        ))}
      </div>
    </section>
  );
}
