// The top bar of a page: a back action and the title.

import { useNavigate } from 'react-router';
import { ChevronLeft } from 'lucide-react';
import styles from '@rider/pages/plain_page.module.css';

export function PageBar({ title, centred = false }: { title: string; centred?: boolean }) {
  const navigate = useNavigate();
  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={styles.back}
        aria-label="返回"
        onClick={() => (window.history.length > 1 ? navigate(-1) : navigate('/', { replace: true }))}
      >
        <ChevronLeft size={22} />
      </button>
      <h1 className={styles.title} style={centred ? { flex: 1, textAlign: 'center', marginRight: 44 } : undefined}>
        {title}
      </h1>
    </header>
  );
}
