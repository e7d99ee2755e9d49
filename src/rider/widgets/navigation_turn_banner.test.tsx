/*
 * Checks the choice of the current step and of its icon as plain functions, then the banner that
 * speaks each newly current step. The banner tests replace the speech service with a recording
 * mock and move the rider by rendering the same tree again with other coordinates, so what the
 * banner remembers lasts from one position to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createProviderContainer, overrideWith, ProviderScope } from '@shared/state';
import type { RouteStep } from '@rider/providers/route_api';
import { ttsEnabledProvider, ttsProvider } from '@rider/services/tts/tts_providers';
import type { TtsService } from '@rider/services/tts/tts_service';
import { NavigationTurnBanner } from '@rider/widgets/navigation_turn_banner';
import { currentStepIndex, turnIconFor } from '@rider/widgets/navigation/turn_rules';

const step = (instruction: string, points: [number, number][], actDesc = ''): RouteStep => ({ instruction, points, actDesc, roadName: '', distanceMeters: 0 });
/**
 * The steps lie on one parallel and differ in longitude only: 120.0021 is 0.0001° from the second
 * step and 0.0011° from the end of the first, so index 1 wins.
 */
const steps = [step('沿文一路向东', [[30, 120], [30, 120.001]]), step('左转进入学院路', [[30, 120.002]], '左转'), step('到达终点', [[30, 120.004]], '到达')];

/**
 * The first render has no position, so step 0 is already current, and already spoken when speech
 * is on, before a test calls `show`.
 */
function mount(enabled = true) {
  const speakText = vi.fn(async (_text: string, _options?: unknown) => 1);
  const c = createProviderContainer([overrideWith(ttsProvider, { speakText } as unknown as TtsService)]);
  c.ref.set(ttsEnabledProvider, enabled);
  const view = (lat: number | null, lng: number | null, s: RouteStep[] = steps) => (
    <ProviderScope container={c}>
      <NavigationTurnBanner steps={s} lat={lat} lng={lng} />
    </ProviderScope>
  );
  const r = render(view(null, null));
  return { ...r, speakText, c, show: (lat: number | null, lng: number | null, s?: RouteStep[]) => r.rerender(view(lat, lng, s)) };
}

describe('the current step', () => {
  // In the tie the rider at longitude 2 is one degree from both 1 and 3, and only a strictly
  // smaller distance replaces the earlier step. Steps without points stay at infinity, which
  // leaves index 0.
  it.each<[string, RouteStep[], number | null, number | null, number | null]>([
    ['none without steps', [], 30, 120, null],
    ['step 0 without a position', steps, null, 120, 0],
    ['the nearest step', steps, 30, 120.0021, 1],
    ['the earlier on a tie', [step('a', [[0, 0], [0, 1]]), step('b', [[0, 3]])], 0, 2, 0],
    ['step 0 when no step has points', [step('a', []), step('b', [])], 30, 120, 0],
  ])('%s', (_name, s, lat, lng, expected) => {
    expect(currentStepIndex(s, lat, lng)).toBe(expected);
  });

  // '向左前方行驶' also contains '左', so this row fails if the plain left test runs before the slight
  // one.
  it.each([
    ['向左前方行驶', 'slightLeft'],
    ['右前方', 'slightRight'],
    ['掉头', 'uTurnLeft'],
    [' 左转 ', 'left'],
    ['右转', 'right'],
    ['到达目的地', 'destination'],
    ['终点', 'destination'],
    ['直行', 'straight'],
    ['', 'straight'],
  ])('"%s" shows the %s icon', (act, icon) => {
    expect(turnIconFor(act)).toBe(icon);
  });
});

describe('NavigationTurnBanner', () => {
  it('speaks step 0 once without a position, then each new step once with its key', () => {
    const { speakText, show } = mount();
    expect(screen.getByText('沿文一路向东')).toBeInTheDocument();
    expect(screen.getByText('1/3')).toBeInTheDocument();
    show(30, 120);
    show(30, 120.0021);
    // Still nearest to step 1, so this move must add no third call.
    show(30, 120.0022);
    expect(speakText.mock.calls).toEqual([
      ['沿文一路向东', { dedupKey: 'nav:0:沿文一路向东' }],
      ['左转进入学院路', { dedupKey: 'nav:1:左转进入学院路' }],
    ]);
  });

  it('with speech off records the step; switched on, it speaks only from the next change', () => {
    const { speakText, show, c } = mount(false);
    show(30, 120.0021);
    expect(speakText).not.toHaveBeenCalled();
    act(() => c.ref.set(ttsEnabledProvider, true));
    // Switching on redraws the banner, but index 1 was noted while speech was off and counts as
    // already handled.
    show(30, 120.0021);
    expect(speakText).not.toHaveBeenCalled();
    show(30, 120.004);
    expect(speakText.mock.calls.map((x) => x[0])).toEqual(['到达终点']);
  });

  it('a new route whose nearest step has the same index is not spoken again; one step shows no counter', () => {
    const { speakText, show } = mount();
    // The banner compares indexes, not texts: the new route's step is again 0, so the single call
    // is the one from mounting.
    show(30, 120, [step('新路线第一步', [[30, 120]])]);
    expect(speakText).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/\/1/)).toBeNull();
  });
});
