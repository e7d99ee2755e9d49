// The one-line banner at the top of the hall's list that tells the rider the hall is not working
// from good GPS, with "诊断" (the diagnostics sheet) and "重试" (resolve the position again).

import { useAtomValue } from 'jotai';
import { Locate, MapPinOff } from 'lucide-react';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { valueOf } from '@shared/state/async_value';
import { stationNameProvider } from '@rider/providers/location_providers';
import { availableOrdersProvider, hallLocationQualityProvider, hallLocationSourceProvider } from '@rider/providers/order/order_providers';
import { LocationGrade, REGION_DEFAULT_TIP, type LocationQuality } from '@rider/services/location/location_scorer';
import { LocationSource, locationSourceLabel } from '@rider/services/location/location_snapshot';
import { LocationDiagnosticSheet } from '@rider/widgets/location_diagnostic_sheet';
import styles from '@rider/widgets/location_quality_bar.module.css';

/** The bar's text, or null when the bar is hidden. */
export function locationQualityBarText(
  source: LocationSource,
  quality: LocationQuality | null,
  stationName: string | null,
): string | null {
  // Gps without a quality counts as fine, so the bar does not appear before the first score.
  // `LocationQualityBar` repeats this condition and the two must change together, or a bar with
  // empty text could show.
  if (source === LocationSource.gps && (!quality || quality.grade === LocationGrade.good)) return null;
  // A known name wins over the scorer's tips; a null or empty name falls through to them.
  if (source === LocationSource.station && stationName) return `当前按「${stationName}」兜底，不是实时定位`;
  // The bar has one line, so only the first tip is used and the order of the tips matters.
  if (quality && quality.tips.length > 0) return quality.tips[0];
  if (source !== LocationSource.gps) return REGION_DEFAULT_TIP;
  // Only gps that is graded below good and has no tips gets this far.
  return `定位略有延迟（${locationSourceLabel(source)}），以下订单可能不在您附近`;
}

/**
 * Decides whether there is a bar at all, and leaves the text and buttons to `ShownBar`, which is
 * mounted only when there is something to say.
 */
export function LocationQualityBar() {
  const source = useAtomValue(hallLocationSourceProvider);
  const quality = useAtomValue(hallLocationQualityProvider);
  const hidden = source === LocationSource.gps && (!quality || quality.grade === LocationGrade.good);
  if (hidden) return null;
  return <ShownBar source={source} quality={quality} />;
}

// Split out so the station name is watched only while the bar shows.
function ShownBar({ source, quality }: { source: LocationSource; quality: LocationQuality | null }) {
  const ref = useProviderRef();
  // Null until the name has loaded; a station source then shows its first tip, or the region text,
  // and switches to the name on a later render.
  const stationName = valueOf(useAsyncValue(stationNameProvider)) ?? null;
  // The empty string only satisfies the type: the text is null under the same condition that keeps
  // this component unmounted.
  const text = locationQualityBarText(source, quality, stationName) ?? '';
  // Degraded gps is still a real fix, so it keeps the milder icon and `data-strong` false.
  const off = source !== LocationSource.gps;
  const Icon = off ? MapPinOff : Locate;
  // The promise settles only when the sheet closes, so it is not awaited.
  const openSheet = () => void LocationDiagnosticSheet.show(ref);
  return (
    <div
      className={styles.bar}
      data-testid="location-quality-bar"
      data-strong={off ? 'true' : 'false'}
      role="status"
      onClick={openSheet}
    >
      <Icon className={styles.icon} size={16} aria-hidden="true" />
      <span className={styles.text}>{text}</span>
      <button
        type="button"
        className={styles.action}
        onClick={(e) => {
          // The whole bar is clickable too; without this, one click would open the sheet twice.
          e.stopPropagation();
          openSheet();
        }}
      >
        诊断
      </button>
      <button
        type="button"
        className={styles.action}
        onClick={(e) => {
          // Keeps a retry from also opening the sheet through the bar's own click handler.
          e.stopPropagation();
          // Makes no location call of its own; it relies on the orders provider running again.
          ref.invalidate(availableOrdersProvider);
        }}
      >
        重试
      </button>
    </div>
  );
}
