// "异常记录": the rider's exception reports with their handling state, newest first as the server
// lists them. Each may be appealed. The list follows "exceptionChanged" (a report handled by
// customer service) without a reload; a re-fetch keeps the previous result on screen.

import { useNavigate } from 'react-router';
import { CircleCheck, Gavel } from 'lucide-react';
import { ApiClient } from '@shared/api/api_client';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { InPieces } from '@shared/widgets/in_pieces';
import { DsEmptyView, DsErrorView, DsLoadingView } from '@rider/core/ds/ds_status';
import { PullToRefresh } from '@rider/core/ds/pull_to_refresh';
import { appealCreateRoute } from '@rider/core/case_routes';
import { PageBar } from '@rider/pages/page_bar';
import { myExceptionsProvider, type OrderExceptionRecord } from '@rider/providers/exception_api';
import { caseListTime, shortCaseId } from '@rider/utils/case_text';
import styles from '@rider/pages/exception/exception_pages.module.css';

/**
 * Draws one record from its props alone. Navigation is passed in as `onAppeal`, so the card knows
 * nothing of routes.
 */
function RecordCard({ record, onAppeal }: { record: OrderExceptionRecord; onAppeal: () => void }) {
  // A type code the app does not know still has a label: "zzz" shows as "未知类型".
  const kind = record.typeEnum;
  // A result counts only once the report is resolved. An open record that already carries the text
  // "尚未生效" yields an empty string here, and so does a resolved one with a null result; both leave
  // the result line out.
  const resolution = record.resolved ? (record.resolution ?? '') : '';
  return (
    <div className={styles.card} data-testid="exception-card">
      <div className={styles.cardHead}>
        <span aria-hidden>{kind.emoji}</span>
        <span className={styles.grow}>{kind.label}</span>
        <span className={`${styles.pill} ${record.resolved ? styles.pillDone : styles.pillOpen}`}>{record.resolved ? '已处理' : '待处理'}</span>
      </div>
      {record.description !== '' && <p className={styles.desc}>{record.description}</p>}
      <div className={styles.meta}>
        <span>{caseListTime(record.createdAt)}</span>
        <span>{`#${shortCaseId(record.orderId)}`}</span>
      </div>
      {resolution !== '' && <div className={styles.resolution}>{`处理结果: ${resolution}`}</div>}
      <div className={styles.appealRow}>
        <button type="button" className={styles.textButton} onClick={onAppeal}>
          <Gavel size={14} aria-hidden />
          发起申诉
        </button>
      </div>
    </div>
  );
}

export function ExceptionListPage() {
  const ref = useProviderRef();
  const navigate = useNavigate();
  const list = useAsyncValue(myExceptionsProvider);
  // The old result is dropped before waiting, so the pull lasts as long as the new fetch. The
  // rejection is swallowed because `list` watches the same provider and shows the error itself.
  const refresh = async () => {
    ref.invalidate(myExceptionsProvider);
    await ref.readFuture(myExceptionsProvider).catch(() => undefined);
  };

  let body;
  // Loading and error take the place of the whole list, pull area included, so the error view
  // brings its own retry button. Its message falls back to "请稍后重试" when the error holds no reason
  // fit to show.
  if (list.kind === 'loading') body = <DsLoadingView />;
  else if (list.kind === 'error')
    body = <DsErrorView message={`加载失败: ${ApiClient.reasonOf(list.error, '请稍后重试')}`} onRetry={() => ref.invalidate(myExceptionsProvider)} />;
  else {
    // A missing value is treated as no records and leads to the empty view.
    const records = list.value ?? [];
    // The empty view sits inside the pull area, so it can be refreshed too. Records are keyed by
    // id; those with an empty id use their position, such as "#0", since several would otherwise
    // share one key. The appeal route gets the full ids, not the short form printed on the card.
    body = (
      <PullToRefresh onRefresh={refresh} testId="exception-list-scroll">
        {records.length === 0 ? (
          <div className={styles.emptyBox}>
            <DsEmptyView icon={CircleCheck} title="暂无异常记录" subtitle="一切正常" />
          </div>
        ) : (
          <div className={styles.list}>
            <InPieces items={records}>
              {(r, i) => (
                <RecordCard
                  key={r.id !== '' ? r.id : `#${i}`}
                  record={r}
                  onAppeal={() => void navigate(appealCreateRoute({ orderId: r.orderId, exceptionId: r.id }))}
                />
              )}
            </InPieces>
          </div>
        )}
      </PullToRefresh>
    );
  }

  // The bar stands outside `body`, so it stays in place whichever state is shown.
  return (
    <div className={styles.page} data-testid="exception-list-page">
      <PageBar title="异常记录" />
      <div className={styles.scroll}>{body}</div>
    </div>
  );
}
