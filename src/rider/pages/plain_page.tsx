// The frame of the pages that show only their title: a top bar with the title and a back action,
// and the arguments the route handed the page, so a route can be checked by eye.

import type { ReactNode } from 'react';
import { PageBar } from '@rider/pages/page_bar';
import styles from '@rider/pages/plain_page.module.css';

export type PageArgs = Record<string, string | undefined>;

export interface PlainPageProps {
  title: string;
  /** Shown as "name: value"; an absent value reads "（无）". */
  args?: PageArgs;
  children?: ReactNode;
  /** False for a page without a back arrow. */
  showBack?: boolean;
}

export function PlainPage({ title, args, children, showBack = true }: PlainPageProps) {
  const entries = Object.entries(args ?? {});
  return (
    <div className={styles.page}>
      <PageBar title={title} showBack={showBack} />
      <main className={styles.body}>
        {entries.length > 0 && (
          <dl className={styles.args} data-testid="page-args">
            {entries.map(([k, v]) => (
              <div key={k} style={{ display: 'contents' }}>
                <dt>{k}</dt>
                <dd data-testid={`arg-${k}`}>{v === undefined ? '（无）' : v === '' ? '（空）' : v}</dd>
              </div>
            ))}
          </dl>
        )}
        {children}
        <p className={styles.note}>该功能即将上线</p>
      </main>
    </div>
  );
}
