// The small views the order cards are built from: the two-address route block, the status pill,
// the call chip, the photo thumbnails and the note box. All stateless; they read nothing but
// their inputs. The call chip dials, a thumbnail opens the photo preview.

import { Phone } from 'lucide-react';
import { orderStatusTextFor } from '@shared/models/order_status';
import { DsStatusPill, type DsPillKind } from '@rider/core/ds';
import { useOverlay } from '@rider/core/overlay_host';
import { dialPhone } from '@rider/core/url_launcher';
import { DsNetImage, showPhotoPreview } from '@rider/widgets/ds_net_image';
import styles from '@rider/widgets/order_card_pieces.module.css';

export interface OrderRouteBlockProps {
  pickupTitle: string;
  pickupSubtitle?: string;
  /**
   * Used only when the subtitle is missing or empty: the two share one line and the subtitle wins.
   */
  pickupMeta?: string;
  deliveryTitle: string;
  deliveryMeta?: string;
  /** Draws the delivery title in the warning colour. */
  deliveryMissing?: boolean;
  /**
   * Left out, the address is a plain block instead of a button, and a tap on it bubbles up to
   * whatever holds the route. The same goes for the delivery side.
   */
  onPickupTap?: () => void;
  onDeliveryTap?: () => void;
}

/**
 * One end of the route. An empty second text drops the second line altogether, and the test id is
 * the same whether the block can be tapped or not, so a test finds it either way.
 */
function AddressBlock({ title, second, warn, onTap, testId }: { title: string; second: string; warn: boolean; onTap?: () => void; testId: string }) {
  const body = (
    <>
      <span className={warn ? `${styles.addrTitle} ${styles.warn}` : styles.addrTitle}>{title}</span>
      {second !== '' && <span className={styles.addrSecond}>{second}</span>}
    </>
  );
  // A button that does nothing would still take focus and be announced as an action, so an address
  // without a callback stays a div.
  if (!onTap) {
    return (
      <div className={styles.addr} data-testid={testId}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.addr} ${styles.addrTap}`}
      data-testid={testId}
      onClick={(e) => {
        // The card under it has a tap of its own.
        e.stopPropagation();
        onTap();
      }}
    >
      {body}
    </button>
  );
}

export function OrderRouteBlock(p: OrderRouteBlockProps) {
  return (
    <div className={styles.route}>
      <div className={styles.rail} aria-hidden>
        <span className={`${styles.dot} ${styles.dotPickup}`}>取</span>
        <span className={styles.railLine} />
        <span className={`${styles.dot} ${styles.dotDelivery}`}>送</span>
      </div>
      <div className={styles.addrs}>
        <AddressBlock title={p.pickupTitle} second={p.pickupSubtitle || p.pickupMeta || ''} warn={false} onTap={p.onPickupTap} testId="route-pickup" />
        <AddressBlock title={p.deliveryTitle} second={p.deliveryMeta || ''} warn={p.deliveryMissing === true} onTap={p.onDeliveryTap} testId="route-delivery" />
      </div>
    </div>
  );
}

/** The pill tint of an order status. */
export function statusPillKind(status: string): DsPillKind {
  // Raw status strings are compared, and the first match wins. The three stages between acceptance
  // and delivery share one tint, so only the label tells them apart.
  if (status === 'created') return 'blue';
  if (status === 'accepted' || status === 'arrived' || status === 'picked_up') return 'purple';
  if (status === 'delivered') return 'green';
  // Cancelled orders and any status not named above end here, so a new status shows gray until it
  // gets a case of its own.
  return 'gray';
}

export function StatusBadge({ status }: { status: string }) {
  return <DsStatusPill label={orderStatusTextFor(status)} kind={statusPillKind(status)} dense />;
}

export interface OrderCallButtonProps {
  phone?: string | null;
  /** One character: "店" or "客". */
  label: string;
  compact?: boolean;
}

export function OrderCallButton({ phone, label, compact = false }: OrderCallButtonProps) {
  // Trimming comes before the check, so a phone of only spaces counts as none and draws no chip.
  // The trimmed number is also the one dialled.
  const number = (phone ?? '').trim();
  if (number === '') return null;
  return (
    <button
      type="button"
      className={compact ? `${styles.call} ${styles.callCompact}` : styles.call}
      aria-label={`拨打电话 ${label}`}
      onClick={(e) => {
        // Without this the click would go on to the card's own tap handler, and one touch would
        // both dial and act on the card.
        e.stopPropagation();
        void dialPhone(number);
      }}
    >
      <Phone size={compact ? 12 : 14} aria-hidden />
      {label}
    </button>
  );
}

/**
 * Thumbnails are keyed by index and address together, so the same photo listed twice still gives
 * two distinct keys. From two photos on, the last thumbnail carries the total: with three photos
 * the third reads "3张", while a single photo has no count.
 */
export function OrderPhotoStrip({ photos }: { photos: readonly string[] }) {
  const overlay = useOverlay();
  // This return must stay below the overlay hook: React needs the same hooks on every render, and
  // the list may go from empty to filled.
  if (photos.length === 0) return null;
  return (
    <div className={styles.photos} data-testid="order-photo-strip">
      {photos.map((url, i) => (
        <button
          key={`${i}-${url}`}
          type="button"
          className={styles.thumb}
          aria-label={`查看照片 ${i + 1}`}
          onClick={(e) => {
            e.stopPropagation();
            // The preview gets the whole list and the tapped index, not just one address. Its
            // promise is dropped, as nothing here waits for the preview.
            void showPhotoPreview(overlay, photos, i);
          }}
        >
          <DsNetImage url={url} width={56} height={56} fit="cover" />
          {photos.length >= 2 && i === photos.length - 1 && <span className={styles.count}>{`${photos.length}张`}</span>}
        </button>
      ))}
    </div>
  );
}

export function OrderNoteLine({ note }: { note?: string | null }) {
  // A missing, null or blank note all become the empty string, which draws no box at all.
  const text = (note ?? '').trim();
  if (text === '') return null;
  return (
    <div className={styles.note} data-testid="order-note">
      <span className={styles.noteLabel}>备注</span>
      <span className={styles.noteText}>{text}</span>
    </div>
  );
}
