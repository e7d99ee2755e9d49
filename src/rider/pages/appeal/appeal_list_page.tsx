// "我的申诉": the rider's appeals, newest first as the server lists them, with a status filter
// applied here (so changing it fetches nothing). A pending appeal can be withdrawn from its card.
// The list follows reviews ("appealReviewed") without a reload; a re-fetch keeps the previous
// result on screen.

import { useState } from 'react';
import { useNavigate } from 'react-router';
import { ChevronRight, CircleCheck, Gavel, Plus, Undo2 } from 'lucide-react';
import { ApiClient } from '@shared/api/api_client';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { InPieces } from '@shared/widgets/in_pieces';
import { CenterDialogButtonVariant } from '@rider/core/center_dialog';
import { DsEmptyView, DsErrorView, DsLoadingView } from '@rider/core/ds/ds_status';
import { PullToRefresh } from '@rider/core/ds/pull_to_refresh';
import { appealCreateRoute, appealDetailRoute } from '@rider/core/case_routes';
import { useOverlay } from '@rider/core/overlay_host';
import { useMounted } from '@rider/core/use_mounted';
import { Appeal, APPEAL_STATUSES, AppealStatus, appealStatusLabel, appealTypeLabel } from '@rider/models/appeal';
import { PageBar } from '@rider/pages/page_bar';
import { appealApiProvider, myAppealsProvider } from '@rider/providers/appeal_api';
import { caseListTime, shortCaseId } from '@rider/utils/case_text';
import { AppealStatusPill } from '@rider/pages/appeal/appeal_status_pill';
import { confirmWithdraw } from '@rider/pages/appeal/withdraw_dialog';
import styles from '@rider/pages/appeal/appeal_pages.module.css';

/**
 * Null stands for "all" and comes first. The unknown status gets no tab, so an appeal with a
 * status this program does not recognise is found only under "全部".
 */
const FILTERS: readonly (AppealStatus | null)[] = [null, ...APPEAL_STATUSES.filter((s) => s !== AppealStatus.unknown)];

/** The appeals shown under a filter (null: all), in the server's order. */
export function filterAppeals(appeals: readonly Appeal[], filter: AppealStatus | null): Appeal[] {
  // Both branches return a new array, so a caller can change the result without touching the
  // provider's list. Neither sorts, which keeps the server's order: a, b, c with b rejected gives
  // a, c under pending.
  return filter === null ? [...appeals] : appeals.filter((a) => a.status === filter);
}

/**
 * The whole card opens the appeal, yet it holds a real withdraw button. HTML allows no button
 * inside a button, so the card is a div with the button role, a tab stop and its own key handling.
 */
function AppealCard({ appeal, onOpen, onWithdraw }: { appeal: Appeal; onOpen: () => void; onWithdraw: () => void }) {
  const pending = appeal.isPending;
  // Means "neither pending nor withdrawn", which takes in unknown statuses too. An appeal with the
  // status 'escalated' and a comment therefore shows the comment, but no withdraw button. The
  // waiver mark below asks for the approved status separately.
  const reviewed = !pending && appeal.status !== AppealStatus.withdrawn;
  const comment = appeal.reviewComment ?? '';
  // An empty text means there is no time to show, and the line is then left out.
  const time = caseListTime(appeal.createdAt);
  return (
    <div
      className={pending ? `${styles.card} ${styles.cardPending}` : styles.card}
      data-testid="appeal-card"
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen();
      }}
    >
      <div className={styles.cardHead}>
        <span className={styles.typeLabel}>{appealTypeLabel(appeal.appealType)}</span>
        {appeal.orderId !== null && <span className={styles.small}>{`#${shortCaseId(appeal.orderId)}`}</span>}
        <span className={styles.grow} />
        <AppealStatusPill status={appeal.status} />
      </div>
      {appeal.reason !== '' && <p className={styles.clamp}>{appeal.reason}</p>}
      {time !== '' && <span className={styles.small}>{time}</span>}
      {reviewed && (
        <>
          <div className={styles.divider} />
          {appeal.status === AppealStatus.approved && appeal.waivePenalty && (
            <span className={styles.waived}>
              <CircleCheck size={14} aria-hidden />
              已免罚
            </span>
          )}
          {comment !== '' && <p className={styles.clamp}>{`审核意见: ${comment}`}</p>}
        </>
      )}
      <div className={styles.actions}>
        {pending && (
          <button
            type="button"
            className={styles.textButton}
            onClick={(e) => {
              // Without this the click would bubble up to the card's onClick, and the detail page
              // would open behind the withdraw question.
              e.stopPropagation();
              onWithdraw();
            }}
          >
            <Undo2 size={14} aria-hidden />
            撤回
          </button>
        )}
        <span className={styles.textButton}>
          查看详情
          <ChevronRight size={14} aria-hidden />
        </span>
      </div>
    </div>
  );
}

