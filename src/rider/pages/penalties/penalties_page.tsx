// "我的扣款": the attendance deductions with their total (charged ones only), each one's state,
// and the way to the appeal centre. Read afresh on every opening, on the refresh button and on
// retry; nothing is kept between openings.

import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { RefreshCw } from 'lucide-react';
import { ApiClient } from '@shared/api/api_client';
import type { JsonMap } from '@shared/models/json_map';
import { useProviderRef } from '@shared/state/react';
import { InPieces } from '@shared/widgets/in_pieces';
import { DsCard } from '@rider/core/ds';
import { format } from '@rider/core/format';
import { apiClientProvider } from '@rider/providers/core_providers';
import {
  fetchPenalties,
  penaltiesTotal,
  penaltyAmount,
  penaltyKindColor,
  penaltyKindLabel,
  penaltyState,
  PENALTY_AMBER,
  PENALTY_RED,
} from '@rider/providers/penalties_api';
import { AsyncBody } from '@rider/widgets/async_body';
import { useScreenLoad } from '@rider/widgets/use_screen_load';
import { PageBar } from '@rider/pages/page_bar';
import styles from '@rider/pages/money_page.module.css';

/**
 * The state decides two things: how the amount looks and what stands below it. A revoked deduction
 * is grey, struck through and without a minus; other states show it in red with one, so 5 reads
 * "¥5" or "-¥5". The way to the appeal is offered only while the state is "charged".
 */
function PenaltyCard({ p, onAppeal }: { p: JsonMap; onAppeal: () => void }) {
  const state = penaltyState(p);
  // The tag's background appends two hex digits to this colour as its alpha, 1F being 31 of 255 or
  // about 12 %. That works only for a colour in the six-digit #RRGGBB form.
  const colour = penaltyKindColor(p.kind);
  const amount = String(penaltyAmount(p));
  // A reason that is not a string becomes empty, and an empty one leaves out its paragraph.
  const reason = typeof p.reason === 'string' ? p.reason : '';
  return (
    <DsCard>
      <div data-testid="penalty-record">
        <div className={styles.row}>
          <span className={styles.tag} style={{ color: colour, background: `${colour}1F` }}>
            {penaltyKindLabel(p.kind)}
          </span>
          <span className={`${styles.sub} ${styles.grow}`}>{p.settle_date == null ? '' : String(p.settle_date)}</span>
          {state === 'revoked' ? (
            <span style={{ color: '#8F99A8', textDecoration: 'line-through' }}>{`¥${amount}`}</span>
          ) : (
            <strong style={{ color: PENALTY_RED }}>{`-¥${amount}`}</strong>
          )}
        </div>
        {reason !== '' && <p className={styles.reason}>{reason}</p>}
        <div className={styles.row}>
          {state === 'revoked' && <span style={{ color: '#109952', fontSize: 13 }}>已撤销</span>}
          {state === 'appealing' && <span style={{ color: PENALTY_AMBER, fontSize: 13 }}>申诉中</span>}
          {state === 'charged' && (
            <>
              <span style={{ color: PENALTY_RED, fontSize: 13 }}>已扣款</span>
              <button type="button" className={styles.textButton} onClick={onAppeal}>
                去申诉
              </button>
            </>
          )}
        </div>
      </div>
    </DsCard>
  );
}

/**
 * Holds no list state of its own: `useScreenLoad` supplies the value and a `reload` that the
 * refresh button and the error retry share.
 */
export function PenaltiesPage() {
  const ref = useProviderRef();
  const navigate = useNavigate();
  // Memoised so the hook receives the same function on every render while `ref` stays the same.
  // The client is read when a fetch starts, not when the page renders.
  const fetchList = useCallback(() => fetchPenalties(ref.read(apiClientProvider)), [ref]);
  const { value, reload } = useScreenLoad(fetchList);

  // The inner function gets the loaded list. The count is the length of the whole list whatever
  // the state of each record, so it need not match the number of deductions behind the total.
  // Cards are keyed by position, which suits them because they keep no state that could end up on
  // another record after a reload.
  const body = (
    <AsyncBody value={value} errorText={(e) => ApiClient.reasonOf(e, '扣款记录加载失败，下拉或点重试再试一次')} onRetry={reload}>
      {(list) => (
        <main className={styles.body}>
          <DsCard>
            <div className={styles.row}>
              <div>
                <p className={styles.sub}>累计扣款</p>
                <p className={styles.big} data-testid="penalties-total">
                  {format.money(penaltiesTotal(list))}
                </p>
              </div>
              <span className={styles.note} data-testid="penalties-count">{`${list.length} 笔`}</span>
            </div>
          </DsCard>
          {list.length === 0 ? (
            <DsCard>
              <p className={styles.sub} style={{ textAlign: 'center' }}>
                没有扣款记录
              </p>
            </DsCard>
          ) : (
            <InPieces items={list}>{(p, i) => <PenaltyCard key={i} p={p} onAppeal={() => void navigate('/appeal')} />}</InPieces>
          )}
          <p className={styles.sub}>申诉请到「申诉中心」，类型选「扣款申诉」，并附上证据图片；无证据的申诉不予受理。</p>
        </main>
      )}
    </AsyncBody>
  );

  // The bar stands outside the loading body, so back and refresh do not depend on how the load
  // went.
  return (
    <div className={styles.page} data-testid="penalties-page">
      <PageBar
        title="我的扣款"
        actions={
          <button type="button" className={styles.iconButton} aria-label="刷新" title="刷新" onClick={reload}>
            <RefreshCw size={20} aria-hidden />
          </button>
        }
      />
      {body}
    </div>
  );
}
