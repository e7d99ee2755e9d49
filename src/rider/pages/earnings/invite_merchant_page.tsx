// "邀请商家": the rider's merchant invitation code, the merchants invited and the commission
// earned, with the invitation rules. Read once when the page opens; a failed read leaves "----",
// 0 家 and ¥0.00 without a message. The copy button puts the code on the clipboard.

import { useEffect, useRef, useState } from 'react';
import { isJsonMap } from '@shared/models/json_map';
import { useProviderRef } from '@shared/state/react';
import { clipboard } from '@platform/clipboard';
import { DsCard } from '@rider/core/ds/ds_card';
import { DsLoadingView } from '@rider/core/ds/ds_status';
import { format } from '@rider/core/format';
import { useOverlay } from '@rider/core/overlay_host';
import { numberField, textField } from '@rider/models/pass_through';
import { PageBar } from '@rider/pages/page_bar';
import { apiClientProvider } from '@rider/providers/core_providers';
import styles from '@rider/pages/earnings/small_pages.module.css';

/**
 * Each pair is a title and its text. The title also serves as the React key in the list below, so
 * two rules must not share one. The percentages and amounts here are fixed wording, not read from
 * the reply, so a changed commission rate has to be edited here by hand.
 */
const RULES: readonly [string, string][] = [
  ['怎么邀请', '把上面的邀请码发给商家，商家在平台开户时填写该码，即算作你推荐的商家。'],
  ['佣金怎么算', '你推荐的商家每完成一笔配送订单，你获得该单「平台抽成」的 20%。按当前客单价测算，约 ¥0.28–0.68/单。'],
  ['佣金到哪', '直接计入你的账户余额，与跑单收入合并计算，满 ¥10 即可在「收入总览」提现。'],
  ['什么时候到账', '订单完成后实时入账；若该订单发生退款，对应佣金会从余额中扣回。'],
  ['注意', '邀请码只能绑定一次，绑定后不可更改；商家资质由平台审核，审核不通过不产生佣金。'],
];

export const COPIED_TEXT = '邀请码已复制，发给商家即可';
export const COPY_FAILED_TEXT = '复制失败，请长按邀请码复制';

export interface InviteFigures {
  code: string;
  invited: number;
  income: number;
}

/** The figures of a reply body: from its `data` object, else from the body itself. */
export function inviteFiguresOf(body: unknown): InviteFigures {
  // Three cases: `{ data: { invite_code: 'A1' } }` reads the inner map, `{ data: null,
  // invite_code: 'A1' }` reads the body itself, and a body that is no map at all becomes `{}`, so
  // the reads below find missing fields instead of throwing on null.
  const src = isJsonMap(body) && isJsonMap(body.data) ? body.data : isJsonMap(body) ? body : {};
  // The count of merchants is cut to a whole number, so 3.9 shows as 3. The income keeps its
  // fraction, since `format.money` does the rounding for display.
  return { code: textField(src.invite_code), invited: Math.trunc(numberField(src.invited_count)), income: numberField(src.total_income) };
}

export function InviteMerchantPage() {
  const ref = useProviderRef();
  const overlay = useOverlay();
  const [loading, setLoading] = useState(true);
  // The catch below ends loading without touching these, so they are also the figures a failed
  // read leaves behind.
  const [figures, setFigures] = useState<InviteFigures>({ code: '', invited: 0, income: 0 });
  // A ref and not state, because the reply and the copy finish after the render that started them
  // and must see the current value, not the one captured then.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs effect, cleanup and effect
    // once more on the same ref, and without this line the flag would stay false and the spinner
    // would not end.
    mounted.current = true;
    ref
      .read(apiClientProvider)
      .get('referrals/invite')
      .then((res) => {
        // A reply that arrives after the page closed is dropped before any state is set. An
        // exception while reading the body lands in the catch below, just like a failed request.
        if (!mounted.current) return;
        setFigures(inviteFiguresOf(res.data));
        setLoading(false);
      })
      .catch(() => {
        if (mounted.current) setLoading(false);
      });
    return () => {
      mounted.current = false;
    };
  }, [ref]);

  const copy = async () => {
    // The button stays enabled while "----" is shown, so an empty code stops here and the
    // clipboard keeps its content.
    if (figures.code === '') return;
    const ok = await clipboard.copyText(figures.code);
    // The rider may leave while the clipboard write is pending, in which case no message appears
    // over the next page.
    if (mounted.current) overlay.showSnackBar({ text: ok ? COPIED_TEXT : COPY_FAILED_TEXT, durationMs: 4000 });
  };

  return (
    <div className={styles.page} data-testid="invite-merchant-page">
      <PageBar title="邀请商家" />
      {loading ? (
        <DsLoadingView />
      ) : (
        <div className={styles.list}>
          <div className={styles.hero}>
            <div className={styles.heroLabel}>我的商家邀请码</div>
            <div className={styles.code} data-testid="invite-code">
              {figures.code === '' ? '----' : figures.code}
            </div>
            <button type="button" className={styles.copy} onClick={() => void copy()}>
              复制邀请码
            </button>
          </div>
          <DsCard>
            <div className={styles.stats}>
              <div className={styles.half}>
                <div className={styles.statValue}>{figures.invited} 家</div>
                <div className={styles.statLabel}>已邀请商家</div>
              </div>
              <div className={styles.split} />
              <div className={styles.half}>
                <div className={styles.statValue}>{format.money(figures.income)}</div>
                <div className={styles.statLabel}>累计佣金</div>
              </div>
            </div>
          </DsCard>
          <DsCard>
            <div className={styles.rulesTitle}>邀请规则</div>
            {RULES.map(([title, text]) => (
              <div key={title} className={styles.rule}>
                <div className={styles.ruleHead}>{title}</div>
                <div className={styles.ruleText}>{text}</div>
              </div>
            ))}
          </DsCard>
        </div>
      )}
    </div>
  );
}
