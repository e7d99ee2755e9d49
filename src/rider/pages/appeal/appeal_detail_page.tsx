// "申诉详情": one appeal with what the rider wrote, the evidence, the linked records and, once
// reviewed, the result. A pending appeal can be withdrawn here; the page then re-reads it and
// the button is gone. A review that arrives ("appealReviewed") re-renders the page in place.

import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { ChevronRight, CircleCheck, CircleX, SearchX, Undo2 } from 'lucide-react';
import { ApiClient } from '@shared/api/api_client';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { CenterDialogButtonVariant } from '@rider/core/center_dialog';
import { DsCard, DsSectionCard } from '@rider/core/ds/ds_card';
import { DsSpinner } from '@rider/core/ds/ds_spinner';
import { DsEmptyView, DsErrorView, DsLoadingView } from '@rider/core/ds/ds_status';
import { PullToRefresh } from '@rider/core/ds/pull_to_refresh';
import { orderRoute } from '@rider/core/order_route';
import { useOverlay } from '@rider/core/overlay_host';
import { Palette } from '@rider/core/theme/palette';
import { useMounted } from '@rider/core/use_mounted';
import { Appeal, AppealStatus, appealStatusLabel, appealTypeLabel } from '@rider/models/appeal';
import { PageBar } from '@rider/pages/page_bar';
import { appealApiProvider, appealDetailProvider, myAppealsProvider } from '@rider/providers/appeal_api';
import { caseDetailTime, shortCaseId } from '@rider/utils/case_text';
import { AppealEvidenceGrid } from '@rider/pages/appeal/appeal_evidence';
import { AppealStatusPill } from '@rider/pages/appeal/appeal_status_pill';
import { confirmWithdraw } from '@rider/pages/appeal/withdraw_dialog';
import styles from '@rider/pages/appeal/appeal_pages.module.css';

/**
 * Partial on purpose of the lookup: a status without an entry, such as pending or unknown, gives
 * undefined, and AppealBody then draws no result section. Adding an entry here is enough to make a
 * status show one.
 */
const RESULT_LOOK: Partial<Record<AppealStatus, { icon: typeof CircleCheck; colour: string }>> = {
  [AppealStatus.withdrawn]: { icon: Undo2, colour: '#8F99A8' },
  [AppealStatus.approved]: { icon: CircleCheck, colour: '#109952' },
  [AppealStatus.rejected]: { icon: CircleX, colour: '#F03D42' },
};

/**
 * One key and value line of the linked records. With mono the value also gets the monospace class,
 * which is used for ids.
 */
function Kv({ k, children, mono = false }: { k: string; children: ReactNode; mono?: boolean }) {
  return (
    <div className={styles.kv}>
      <span className={styles.kvKey}>{k}</span>
      <span className={mono ? `${styles.kvValue} ${styles.mono}` : styles.kvValue}>{children}</span>
    </div>
  );
}

/**
 * Draws purely from the appeal it is given and holds no state, so a re-read appeal replaces the
 * whole content at once. Opening the order is left to the page, which owns the navigation.
 */
function AppealBody({ appeal, onOpenOrder }: { appeal: Appeal; onOpenOrder: (orderId: string) => void }) {
  // This lookup, not isPending, decides whether the result section exists. An appeal of unknown
  // status is therefore neither withdrawable nor shown with a result.
  const result = RESULT_LOOK[appeal.status];
  // Null and '' both mean "no comment", so the single test against '' further down covers both.
  const comment = appeal.reviewComment ?? '';
  return (
    <>
      <DsCard>
        <div className={styles.headerCard}>
          <div className={styles.cardHead}>
            <span className={`${styles.headerTitle} ${styles.grow}`}>{appealTypeLabel(appeal.appealType)}</span>
            <AppealStatusPill status={appeal.status} />
          </div>
          <span className={styles.small}>{appeal.isPending ? '审核期间处罚照常执行；通过后会按结果调整' : '审核已完成，结果见下方「审核结果」'}</span>
        </div>
      </DsCard>
      <DsSectionCard title="申诉内容">
        <div className={styles.label}>申诉理由</div>
        <p className={styles.value}>{appeal.reason}</p>
        <div className={styles.label}>详细描述</div>
        <p className={styles.value}>{appeal.description === '' ? '（未填写）' : appeal.description}</p>
      </DsSectionCard>
      {appeal.evidenceUrls.length > 0 && (
        <DsSectionCard title={`证据材料 (${appeal.evidenceUrls.length})`}>
          <AppealEvidenceGrid urls={appeal.evidenceUrls} className={styles.grid} thumbClassName={styles.thumb} />
        </DsSectionCard>
      )}
      <DsSectionCard title="关联信息">
        <Kv k="申诉单号" mono>
          {appeal.id}
        </Kv>
        {appeal.orderId !== null && (
          <button type="button" className={`${styles.kv} ${styles.linkRow}`} onClick={() => onOpenOrder(appeal.orderId ?? '')}>
            <span className={styles.kvKey}>关联订单</span>
            <span className={styles.kvValue}>{`#${shortCaseId(appeal.orderId)}`}</span>
            <ChevronRight size={16} aria-hidden />
          </button>
        )}
        {appeal.relatedExceptionId !== null && (
          <Kv k="关联异常" mono>
            {shortCaseId(appeal.relatedExceptionId)}
          </Kv>
        )}
        {appeal.relatedRewardId !== null && (
          <Kv k="关联奖惩" mono>
            {shortCaseId(appeal.relatedRewardId)}
          </Kv>
        )}
        {appeal.createdAt !== null && <Kv k="提交时间">{caseDetailTime(appeal.createdAt)}</Kv>}
      </DsSectionCard>
      {result && (
        <DsSectionCard title="审核结果">
          <div className={styles.resultRow} style={{ color: result.colour }}>
            <result.icon size={18} aria-hidden />
            {appealStatusLabel(appeal.status)}
            {appeal.status === AppealStatus.approved && appeal.waivePenalty && <span className={styles.greenPill}>已免罚</span>}
          </div>
          {comment !== '' && (
            <>
              <div className={styles.label} style={{ marginTop: 10 }}>
                审核意见
              </div>
              <p className={styles.value}>{comment}</p>
            </>
          )}
          {appeal.reviewedAt !== null && (
            <>
              <div className={styles.label}>审核时间</div>
              <p className={styles.value}>{caseDetailTime(appeal.reviewedAt)}</p>
            </>
          )}
        </DsSectionCard>
      )}
    </>
  );
}

