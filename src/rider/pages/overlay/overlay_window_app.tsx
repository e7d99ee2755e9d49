// The floating overlay window's own application (second entry, overlay.html). Until a card
// arrives it shows a slim starting bar.

import styles from '@rider/pages/overlay/overlay_window_app.module.css';

export const OVERLAY_PLACEHOLDER_TEXT = '禾点快送 · 悬浮窗启动中';

export function OverlayWindowApp() {
  return (
    <div className={styles.placeholder} role="status">
      {OVERLAY_PLACEHOLDER_TEXT}
    </div>
  );
}
