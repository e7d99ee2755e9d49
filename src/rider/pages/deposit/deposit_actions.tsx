// The deposit centre's action row and the three ways of paying: from the wallet, by WeChat app
// payment and through the WeChat mini-program cashier, whose result the row polls. The row owns
// the poll: a new mini-program payment replaces it, and it stops when the row goes. Each flow runs
// on after its dialog closed; its messages and refreshes are skipped once the page is gone.
// A payment whose outcome is unknown is never reported as failed: the rider is sent to the
// records, and paying the same way again repeats the call's key, so it is never paid twice.

import { useEffect, useRef, type RefObject } from 'react';
import { CreditCard, MessageCircle, Undo2, Wallet } from 'lucide-react';
import { errorText, log } from '@platform/log';
import type { Ref } from '@shared/state/ref_types';
import { isJsonMap } from '@shared/models/json_map';
import { useProviderRef } from '@shared/state/react';
import { CenterDialogButton, showCenterDialog } from '@rider/core/center_dialog';
import { DsButton, DsButtonKind } from '@rider/core/ds/ds_button';
import { format } from '@rider/core/format';
import type { OverlayApi } from '@rider/core/overlay_controller';
import { useOverlay } from '@rider/core/overlay_host';
import {
  depositApiProvider,
  depositButtons,
  depositRecordsProvider,
  depositSummaryProvider,
  type DepositSummary,
} from '@rider/providers/deposit_providers';
import { WechatPayService } from '@rider/services/wechat_pay_service';
import { PayStatusPoll } from '@rider/pages/deposit/pay_status_poll';
import { exactShortfall } from '@rider/pages/deposit/deposit_texts';
import styles from '@rider/pages/deposit/deposit_page.module.css';

/**
 * The value the payment dialog closes with; openPay maps each one to its flow.
 */
type PayChoice = 'wechat' | 'wxmp' | 'balance';

/**
 * Turns a loosely typed reply field into text: null and undefined become "", and the number 7
 * becomes "7". The mini-program flow relies on "" meaning absent.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

/**
 * Summary and records are dropped together so that the balance and the list of payments do not
 * disagree after a change.
 */
function refreshDeposit(ref: Ref): void {
  ref.invalidate(depositSummaryProvider);
  ref.invalidate(depositRecordsProvider);
}

export interface DepositActionRowProps {
  summary: DepositSummary;
  /** The page's own ref, made once: the shortfall banner scrolls this row into view. */
  rowRef: RefObject<HTMLDivElement | null>;
  /**
   * Tells whether the page is still there. It is a ref, so flows that have been waiting read its
   * present value and not the one from the render they started in.
   */
  shown: RefObject<boolean>;
}

