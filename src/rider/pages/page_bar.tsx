// The top bar of a page: a back action and the title.

import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { ChevronLeft } from 'lucide-react';
import { usePageEntry } from '@rider/core/page_entry';
import styles from '@rider/pages/plain_page.module.css';

export interface PageBarProps {
  title: string;
  centred?: boolean;
  /** False for a page without a back arrow. */
  showBack?: boolean;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

export function PageBar({ title, centred = false, showBack = true, actions }: PageBarProps) {
  const navigate = useNavigate();
  const entry = usePageEntry();
  // Back to the page below; on the app's first page, to its parent page: never out of the app.
  const back = () => (entry ? entry.back() : void navigate('/', { replace: true }));
  return (
    <header className={styles.bar}>
      {showBack && (
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          <ChevronLeft size={22} />
        </button>
      )}
      <h1 className={styles.title} style={centred ? { flex: 1, textAlign: 'center', marginRight: 44 } : undefined}>
        {title}
      </h1>
      {actions}
    </header>
  );
}
