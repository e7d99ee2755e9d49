// The compact pickup/delivery facts of every new-order offer (grab sheet, in-app card, overlay
// window). Reads nothing but its inputs, so the overlay window can draw it without a store.

import { haversineM } from '@rider/utils/hall_rules';
import styles from './order_facts.module.css';

export interface OrderFactsProps {
  scheduledText?: string | null;
  /** Kilometres from the rider to the store, when known. */
  pickupKm?: number | null;
  /** Kilometres from the store to the customer; 0 or less shows no distance. */
  distanceKm: number;
  pickupAddress: string;
  deliveryAddress: string;
  /** Light text for a dark background. */
  dark?: boolean;
}

export const PICKUP_ADDRESS_MISSING = '取货地址未填写，请与商家联系确认';
export const DELIVERY_ADDRESS_MISSING = '送达地址未识别，请送达后与顾客确认';

/**
 * Road distance guessed from the straight line (× 1.4); none when any coordinate is missing.
 */
export function estimatePickupKm(
  riderLat: number | null | undefined,
  riderLng: number | null | undefined,
  pickupLat: number | null | undefined,
  pickupLng: number | null | undefined,
): number | null {
  if (riderLat == null || riderLng == null || pickupLat == null || pickupLng == null) return null;
  return (haversineM(riderLat, riderLng, pickupLat, pickupLng) / 1000) * 1.4;
}

function FactLine({ badge, meta, address, missingText }: { badge: string; meta: string | null; address: string; missingText: string }) {
  const missing = address === '';
  return (
    <div className={styles.line}>
      <span className={styles.badge}>{badge}</span>
      {meta !== null && <span className={styles.meta}>{meta}</span>}
      <span className={styles.address} data-missing={missing} title={missing ? undefined : address}>
        {missing ? missingText : address}
      </span>
    </div>
  );
}

export function OrderFacts({ scheduledText, pickupKm, distanceKm, pickupAddress, deliveryAddress, dark = false }: OrderFactsProps) {
  return (
    <div className={styles.facts} data-dark={dark} data-testid="order-facts">
      {scheduledText != null && (
        <div className={styles.line}>
          <span className={styles.reserveBadge}>预约</span>
          <span className={styles.reserveText}>{scheduledText}</span>
        </div>
      )}
      <FactLine
        badge="取"
        meta={pickupKm != null && Number.isFinite(pickupKm) ? `约${pickupKm.toFixed(1)}km` : null}
        address={pickupAddress}
        missingText={PICKUP_ADDRESS_MISSING}
      />
      <FactLine
        badge="送"
        meta={distanceKm > 0 ? `${distanceKm.toFixed(1)}km` : null}
        address={deliveryAddress}
        missingText={DELIVERY_ADDRESS_MISSING}
      />
    </div>
  );
}
