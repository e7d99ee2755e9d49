// "我的延时申请": the rider's delay requests in the order the server sends them, how each was
// reviewed, and a way to each order. The policy banner stays whatever the list's state.

import { useNavigate } from 'react-router';
import { CircleAlert, Hourglass } from 'lucide-react';
import { ApiClient } from '@shared/api/api_client';
import type { JsonMap } from '@shared/models/json_map';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { InPieces } from '@shared/widgets/in_pieces';
import { orderRoute } from '@rider/core/order_route';
import { DsCard, DsDivider } from '@rider/core/ds/ds_card';
import { DsEmptyView, DsErrorView, DsLoadingView } from '@rider/core/ds/ds_status';
import { PullToRefresh } from '@rider/core/ds/pull_to_refresh';
import { Palette, withOpacity } from '@rider/core/theme/palette';
import { PageBar } from '@rider/pages/page_bar';
import { myDelayRequestsProvider } from '@rider/providers/order/order_providers';
import { DelayColours, delayRequestView } from '@rider/pages/delay/delay_request_view';
import styles from '@rider/pages/delay/my_delay_requests_page.module.css';

/**
 * One colour serves twice: at full strength for the text and at 14 % opacity for the background,
 * so a new status needs just one colour.
 */
function StatusPill({ label, colour }: { label: string; colour: string }) {
  return (
    <span className={styles.pill} style={{ background: withOpacity(colour, 0.14), color: colour }} data-testid="delay-pill">
      {label}
    </span>
  );
}

/**
 * Shows one request through delayRequestView, so raw server values do not reach the markup. Empty
 * texts drop their whole line, and a card without an order id gets no tap handler.
 */
function DelayRequestCard({ request, onOpen }: { request: JsonMap; onOpen: (orderId: string) => void }) {
  const v = delayRequestView(request);
  // Pending picks the orange border and hides the review part. A null status hides that part too,
  // so an empty object shows only the general title and the "未知" pill.
  const pending = v.status === 'pending';
  return (
    <DsCard
      margin="0 0 10px"
      border={{ width: 1, color: pending ? DelayColours.pending : Palette.line }}
      onTap={v.orderId !== '' ? () => onOpen(v.orderId) : undefined}
    >
      <div className={styles.head} data-testid="delay-card">
        <span className={styles.title}>{v.title}</span>
        {v.minutes !== null && <span className={styles.minutes}>+{v.minutes} 分钟</span>}
        <StatusPill label={v.pill.label} colour={v.pill.colour} />
      </div>
      {v.reason !== '' && <p className={styles.clamp}>理由：{v.reason}</p>}
      {v.createdAt !== '' && <p className={styles.small}>申请时间：{v.createdAt}</p>}
      {v.notApplicable && (
        <p className={styles.warn} style={{ color: DelayColours.expired }}>
          <CircleAlert size={14} aria-hidden />
          订单已超时释放/已送达，此申请已无法通过
        </p>
      )}
      {v.status !== null && !pending && (
        <>
          <DsDivider verticalMargin={8} />
          {v.remark !== '' && <p className={styles.clamp}>审核备注：{v.remark}</p>}
          {v.reviewedAt !== '' && <p className={styles.small}>审核时间：{v.reviewedAt}</p>}
        </>
      )}
    </DsCard>
  );
}

/**
 * Chooses one of four bodies from the provider's state and puts it inside the pull area, so
 * pulling down works on the error and empty views as well as on the list.
 */
export function MyDelayRequestsPage() {
  const ref = useProviderRef();
  const navigate = useNavigate();
  const list = useAsyncValue(myDelayRequestsProvider);
  // Used by the pull gesture, which waits for the returned promise. The list is invalidated before
  // the read so that the wait is for the new load and not the old result.
  const refresh = async () => {
    ref.invalidate(myDelayRequestsProvider);
    // A failure is swallowed here because the page already shows it through the provider's error
    // state; passing it on would only give the gesture a rejected promise.
    await ref.readFuture(myDelayRequestsProvider).catch(() => undefined);
  };
  // The id is handed over raw, since orderRoute does the escaping: "o/1" leads to "/order/o%2F1".
  const open = (orderId: string) => void navigate(orderRoute(orderId));

  let body;
  // The tests run in this order so that the list is looked at only after loading and error are
  // ruled out. In the last branch cards are keyed by their id as text, and by position when the id
  // is neither text nor a number.
  if (list.kind === 'loading') body = <DsLoadingView />;
  else if (list.kind === 'error')
    body = (
      <DsErrorView
        message={ApiClient.reasonOf(list.error, '延迟申请记录加载失败，请重试')}
        onRetry={() => ref.invalidate(myDelayRequestsProvider)}
      />
    );
  else if ((list.value ?? []).length === 0)
    body = (
      <div className={styles.emptyBox}>
        <DsEmptyView icon={Hourglass} title="暂无延时申请记录" subtitle="预计会超时时，可在订单详情页申请延时" />
      </div>
    );
  else
    body = (
      <div className={styles.list}>
        <InPieces items={list.value ?? []}>
          {(r, i) => <DelayRequestCard key={typeof r.id === 'string' || typeof r.id === 'number' ? String(r.id) : i} request={r} onOpen={open} />}
        </InPieces>
      </div>
    );

  return (
    <div className={styles.page} data-testid="my-delay-requests-page">
      <PageBar title="我的延时申请" />
      <div className={styles.banner} style={{ background: withOpacity(DelayColours.pending, 0.12), color: '#B36A00' }}>
        延时审核通过后才生效。审核期间订单倒计时照常走，超时照常算；被驳回不会改订单。
      </div>
      <PullToRefresh onRefresh={refresh} testId="delay-requests-scroll">
        {body}
      </PullToRefresh>
    </div>
  );
}
