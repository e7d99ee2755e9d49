// One entry group of the Me tab as a pushed page: its entries in one card, each opening its page
// on top, so back returns here and then to the Me tab.

import { DsTileCard, DsIconTile } from '@rider/core/ds/ds_card';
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
        <DsTileCard>
          {group.entries.map((e) => (
            <DsIconTile key={e.route} icon={e.icon} title={e.title} subtitle={e.subtitle} onTap={() => globalNavigatorKey.current?.push(e.route)} />
          ))}
        </DsTileCard>
      </main>
    </div>
  );
}

/** Opens the group's page on the page stack. */
export function openGroupEntryPage(group: ProfileGroup): void {
  void globalNavigatorKey.current?.pushView?.(() => <GroupEntryPage group={group} />);
}
