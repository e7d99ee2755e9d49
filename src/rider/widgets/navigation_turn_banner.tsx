// The dark strip under the navigation card: the step nearest to the rider with its turn icon,
// spoken once each time another step becomes the current one. Speech switched off still records
// the step, so switching it on later speaks only from the next change.

import { useEffect, useRef } from 'react';
import { useAtomValue } from 'jotai';
import { ArrowUp, ArrowUpLeft, ArrowUpRight, CornerUpLeft, CornerUpRight, MapPin, Undo2, type LucideIcon } from 'lucide-react';
import { useProviderRef } from '@shared/state/react';
import type { RouteStep } from '@rider/providers/route_api';
import { ttsEnabledProvider, ttsProvider } from '@rider/services/tts/tts_providers';
import { currentStepIndex, turnIconFor, type TurnIcon } from '@rider/widgets/navigation/turn_rules';
import styles from '@rider/widgets/navigation_turn_banner.module.css';

const ICONS: Record<TurnIcon, LucideIcon> = {
  slightLeft: ArrowUpLeft,
  slightRight: ArrowUpRight,
  uTurnLeft: Undo2,
  left: CornerUpLeft,
  right: CornerUpRight,
  destination: MapPin,
  straight: ArrowUp,
};

export interface NavigationTurnBannerProps {
  steps: readonly RouteStep[];
  lat: number | null;
  lng: number | null;
}

export function NavigationTurnBanner({ steps, lat, lng }: NavigationTurnBannerProps) {
  const ref = useProviderRef();
  const ttsEnabled = useAtomValue(ttsEnabledProvider);
  const lastIndex = useRef(-1);
  const index = currentStepIndex(steps, lat, lng);

  // After every redraw: a newly current step is noted, and spoken when speech is on.
  useEffect(() => {
    if (index === null || index === lastIndex.current) return;
    lastIndex.current = index;
    if (ttsEnabled !== true) return;
    const instruction = steps[index].instruction;
    void ref.read(ttsProvider).speakText(instruction, { dedupKey: `nav:${index}:${instruction}` });
  });

  if (index === null) return null;
  const step = steps[index];
  const Icon = ICONS[turnIconFor(step.actDesc)];
  return (
    <div className={styles.banner} data-testid="turn-banner" data-icon={turnIconFor(step.actDesc)}>
      <Icon size={30} color="#fff" aria-hidden />
      <div className={styles.instruction}>{step.instruction}</div>
      {steps.length >= 2 && <div className={styles.counter}>{`${index + 1}/${steps.length}`}</div>}
    </div>
  );
}