export interface AppealDetailPageProps {
  appealId: string;
}

export function AppealDetailPage({ appealId }: AppealDetailPageProps) {
  const ref = useProviderRef();
  const navigate = useNavigate();
  const overlay = useOverlay();
  // The one handle that the subscription, the pull to refresh, the retry and the withdrawal all
  // use, so each of them acts on the appeal on screen.
  const detail = appealDetailProvider(appealId);
  const value = useAsyncValue(detail);
  const [busy, setBusy] = useState(false);
  // Read after each await in withdraw, since the rider may leave while the dialog or the request
  // is open.
  const mounted = useMounted();

  // Invalidating first is what makes readFuture wait for a new answer. The promise ends when that
  // answer is in, which lets the pull gesture finish with it. A failure is swallowed here because
  // useAsyncValue already delivers it to the error branch below.
  const refresh = async () => {
    ref.invalidate(detail);
    await ref.readFuture(detail).catch(() => undefined);
  };

  // Runs in a fixed order: question, request, message, re-read. The page never edits the appeal
  // itself; the new status comes from the server through the invalidated provider.
  const withdraw = async () => {
    // Stops a second request while one is running, in addition to the disabled button.
    if (busy) return;
    // The mounted test stands after the await in the same condition, so it sees the state at the
    // moment of the answer. A "no", or a page that was left meanwhile, sends nothing.
    if (!(await confirmWithdraw(overlay, CenterDialogButtonVariant.primary)) || !mounted.current) return;
    // Set only after the rider has confirmed, so cancelling the dialog never shows the spinner.
    setBusy(true);
    // The result is null on success and otherwise the text to show, which is why the same value
    // feeds the message and the decision below.
    const failure = await ref.read(appealApiProvider).withdrawAppeal(appealId);
    if (!mounted.current) return;
    // Cleared before the outcome is examined, so after a refusal the button is usable again for
    // another try.
    setBusy(false);
    overlay.showSnackBar(failure ?? '已撤回');
    // After a failure nothing is re-read: the appeal stays on screen as it was, with its button.
    if (failure !== null) return;
    // The re-read appeal is no longer pending, which removes the button and brings in the result
    // section for the withdrawn status.
    ref.invalidate(detail);
    // The list page shows the same appeal from its own provider, so it needs its own invalidation
    // to learn of the new status.
    ref.invalidate(myAppealsProvider);
  };

  // The branches depend on their order: loading and error are told apart by kind, and only then is
  // the value looked at. A value that is empty without an error means the appeal does not exist
  // for this rider, and that view can still be pulled to refresh.
  let body;
  if (value.kind === 'loading') body = <DsLoadingView />;
  else if (value.kind === 'error')
    body = <DsErrorView message={ApiClient.reasonOf(value.error, '申诉详情加载失败，请重试')} onRetry={() => ref.invalidate(detail)} />;
  else if (!value.value)
    body = (
      <PullToRefresh onRefresh={refresh} testId="appeal-detail-scroll">
        <div className={styles.emptyBox}>
          <DsEmptyView icon={SearchX} title="申诉不存在或无权查看" subtitle="可能链接已失效，或该申诉不属于当前账号" />
        </div>
      </PullToRefresh>
    );
  else {
    // From here the value is known to be present, so the content and the withdraw button work on
    // one and the same appeal.
    const appeal = value.value;
    body = (
      <PullToRefresh onRefresh={refresh} testId="appeal-detail-scroll">
        <div className={styles.detail}>
          <AppealBody appeal={appeal} onOpenOrder={(id) => void navigate(orderRoute(id))} />
          {appeal.isPending && (
            <button type="button" className={styles.withdraw} disabled={busy} onClick={() => void withdraw()}>
              {busy ? (
                <>
                  <DsSpinner size={16} stroke={2} color={Palette.secondaryText} label="撤回中" />
                  撤回中…
                </>
              ) : (
                <>
                  <Undo2 size={16} aria-hidden />
                  撤回申诉
                </>
              )}
            </button>
          )}
        </div>
      </PullToRefresh>
    );
  }

  // The title bar stands outside the body, so it stays in place while loading, after an error and
  // for a missing appeal.
  return (
    <div className={styles.page} data-testid="appeal-detail-page">
      <PageBar title="申诉详情" />
      <div className={styles.scroll}>{body}</div>
    </div>
  );
}
