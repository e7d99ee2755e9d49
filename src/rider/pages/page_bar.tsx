// The top bar of every page: a back action, the title centred, and the page's own buttons at the
// end, in the app bar's theme colours (light or dark with the device).

import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { ChevronLeft } from 'lucide-react';
import { usePageEntry } from '@rider/core/page_entry';
import styles from '@rider/pages/page_bar.module.css';

export interface PageBarProps {
  title: string;
  /** False for a page without a back arrow. */
  showBack?: boolean;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

export function PageBar({ title, showBack = true, actions }: PageBarProps) {
  const navigate = useNavigate();
  const entry = usePageEntry();
  // Back to the page below; on the app's first page, to its parent page: never out of the app.
  const back = () => (entry ? entry.back() : void navigate('/', { replace: true }));
  return (
    <header className={styles.bar} data-testid="page-bar">
      <span className={styles.start}>
        {showBack && (
          <button type="button" className={styles.back} aria-label="返回" onClick={back}>
            <ChevronLeft size={22} />
          </button>
        )}
      </span>
      <h1 className={styles.title}>{title}</h1>
      <span className={styles.end}>{actions}</span>
    </header>
  );
}
