// "转单状态": the transfers the rider started and those addressed to the rider, one tab each. In
// the first tab the rejected ones are counted into a banner above the cards.

import { useState } from 'react';
import { useNavigate } from 'react-router';
import { ArrowLeftRight } from 'lucide-react';
import { ApiClient } from '@shared/api/api_client';
import type { Query } from '@shared/state/query';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { InPieces } from '@shared/widgets/in_pieces';
import { DsCard } from '@rider/core/ds/ds_card';
import { DsStatusPill } from '@rider/core/ds/ds_pill';
import { DsEmptyView, DsErrorView, DsLoadingView } from '@rider/core/ds/ds_status';
import { PullToRefresh } from '@rider/core/ds/pull_to_refresh';
import { format } from '@rider/core/format';
import { Palette } from '@rider/core/theme/palette';
import { TransferStatus, transferStatusLabel, type TransferRecord } from '@rider/models/transfer_record';
import { PageBar } from '@rider/pages/page_bar';
import { incomingTransfersProvider, myTransfersProvider } from '@rider/providers/transfer_providers';
import { TransferRejectedBanner } from '@rider/widgets/transfer_rejected_banner';
import { transferPillKind, transferRoute, transferTime } from '@rider/pages/transfer/transfer_view';
import styles from '@rider/pages/transfer/transfer_pages.module.css';

/**
 * The badge character and its colours both follow from kind. Only an exactly empty address is
 * replaced by "地址待补充", so a row always has some text beside its badge.
 */
function Endpoint({ kind, address }: { kind: 'pickup' | 'delivery'; address: string }) {
  const pickup = kind === 'pickup';
  return (
    <div className={styles.endpoint}>
      <span
        className={styles.badge}
        style={pickup ? { color: Palette.brandBlue, background: '#E8F2FF' } : { color: '#B36A00', background: '#F7ECE3' }}
      >
        {pickup ? '取' : '送'}
      </span>
      <span className={styles.address}>{address === '' ? '地址待补充' : address}</span>
    </div>
  );
}

/**
 * The card only reports the tap. The list builds the route, so the card needs no knowledge of
 * navigation.
 */
function TransferCard({ record, onOpen }: { record: TransferRecord; onOpen: () => void }) {
  // The divider and the footer row share this one test, so a card with neither a time nor a reason
  // ends after the delivery address without a stray line. With just one of the two, the row holds
  // that single span.
  const footer = record.createdAt !== null || record.reason !== '';
  return (
    <DsCard padding={14} onTap={onOpen}>
      <div data-testid="transfer-card">
        <div className={styles.cardHead}>
          <DsStatusPill dense label={transferStatusLabel(record.status)} kind={transferPillKind(record.status)} />
          <span className={styles.fee}>{format.money(record.deliveryFee)}</span>
        </div>
        <div style={{ marginTop: 12 }}>
          <Endpoint kind="pickup" address={record.pickupAddress} />
        </div>
        <div style={{ marginTop: 10 }}>
          <Endpoint kind="delivery" address={record.deliveryAddress} />
        </div>
        {footer && (
          <>
            <div className={styles.divider} data-testid="transfer-card-divider" />
            <div className={styles.footer}>
              {record.createdAt !== null && <span>{transferTime(record.createdAt, '-')}</span>}
              {record.reason !== '' && <span className={styles.reason}>{record.reason}</span>}
            </div>
          </>
        )}
      </div>
    </DsCard>
  );
}

/**
 * The wording and the banner switch in which the two tabs differ; everything else in the tab view
 * is common to both.
 */
interface TabCopy {
  emptyTitle: string;
  emptyHint: string;
  /**
   * True for the sender's tab alone, because the banner tells a rider that someone else refused
   * and the order came back.
   */
  banner: boolean;
}

/**
 * The position in this array is the tab index held by the page, and the first entry is the one
 * shown on opening. Labels double as React keys, so two tabs must not share one.
 */
const TABS: readonly { label: string; source: Query<TransferRecord[]>; copy: TabCopy }[] = [
  {
    label: '我发出的',
    source: myTransfersProvider,
    copy: { emptyTitle: '暂无发出的转单', emptyHint: '在订单详情页可以发起转单', banner: true },
  },
  {
    label: '发给我的',
    source: incomingTransfersProvider,
    copy: { emptyTitle: '暂无收到的转单', emptyHint: '有骑手转单给你时会显示在这里', banner: false },
  },
];

/**
 * Retry and pull both invalidate the source passed in, so reloading one tab leaves the other tab's
 * source alone.
 */
function TransferTabView({ source, copy }: { source: Query<TransferRecord[]>; copy: TabCopy }) {
  const ref = useProviderRef();
  const navigate = useNavigate();
  const list = useAsyncValue(source);
  // The invalidate has to come before the read, so that the awaited future belongs to the new load
  // and the pull gesture lasts as long as that load.
  const refresh = async () => {
    ref.invalidate(source);
    // A failure is dropped here because it reaches the screen through the watched value; the
    // gesture only needs to know that the load has ended.
    await ref.readFuture(source).catch(() => undefined);
  };

  if (list.kind === 'loading') return <DsLoadingView />;
  // A reason sent by the server follows the prefix, while a raw error yields the fallback text, so
  // exception messages stay off the screen.
  if (list.kind === 'error')
    return <DsErrorView message={`加载失败: ${ApiClient.reasonOf(list.error, '获取转单记录失败')}`} onRetry={() => ref.invalidate(source)} />;

  const records = list.value ?? [];
  // Zero hides the banner. Of five records with two rejected, the first tab counts 2 and the
  // second counts 0 without looking at them.
  const rejected = copy.banner ? records.filter((r) => r.status === TransferStatus.rejected).length : 0;
  // The empty view sits inside the pull area, so an empty list can still be refreshed by hand. A
  // record without an id takes its index as key, such as "#2", so several of them do not collide.
  return (
    <PullToRefresh onRefresh={refresh} testId="transfer-list-scroll">
      {records.length === 0 ? (
        <div className={styles.emptyBox}>
          <DsEmptyView icon={ArrowLeftRight} title={copy.emptyTitle} subtitle={copy.emptyHint} />
        </div>
      ) : (
        <div className={styles.list}>
          {rejected > 0 && <TransferRejectedBanner count={rejected} />}
          <InPieces items={records}>
            {(r, i) => <TransferCard key={r.id !== '' ? r.id : `#${i}`} record={r} onOpen={() => void navigate(transferRoute(r.id))} />}
          </InPieces>
        </div>
      )}
    </PullToRefresh>
  );
}

export function TransferListPage() {
  const [tab, setTab] = useState(0);
  // The index is only set from positions in TABS, so the lookup stays in range. The label used as
  // key below makes a switch mount a fresh tab view instead of reusing the old one with another
  // source.
  const current = TABS[tab];
  return (
    <div className={styles.page} data-testid="transfer-list-page">
      <PageBar title="转单状态" />
      <div className={styles.tabs} role="tablist">
        {TABS.map((t, i) => (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={i === tab}
            className={i === tab ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            onClick={() => setTab(i)}
          >
            <span className={styles.tabLabel}>{t.label}</span>
          </button>
        ))}
      </div>
      <div className={styles.scroll} role="tabpanel">
        <TransferTabView key={current.label} source={current.source} copy={current.copy} />
      </div>
    </div>
  );
}
