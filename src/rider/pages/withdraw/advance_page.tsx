// "预支": this month's advance quota, a live fee preview, the request and the revenue share behind
// it. The submit re-fetches the bound accounts and waits for them, so a bind a moment ago counts
// and a list still loading is never read as "none". An accepted advance emits "balanceChanged"
// (balance, income log and withdrawals follow at once); an answer that says neither yes nor no
// keeps the key and re-reads the withdrawals, so a tap again can never pay twice.

import { useCallback, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { PieChart } from 'lucide-react';
import { ApiClient } from '@shared/api/api_client';
import type { JsonMap } from '@shared/models/json_map';
import { percentOf, yuanOf } from '@shared/money/exact_decimal';
import { useAtomValue } from 'jotai';
import { useProviderRef } from '@shared/state/react';
import { CenterDialogButton, showCenterDialog } from '@rider/core/center_dialog';
import { DsButton, DsCard, DsDivider, DsIconTile, DsTileCard } from '@rider/core/ds';
import { format } from '@rider/core/format';
import { useOverlay } from '@rider/core/overlay_host';
import { useMounted } from '@rider/core/use_mounted';
import { authProvider, riderIdOf } from '@rider/providers/auth_providers';
import { payoutAccountsProvider, riderWithdrawalsProvider } from '@rider/providers/earnings_providers';
import { dataEventBusProvider } from '@rider/providers/order/data_event_bus';
import {
  advanceApiProvider,
  advanceGuard,
  advancePreview,
  amountOf,
  EMPTY_QUOTA,
  shareText,
  type AdvanceQuota,
} from '@rider/providers/advance_api';
import { AsyncBody } from '@rider/widgets/async_body';
import { useScreenLoad } from '@rider/widgets/use_screen_load';
import { PageBar } from '@rider/pages/page_bar';
import styles from '@rider/pages/money_page.module.css';

function ShareBody({ share }: { share: JsonMap }) {
  // A missing reason becomes an empty string, which drops the paragraph below instead of printing
  // "null".
  const why = share.why == null ? '' : String(share.why);
  return (
    <div data-testid="share-dialog">
      <div className={styles.row}>
        <span>等级分成</span>
        <span>{shareText(share.level_share)}</span>
      </div>
      <div className={styles.row}>
        <span>用工性质保底</span>
        <span>{shareText(share.floor_share)}</span>
      </div>
      <DsDivider verticalMargin={8} />
      <div className={styles.row}>
        <strong>当前生效</strong>
        <strong style={{ fontSize: 18 }}>{shareText(share.effective_share)}</strong>
      </div>
      {why !== '' && <p className={styles.sub}>{why}</p>}
    </div>
  );
}

/**
 * The quota decides whether the page body can be shown, while the share is an extra that may
 * arrive later or not at all. The preview is recomputed from the typed text on each render, so no
 * separate fee state can go stale.
 */
export function AdvancePage() {
  const ref = useProviderRef();
  const overlay = useOverlay();
  const navigate = useNavigate();
  const riderId = riderIdOf(useAtomValue(authProvider));
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Holds the same flag as the state above, but readable at once by a second tap that comes before
  // the next render.
  const submittingRef = useRef(false);
  // Null covers both "still loading" and "failed"; the tile and the tap handler treat the two
  // alike.
  const [share, setShare] = useState<JsonMap | null>(null);
  const mounted = useMounted();

  // Memoised so that its identity stays the same across keystrokes and changes with the rider.
  const fetchQuota = useCallback(async (): Promise<AdvanceQuota> => {
    // Without a rider id there is nobody to ask for, so no request goes out and the page works
    // with the empty quota.
    if (riderId === '') return EMPTY_QUOTA;
    const api = ref.read(advanceApiProvider);
    const quota = await api.quota(riderId);
    // Started but not awaited: the quota appears without waiting for the share, and a failed share
    // cannot turn the page into an error. It runs only after the quota has arrived. The rejection
    // handler is needed, as the promise would otherwise reject unhandled.
    api.share(riderId).then(
      (s) => {
        if (mounted.current) setShare(s);
      },
      () => {
        // The tile keeps its prompt; tapping it says the share is not available.
      },
    );
    return quota;
  }, [ref, riderId, mounted]);
  const { value: quotaValue, reload, refresh } = useScreenLoad(fetchQuota);
  // The code below needs a quota on every render, even during loading or after an error. In those
  // states AsyncBody decides what is seen, and a submit would be checked against the empty quota.
  const q = quotaValue.kind === 'data' ? quotaValue.value : EMPTY_QUOTA;

  const amount = amountOf(text);
  // For 100 yuan at a rate of 0.02 the fee is 2.00 and the net 98.00.
  const preview = advancePreview(amount, q.feeRate);

  // Both copies must change together: the ref blocks a second submit, the state greys out the
  // button and changes its label.
  const setSubmittingBoth = (v: boolean) => {
    submittingRef.current = v;
    setSubmitting(v);
  };

  // Runs in a fixed order: local checks, fresh accounts, the request, then the reaction to its
  // outcome. Each failing step shows its own message and returns, and the finally block releases
  // the button.
  const submit = async () => {
    if (submittingRef.current) return;
    // A returned text is the reason not to submit. This happens before the busy flag is set, so a
    // rejected amount leaves nothing to undo.
    const guard = advanceGuard(amount, q.quota);
    if (guard) {
      overlay.showSnackBar(guard);
      return;
    }
    setSubmittingBoth(true);
    try {
      let accounts: readonly JsonMap[];
      try {
        // Dropping the cached list first makes the read below wait for a new one.
        ref.invalidate(payoutAccountsProvider);
        accounts = await ref.readFuture(payoutAccountsProvider);
      } catch (e) {
        // A failed load ends here with its own message, so it is not mistaken for an empty list of
        // accounts.
        if (mounted.current) overlay.showSnackBar(ApiClient.reasonOf(e, '收款账户加载失败，请检查网络后重试'));
        return;
      }
      // If the rider left during the account load, nothing is sent. Past this point the request
      // goes out and leaving no longer stops it.
      if (!mounted.current) return;
      if (accounts.length === 0) {
        overlay.showSnackBar('请先绑定收款账户');
        return;
      }
      let outcome;
      try {
        // The first bound account in the list is the payee; the page offers no choice between
        // several.
        outcome = await ref.read(advanceApiProvider).submit(riderId, amount, accounts[0]);
      } catch (e) {
        // Reached when the call throws, for example on a 400 whose detail then follows the prefix.
        // An answer that was merely negative comes back as an outcome and is handled below.
        if (mounted.current) overlay.showSnackBar(`提交失败：${ApiClient.reasonOf(e, '请稍后重试')}`);
        return;
      }
      // This and the next step come before the mounted check on purpose of order: other screens
      // need the news even when this page is already gone.
      if (outcome === 'accepted') ref.read(dataEventBusProvider).emit('balanceChanged');
      if (outcome === 'unclear') ref.invalidate(riderWithdrawalsProvider);
      if (!mounted.current) return;
      if (outcome === 'accepted') {
        overlay.showSnackBar('预支申请已提交，等待管理员审核');
        // Not awaited, so the button is released without waiting for the new quota. The same load
        // also asks for the share again.
        void refresh();
      } else if (outcome === 'unclear') {
        overlay.showSnackBar('提交结果未确认，请先在账单明细查看提现记录，再决定是否重试');
      } else {
        overlay.showSnackBar('提交失败，请重试');
      }
    } finally {
      // Also runs after every early return in the try block, so no path leaves the button locked.
      // Once the page is gone there is no state left to reset.
      if (mounted.current) setSubmittingBoth(false);
    }
  };

  // The tile can be tapped before the share has arrived, so a null share gets a message instead of
  // an empty dialog.
  const openShare = () => {
    if (share === null) {
      overlay.showSnackBar('暂时取不到分成信息');
      return;
    }
    // The dialog shows the share as it was at the tap. Its only button closes it without a result,
    // and nothing waits for the answer.
    void showCenterDialog<void>(() => <ShareBody share={share} />, overlay, '我的分成', {
      footer: (dialog) => <CenterDialogButton label="知道了" onPressed={() => dialog.close(undefined)} />,
    });
  };

  // Everything below the bar waits for the quota. The line about this month's advances appears
  // only above zero, so a rider with none does not read "¥0".
  return (
    <div className={styles.page} data-testid="advance-page">
      <PageBar title="预支" />
      <AsyncBody value={quotaValue} errorText={() => '额度信息加载失败，请检查网络后重试'} onRetry={reload}>
        {() => (
          <main className={styles.body}>
            <DsCard>
              <p className={styles.sub}>可预支额度</p>
              <p className={styles.big} data-testid="advance-quota">
                {format.money(q.quota)}
              </p>
              <p className={styles.sub}>{`可用余额 ${format.money(q.balance)} · 单笔上限 ${format.moneyInt(q.cap)}`}</p>
            </DsCard>
            <DsCard>
              <label className={styles.field}>
                预支金额
                <span className={styles.inputWrap}>
                  <span>¥</span>
                  <input className={styles.input} aria-label="预支金额" inputMode="decimal" value={text} onChange={(e) => setText(e.target.value)} />
                </span>
              </label>
              <div className={styles.preview} data-testid="advance-preview">
                <span>{`预支手续费 ${percentOf(q.feeRate)}%：${format.money(yuanOf(preview.fee))}`}</span>
                <span className={styles.sub}>手续费＝收回「日结」与「月结」的差价</span>
                <span>{`实际到账 ${format.money(yuanOf(preview.net))}`}</span>
              </div>
              <DsButton label={submitting ? '提交中…' : '申请预支（需人工审核）'} expand onPressed={submitting ? null : () => void submit()} />
              <div style={{ marginTop: 12 }}>
                <p className={styles.note}>预支 = 从本月已赚里提前支取。</p>
                <p className={styles.note}>
                  手续费不是额外收费：它是收回「日结」与「月结」之间的差价——提前支取相当于按日结先把钱拿到手，平台只收回两种结算方式的差额。
                </p>
                <p className={styles.note}>申请后由管理员审核，通过后 1–3 天到账。</p>
                {q.advanceThisMonth > 0 && <p className={styles.note}>{`本月已预支 ${format.money(q.advanceThisMonth)}（预支时已从余额扣除）。`}</p>}
              </div>
              <button type="button" className={styles.textButton} onClick={() => void navigate('/payout-account')}>
                查看 / 更换收款账户
              </button>
            </DsCard>
            <DsTileCard>
              <DsIconTile icon={PieChart} title="我的分成" subtitle={share === null ? '查看当前分成与原因' : share.why == null ? '' : String(share.why)} onTap={openShare} />
            </DsTileCard>
          </main>
        )}
      </AsyncBody>
    </div>
  );
}