export function DepositActionRow({ summary, rowRef, shown }: DepositActionRowProps) {
  const ref = useProviderRef();
  const overlay = useOverlay();
  const buttons = depositButtons(summary);
  // The check sits in here, so a flow may report at any point without testing first. Refreshes
  // have no such guard, which is why the flows test shown themselves before them.
  const say = (msg: string) => {
    if (shown.current) overlay.showSnackBar(msg);
  };

  const poll = useRef<PayStatusPoll | null>(null);
  // Created on the first render and kept. Its callbacks therefore belong to that first render for
  // good, and have to reach anything that changes through refs, as they do with shown.
  poll.current ??= new PayStatusPoll({
    query: (no) => ref.read(depositApiProvider).getPayStatus(no),
    onPaid: () => {
      if (!shown.current) return;
      say('押金缴纳成功');
      refreshDeposit(ref);
    },
    onTimeout: () => say('支付结果确认超时，请稍后到「押金记录」查看；若已扣款会自动到账'),
  });
  // The effect does nothing but return its cleanup. The empty dependency list keeps it from
  // cancelling a running poll on a mere rerender.
  useEffect(() => () => poll.current?.cancel(), []);

  // Pays from the wallet and tells three outcomes apart. A refusal changes nothing and skips the
  // refresh; success and an unclear outcome both refresh, since the money may have moved in either
  // case.
  const payBalance = async (amount: number) => {
    const result = await ref.read(depositApiProvider).payFromBalance(amount);
    if (!shown.current) return;
    if (result.kind === 'refused') {
      say('缴纳失败，余额可能不足');
      return;
    }
    say(result.kind === 'ok' ? '押金缴纳成功' : '支付结果待确认，请稍后到「押金记录」查看');
    refreshDeposit(ref);
  };

  // Places an order with the server and hands its parameters to the WeChat app. A true result
  // means only that WeChat was opened, so success is not announced and nothing is refreshed here.
  const payWechat = async (amount: number) => {
    try {
      const result = await ref.read(depositApiProvider).payByWechat(amount);
      if (!shown.current) return;
      if (result.kind !== 'ok') return say('微信支付下单失败，请稍后重试');
      const params = result.data.prepay_params;
      // An order without a parameter object cannot be passed to WeChat, so the rider is pointed to
      // the wallet instead.
      if (!isJsonMap(params)) return say('微信支付未开通，请先用余额缴纳');
      const launched = await WechatPayService.payWithApp(params);
      if (!launched) say('无法唤起微信支付，请检查微信是否安装');
      // Launched: the server's "deposit.changed" brings the outcome.
    } catch (e) {
      // A malformed order (MalformedPrepayError) lands here too, before any SDK call.
      log('deposit', `微信支付异常: ${errorText(e)}`);
      say('支付异常，请稍后重试');
    }
  };

  // Has the server prepare a cashier ticket, opens the mini-program with it and then polls the
  // order number. Nothing in this flow reports the payment itself; that is left to the poll's
  // callbacks.
  const payMiniProgram = async (amount: number) => {
    try {
      const result = await ref.read(depositApiProvider).payByMiniProgram(amount);
      if (!shown.current) return;
      if (result.kind !== 'ok') return say('小程序支付下单失败，请稍后重试');
      const d = result.data;
      const ticket = text(d.ticket);
      const username = text(d.username);
      const appId = text(d.mobile_appid);
      const outTradeNo = text(d.out_trade_no);
      // All three values are needed for the launch, so an empty one stops the flow before WeChat
      // is called.
      if (ticket === '' || username === '' || appId === '') return say('小程序支付配置缺失，请更新 App');
      // The ticket is appended to the path with nothing between them, so the server's path has to
      // end where the value begins: "pay?t=" and "T1" give "pay?t=T1".
      const opened = await WechatPayService.launchMiniProgram(appId, text(d.path) + ticket, username);
      if (!opened) return say('无法打开微信小程序，请检查微信是否安装');
      // Needed before the poll starts. If the row went away while WeChat was opening, its cleanup
      // has already run and nothing would stop a poll begun now.
      if (!shown.current) return;
      say('已打开微信小程序收银台，支付完成后返回本页');
      poll.current?.start(outTradeNo);
    } catch (e) {
      log('deposit', `小程序支付异常: ${errorText(e)}`);
      say('小程序支付异常，请稍后重试');
    }
  };

  // Works out the amount, lets the rider choose and runs the matching flow. The amount shown in
  // the dialog is the same value that is sent, even if the summary changes while the dialog is
  // open.
  const openPay = async () => {
    const amount = exactShortfall(summary.requiredAmount, summary.currentBalance);
    const choice = amount == null ? await noAmountDialog(overlay) : await payDialog(overlay, amount, summary.walletBalance);
    // A null amount has only shown the notice and ends here. Cancelling leaves the choice
    // undefined, and the loose comparison with null catches that as well.
    if (amount == null || choice == null || !shown.current) return;
    if (choice === 'balance') await payBalance(amount);
    else if (choice === 'wechat') await payWechat(amount);
    else await payMiniProgram(amount);
  };

  // Nothing is sent unless the dialog closed with true; cancel gives false, and closing it without
  // an answer gives undefined. Only an accepted request refreshes the figures, because a failed
  // one leaves them as they were.
  const openRefund = async () => {
    const sure = await refundDialog(overlay, summary.currentBalance);
    if (sure !== true || !shown.current) return;
    const ok = await ref.read(depositApiProvider).requestRefund();
    if (!shown.current) return;
    say(ok ? '退款申请已提交' : '申请失败');
    if (ok) refreshDeposit(ref);
  };

  // When paying is not offered, the same place holds a disabled button with the label from
  // depositButtons, so the row keeps its shape and tells the state. The refund button is decided
  // separately.
  return (
    <div className={styles.actions} ref={rowRef} data-testid="deposit-action-row">
      {buttons.showPay ? (
        <DsButton label="缴纳押金" icon={Wallet} expand onPressed={() => void openPay()} />
      ) : (
        <DsButton label={buttons.label} kind={DsButtonKind.ghost} expand onPressed={null} />
      )}
      {buttons.showRefund && <DsButton label="申请退还" icon={Undo2} kind={DsButtonKind.ghost} expand onPressed={() => void openRefund()} />}
    </div>
  );
}

