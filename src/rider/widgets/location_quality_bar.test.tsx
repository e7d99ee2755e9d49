/*
 * Checks the hall's location banner twice: first the function that picks its text, then the
 * mounted component. The text cases grade a snapshot with the real scorer, so the expected strings
 * include the scorer's own tips. The component cases write source and quality into a fresh
 * provider container. One overlay controller is both attached to the global navigator key and
 * drawn by the host next to the bar, which is how a sheet opened through the key ends up on the
 * rendered screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryPreferences, setPreferencesForTests } from '@platform/preferences';
import { createProviderContainer, type ProviderContainer } from '@shared/state/container';
import { ProviderScope } from '@shared/state/react';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { hallLocationQualityProvider, hallLocationSourceProvider } from '@rider/providers/order/order_providers';
import { LocationCacheKeys } from '@rider/services/location/location_cache';
import { LocationQuality, LocationScorer, REGION_DEFAULT_TIP } from '@rider/services/location/location_scorer';
import { LocationSnapshot, LocationSource } from '@rider/services/location/location_snapshot';
import { LocationQualityBar, locationQualityBarText } from '@rider/widgets/location_quality_bar';

/**
 * `acc` is in metres and `ageS` in seconds before now; passing 250 as `acc` is what puts "约 250 米"
 * in the degraded tip.
 */
const snap = (src: LocationSource, acc: number | null = null, ageS = 0) =>
  new LocationSnapshot({ lat: 28.2, lng: 120.3, at: new Date(Date.now() - ageS * 1000), acc, src });
const graded = (s: LocationSnapshot) => LocationScorer.evaluate(s);

describe('bar text', () => {
  it.each([
    ['gps without a quality yet: hidden', LocationSource.gps, null, null, null],
    ['good gps: hidden', LocationSource.gps, graded(snap(LocationSource.gps)), null, null],
    ['degraded gps: its first tip', LocationSource.gps, graded(snap(LocationSource.gps, 250)), null, '定位精度较低（约 250 米），可能影响派单距离'],
    ['a station with a name: the name', LocationSource.station, graded(snap(LocationSource.station)), '城东站', '当前按「城东站」兜底，不是实时定位'],
    ['a station without a name: the tip', LocationSource.station, graded(snap(LocationSource.station)), null, '当前按所属站点兜底，不是实时定位'],
    ['not gps and no quality: the region text', LocationSource.ip, null, null, REGION_DEFAULT_TIP],
  ])('%s', (_n, source, quality, name, text) => {
    expect(locationQualityBarText(source, quality, name)).toBe(text);
  });

  // Built by hand because this last text needs gps, a grade below good and an empty tip list all
  // at once.
  it('degraded gps without tips names its source', () => {
    const bare = new LocationQuality(50, snap(LocationSource.gps), []);
    expect(locationQualityBarText(LocationSource.gps, bare, null)).toBe('定位略有延迟（GPS 定位），以下订单可能不在您附近');
  });
});

describe('LocationQualityBar', () => {
  let container: ProviderContainer;
  let overlay: OverlayController;
  let detach: () => void;

  beforeEach(() => {
    // Seeded before the container exists, so the station name is in place whenever its provider
    // first reads it.
    setPreferencesForTests(createMemoryPreferences({ [LocationCacheKeys.stationName]: '城东站' }));
    container = createProviderContainer();
    overlay = new OverlayController();
    // The bar passes no overlay to the sheet, so the sheet finds its host through this key.
    detach = globalNavigatorKey.attach({ overlay } as never);
  });

  // Both the key and the preferences are global and would otherwise leak into the next test.
  afterEach(() => {
    detach();
    setPreferencesForTests(null);
  });

  function show() {
    render(
      <ProviderScope container={container}>
        <LocationQualityBar />
        <OverlayHost controller={overlay} />
      </ProviderScope>,
    );
  }

  it('is hidden for good gps and shows the station by name', async () => {
    // Only the quality is set, so staying hidden also depends on the source provider starting as
    // gps.
    container.ref.set(hallLocationQualityProvider, graded(snap(LocationSource.gps)));
    show();
    expect(screen.queryByTestId('location-quality-bar')).toBeNull();
    act(() => {
      container.ref.set(hallLocationSourceProvider, LocationSource.station);
      container.ref.set(hallLocationQualityProvider, graded(snap(LocationSource.station)));
    });
    // The name loads asynchronously; until it arrives the bar shows the scorer's nameless station
    // tip, hence the waiting query.
    expect(await screen.findByText('当前按「城东站」兜底，不是实时定位')).toBeInTheDocument();
    expect(screen.getByTestId('location-quality-bar')).toHaveAttribute('data-strong', 'true');
  });

  it('"诊断" opens the diagnostics sheet', async () => {
    // A source other than gps is enough to show the bar, whatever the quality is.
    container.ref.set(hallLocationSourceProvider, LocationSource.ip);
    show();
    await userEvent.click(screen.getByRole('button', { name: '诊断' }));
    expect(await screen.findByTestId('location-diagnostic-sheet')).toHaveTextContent('IP 推测（城市级，精度较低）');
  });
});
