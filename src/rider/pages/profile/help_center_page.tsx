// "帮助与客服": the hotline with a call button, the safety centre and the common questions. The
// hotline is the configured "service_phone"; while that is loading, failed, missing or empty, the
// fallback number built into the app shows.

import { useState } from 'react';
import { ChevronRight, Headset } from 'lucide-react';
import { isJsonMap } from '@shared/models/json_map';
import { useAsyncValue } from '@shared/state/react';
import { DsButton } from '@rider/core/ds/ds_button';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { dialPhone } from '@rider/core/url_launcher';
import { FALLBACK_HOTLINE } from '@rider/core/hotline';
import { PageBar } from '@rider/pages/page_bar';
import { riderConfigProvider } from '@rider/providers/rider_config_providers';
import plain from '@rider/pages/plain_page.module.css';
import styles from '@rider/pages/profile/help_center_page.module.css';

/**
 * Passed on so that users of this page's rules, such as its test, can take the fallback from the
 * same module.
 */
export { FALLBACK_HOTLINE };

/**
 * Pairs of question and answer. The question doubles as the React key, so two entries must not
 * share one; the open state goes by position, which holds because the list is fixed while the app
 * runs.
 */
export const HELP_QUESTIONS: readonly [string, string][] = [
  ['如何抢到订单？', '打开接单大厅保持在线，新订单会通过声音/震动/悬浮窗提醒你；也可以使用「输码接单」或「扫码抢单」直接认领到店订单。'],
  ['配送费什么时候到账？', '订单送达即完成结算，收入实时入账到账户余额；余额满 ¥10 即可在「收入总览」提现，1-3 个工作日到账。'],
  ['遇到取件码怎么办？', '保价订单取货/送达时需要向收件人核对 4 位取件码；联系不上收件人时可先上报异常，切勿凭猜测输入（3 次错误将锁单）。'],
  ['怎么申请延时？', '接单后预计无法按时送达时，在订单详情点「申请延时」（每次 5-30 分钟，每单最多 2 次），商家和客户都能看到新的预计送达时间。'],
  ['押金可以退吗？', '可以。在「押金管理」发起退还申请，平台审核通过后原路退回（建议先确认无进行中的异常/处罚）。'],
  ['被扣款了怎么办？', '在订单详情或异常记录中发起申诉，说明情况并附上证据；平台审核通过后会退还扣款并撤销处罚。'],
  ['如何提升等级？', '等级按累计完成订单与评分动态评定，保持高完成率、少取消、零投诉即可稳定升级，等级越高单价越高。'],
  ['车辆/物品损坏怎么办？', '立即在订单详情上报「物品损坏/丢失」异常并拍照留证，同时联系客服电话报备，平台会按保价规则处理。'],
];

/** The configured hotline as text; a missing, empty or non-scalar one gives the fallback. */
export function hotlineOf(config: unknown): string {
  // Anything that is not a JSON map, undefined included, counts as having no phone, so callers can
  // pass a config that has not arrived.
  const v = isJsonMap(config) ? config.service_phone : undefined;
  // Text is trimmed, so "  " becomes empty and takes the fallback; the number 4001234567 becomes
  // "4001234567". Objects and arrays give empty text, because String() would turn an object into
  // "[object Object]" and that would be shown and dialled.
  const text = typeof v === 'string' ? v.trim() : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
  return text === '' ? FALLBACK_HOTLINE : text;
}

export function HelpCenterPage() {
  const config = useAsyncValue(riderConfigProvider);
  // Other states than "data" pass undefined, so a number can be dialled from the first render and
  // changes once the config arrives.
  const phone = hotlineOf(config.kind === 'data' ? config.value : undefined);
  // Each question opens and closes on its own; several may stand open.
  const [open, setOpen] = useState<ReadonlySet<number>>(() => new Set());
  // Works from the previous set through the updater form, so quick taps on several questions do
  // not overwrite each other.
  const toggle = (i: number) =>
    setOpen((was) => {
      // A copy is needed: React compares state by reference and would skip the render if the same
      // set came back changed.
      const next = new Set(was);
      // Set.delete returns true when the entry was there, so one call both tests and closes. With
      // {0, 2} open, toggling 2 leaves {0}, while toggling 1 gives {0, 1, 2}.
      if (!next.delete(i)) next.add(i);
      return next;
    });
  return (
    <div className={plain.page} data-testid="help-center-page">
      <PageBar title="帮助与客服" />
      <main className={styles.body}>
        <section className={styles.card}>
          <div className={styles.hotline}>
            <Headset size={28} />
            <div>
              <div>客服热线</div>
              <div className={styles.number} data-testid="hotline">
                {phone}
              </div>
              <div className={styles.sub}>服务时间 8:00-22:00</div>
            </div>
          </div>
          <DsButton label="拨打" onPressed={() => void dialPhone(phone)} />
        </section>
        <button type="button" className={`${styles.card} ${styles.row}`} onClick={() => globalNavigatorKey.current?.push('/safety')}>
          <span>
            <span>紧急求助 (SOS)</span>
            <span className={styles.sub}>一键求救 · 紧急联系人 · 轨迹分享</span>
          </span>
          <ChevronRight size={18} />
        </button>
        <h2 className={styles.heading}>常见问题</h2>
        <section className={styles.card}>
          {HELP_QUESTIONS.map(([q, a], i) => (
            <div key={q} className={styles.faq}>
              <button type="button" className={styles.question} aria-expanded={open.has(i)} onClick={() => toggle(i)}>
                {q}
              </button>
              {open.has(i) && <p className={styles.answer}>{a}</p>}
            </div>
          ))}
        </section>
        <p className={styles.footer}>禾点快送 · 骑手端 v1.0.121</p>
      </main>
    </div>
  );
}