/**
 * Offers no choice and closes without a value. It shares payDialog's return type so that openPay
 * can await either one in a single expression.
 */
function noAmountDialog(overlay: OverlayApi): Promise<PayChoice | undefined> {
  return showCenterDialog<PayChoice>(() => <p className={styles.dialogText}>应缴金额未从服务端获取（显示 ¥--），请稍后重试。</p>, overlay, '缴纳押金', {
    footer: (dialog) => <CenterDialogButton label="知道了" onPressed={() => dialog.close()} />,
  });
}

/**
 * An unknown wallet balance is described in words, while a balance of 0 is shown as an amount,
 * because the test is for null and not for falsy. The balance is not compared with the amount
 * here; payBalance reports a refusal.
 */
function payDialog(overlay: OverlayApi, amount: number, walletBalance: number | null): Promise<PayChoice | undefined> {
  const choices: { id: PayChoice; title: string; sub?: string; icon: typeof Wallet }[] = [
    { id: 'wechat', title: '微信支付', icon: MessageCircle },
    { id: 'wxmp', title: '微信支付（小程序）', sub: '跳转小程序收银台完成支付', icon: CreditCard },
    {
      id: 'balance',
      title: '余额抵扣',
      sub: walletBalance == null ? '将从钱包可用余额中冻结' : `可用余额 ${format.money(walletBalance)}`,
      icon: Wallet,
    },
  ];
  // Each choice closes the dialog with its own id, which becomes the value of the returned
  // promise. The cancel button closes with none.
  return showCenterDialog<PayChoice>(
    (dialog) => (
      <div>
        <p className={styles.dialogText}>{`需缴纳金额: ${format.money(amount)}`}</p>
        <p className={styles.sub}>选择支付方式</p>
        {choices.map((c) => (
          <button key={c.id} type="button" className={styles.choice} onClick={() => dialog.close(c.id)}>
            <c.icon size={20} color={c.id === 'balance' ? '#006EF9' : '#109952'} aria-hidden />
            <span>
              {c.title}
              {c.sub && <span className={styles.choiceSub}>{c.sub}</span>}
            </span>
          </button>
        ))}
      </div>
    ),
    overlay,
    '缴纳押金',
    { footer: (dialog) => <CenterDialogButton label="取消" onPressed={() => dialog.close()} /> },
  );
}

/**
 * The balance is for display only: requestRefund takes no amount, so the figure in this dialog is
 * not sent.
 */
function refundDialog(overlay: OverlayApi, balance: number): Promise<boolean | undefined> {
  return showCenterDialog<boolean>(
    () => (
      <div>
        <p className={styles.dialogText}>{`可退金额: ${format.money(balance)}`}</p>
        <p className={styles.sub}>退款申请提交后需管理端审核，审核通过后原路退回。</p>
      </div>
    ),
    overlay,
    '申请退还押金',
    {
      footer: (dialog) => (
        <>
          <CenterDialogButton label="取消" onPressed={() => dialog.close(false)} />
          <CenterDialogButton label="确认申请" onPressed={() => dialog.close(true)} />
        </>
      ),
    },
  );
}
