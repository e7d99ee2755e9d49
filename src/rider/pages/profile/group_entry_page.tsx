// One entry group of the Me tab as a pushed page: its entries in one card, each opening its page
// on top, so back returns here and then to the Me tab.

import { ChevronRight } from 'lucide-react';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { PageBar } from '@rider/pages/page_bar';
import type { ProfileGroup } from '@rider/pages/profile/profile_groups';
import plain from '@rider/pages/plain_page.module.css';
import styles from '@rider/pages/profile/profile_page.module.css';

export function GroupEntryPage({ group }: { group: ProfileGroup }) {
  return (
    <div className={plain.page} data-testid="group-entry-page">
      <PageBar title={group.title} />
      <main className={styles.body}>
        <div className={styles.card}>
          {group.entries.map((e) => (
            <button key={e.route} type="button" className={styles.row} onClick={() => globalNavigatorKey.current?.push(e.route)}>
              <span className={styles.rowText}>
                <span>{e.title}</span>
                {e.subtitle && <span className={styles.rowSub}>{e.subtitle}</span>}
              </span>
              <ChevronRight size={18} />
            </button>
          ))}
        </div>
      </main>
    </div>
  );
}

/** Opens the group's page on the page stack. */
export function openGroupEntryPage(group: ProfileGroup): void {
  void globalNavigatorKey.current?.pushView?.(() => <GroupEntryPage group={group} />);
}
