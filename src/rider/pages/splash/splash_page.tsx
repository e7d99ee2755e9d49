import { Scooter } from 'lucide-react';
import styles from '@rider/pages/splash/splash_page.module.css';

/** The neutral screen shown while the sign-in state is not settled; it has no controls. */
export function SplashPage() {
  return (
    <div className={styles.page} data-testid="splash-page">
      <Scooter size={72} color="var(--color-brand-blue, #006EF9)" aria-hidden />
      <p className={styles.name}>禾点快送骑手</p>
      <div className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  );
}