/**
 * Keeps just the chosen filter as its own state. The appeals come from myAppealsProvider, and each
 * change to them goes through invalidating that provider, never through editing the list here.
 */
export function AppealListPage() {
  const ref = useProviderRef();
  const navigate = useNavigate();
  const overlay = useOverlay();
  const list = useAsyncValue(myAppealsProvider);
  // Null is the "all" tab, so the page opens unfiltered.
  const [filter, setFilter] = useState<AppealStatus | null>(null);
  const mounted = useMounted();

  // The invalidation has to come before readFuture, so that the pull gesture waits for the new
  // answer. An error is dropped here because the subscription above reports it to the error
  // branch.
  const refresh = async () => {
    ref.invalidate(myAppealsProvider);
    await ref.readFuture(myAppealsProvider).catch(() => undefined);
  };

  // The appeal comes from the tapped card, so one function serves the whole list. The order is
  // question, request, message, re-read, and a "no" ends it before anything is sent.
  const withdraw = async (appeal: Appeal) => {
    if (!(await confirmWithdraw(overlay, CenterDialogButtonVariant.danger))) return;
    // Null means withdrawn; a text is the reason it failed and is shown as it is.
    const failure = await ref.read(appealApiProvider).withdrawAppeal(appeal.id);
    // The page may have been left during the request; then neither the message nor the re-read
    // happens.
    if (!mounted.current) return;
    overlay.showSnackBar(failure ?? '已撤回');
    // Only a success makes the list stale. After a refusal the card stays as it was and can be
    // tried again.
    if (failure === null) ref.invalidate(myAppealsProvider);
  };

  let body;
  if (list.kind === 'loading') body = <DsLoadingView />;
  else if (list.kind === 'error')
    body = <DsErrorView message={ApiClient.reasonOf(list.error, '申诉列表加载失败，请重试')} onRetry={() => ref.invalidate(myAppealsProvider)} />;
  else {
    // The filter is applied on each render to the full list already fetched, so switching tabs
    // sends no request and "全部" brings back the rest at once. A missing value counts as an empty
    // list.
    const shown = filterAppeals(list.value ?? [], filter);
    // The empty view stands for two cases, no appeals at all and none under the chosen tab. It
    // sits inside the pull to refresh, so an empty list can still be re-read. Cards are keyed by
    // id, or by position such as '#3' when the id is empty, so that several without an id do not
    // share a key.
    body = (
      <PullToRefresh onRefresh={refresh} testId="appeal-list-scroll">
        {shown.length === 0 ? (
          <div className={styles.emptyBox}>
            <DsEmptyView icon={Gavel} title="暂无申诉记录" subtitle="对处罚有异议？点击右上角发起申诉" />
          </div>
        ) : (
          <div className={styles.list}>
            <InPieces items={shown}>
              {(a, i) => (
                <AppealCard
                  key={a.id !== '' ? a.id : `#${i}`}
                  appeal={a}
                  onOpen={() => void navigate(appealDetailRoute(a.id))}
                  onWithdraw={() => void withdraw(a)}
                />
              )}
            </InPieces>
          </div>
        )}
      </PullToRefresh>
    );
  }

  // The bar and the filter tabs stand outside the body, so they stay usable while the list loads
  // or has failed. The null filter takes 'all' as its React key.
  return (
    <div className={styles.page} data-testid="appeal-list-page">
      <div className={styles.barRow}>
        <PageBar title="我的申诉" />
        <button type="button" className={styles.addButton} aria-label="发起申诉" title="发起申诉" onClick={() => void navigate(appealCreateRoute())}>
          <Plus size={22} aria-hidden />
        </button>
      </div>
      <div className={styles.filters} role="tablist" aria-label="申诉状态">
        {FILTERS.map((f) => (
          <button
            key={f ?? 'all'}
            type="button"
            role="tab"
            aria-selected={f === filter}
            className={f === filter ? `${styles.filter} ${styles.filterSelected}` : styles.filter}
            onClick={() => setFilter(f)}
          >
            {f === null ? '全部' : appealStatusLabel(f)}
          </button>
        ))}
      </div>
      <div className={styles.scroll}>{body}</div>
    </div>
  );
}
