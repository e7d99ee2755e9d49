// "我的评价": the ratings customers gave the rider's orders, in the order received; a pull
// re-fetches them.

import { Star } from 'lucide-react';
import type { JsonMap } from '@shared/models/json_map';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { InPieces } from '@shared/widgets/in_pieces';
import { DsCard } from '@rider/core/ds/ds_card';
import { DsEmptyView } from '@rider/core/ds/ds_status';
import { PullToRefresh } from '@rider/core/ds/pull_to_refresh';
import { AsyncBody } from '@rider/widgets/async_body';
import { PageBar } from '@rider/pages/page_bar';
import { myRatingsProvider } from '@rider/providers/order/order_providers';
import { ratingView } from '@rider/pages/earnings/rating_view';
import styles from '@rider/pages/earnings/small_pages.module.css';

/**
 * A filled star uses this colour for both outline and inside; an outlined one has the grey stroke
 * and no fill.
 */
const FILLED = '#FF9A17';
const OUTLINED = '#AEB6C2';

function RatingCard({ rating }: { rating: JsonMap }) {
  // All reading of the raw map happens in `ratingView`. The spoken label counts its true flags, so
  // a score of 3.7 draws three filled stars and reads "3 星".
  const v = ratingView(rating);
  return (
    <DsCard>
      <div className={styles.stars} data-testid="rating-stars" aria-label={`${v.stars.filter(Boolean).length} 星`}>
        {v.stars.map((filled, i) => (
          <Star key={i} size={16} color={filled ? FILLED : OUTLINED} fill={filled ? FILLED : 'none'} data-filled={filled} aria-hidden />
        ))}
        <span className={styles.fee}>{v.fee}</span>
      </div>
      {v.tags.length > 0 && (
        <div className={styles.tags}>
          {v.tags.map((t, i) => (
            <span key={i} className={styles.tag}>
              {t}
            </span>
          ))}
        </div>
      )}
      <div className={styles.footer}>{v.footer}</div>
    </DsCard>
  );
}

export function MyRatingsPage() {
  const ref = useProviderRef();
  const ratings = useAsyncValue(myRatingsProvider);
  // Invalidating comes first so that the wait is for a new fetch, not the result already held. The
  // promise given to `PullToRefresh` settles when that fetch does. A failure is swallowed here
  // because `ratings` watches the same provider and carries the error to `AsyncBody`.
  const refresh = async () => {
    ref.invalidate(myRatingsProvider);
    await ref.readFuture(myRatingsProvider).catch(() => undefined);
  };
  // Cards are keyed by index: `RatingCard` holds no state, so nothing can pass from one rating to
  // another when the list changes.
  const body = (
    <AsyncBody
      value={ratings}
      errorText={() => '加载失败，请检查网络后重试'}
      onRetry={() => ref.invalidate(myRatingsProvider)}
      isEmpty={(list) => list.length === 0}
      empty={
        <div className={styles.centreBox}>
          <DsEmptyView icon={Star} title="还没有收到评价" subtitle="完成订单后，客户可以为你评分" />
        </div>
      }
    >
      {(list) => (
        <div className={styles.list}>
          <InPieces items={list}>{(r, i) => <RatingCard key={i} rating={r} />}</InPieces>
        </div>
      )}
    </AsyncBody>
  );
  // The pull area wraps the whole body, not just the list, so a rider with no ratings or a failed
  // load can pull as well.
  return (
    <div className={styles.page} data-testid="my-ratings-page">
      <PageBar title="我的评价" />
      <PullToRefresh onRefresh={refresh} testId="ratings-scroll">
        {body}
      </PullToRefresh>
    </div>
  );
}
