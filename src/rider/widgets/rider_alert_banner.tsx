// A one-line red warning strip with a tappable action label (the deposit centre shows it when the
// deposit is short: "押金不足，…" with "去缴纳"). A long message ends in an ellipsis; the action
// label always shows whole, and only the label is tappable.

import { TriangleAlert } from 'lucide-react';
import styles from '@rider/widgets/rider_alert_banner.module.css';

export interface RiderAlertBannerProps {
  message: string;
  actionLabel: string;
  onAction: () => void;
}

export function RiderAlertBanner({ message, actionLabel, onAction }: RiderAlertBannerProps) {
  return (
    <div className={styles.banner} role="alert" data-testid="rider-alert-banner">
      <TriangleAlert size={16} color="#F03D42" aria-hidden />
      <span className={styles.message} title={message}>
        {message}
      </span>
      <button type="button" className={styles.action} onClick={onAction}>
        {actionLabel}
      </button>
    </div>
  );
}
