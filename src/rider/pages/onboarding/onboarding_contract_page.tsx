// "签署协议": the rider service contract, built in, and its signing under the version the server
// names. Signed only when the server says so; once signed nothing can be ticked or sent.

import { useEffect, useRef, useState } from 'react';
import { useProviderRef } from '@shared/state/react';
import { DsButton } from '@rider/core/ds/ds_button';
import { PageBar } from '@rider/pages/page_bar';
import { onboardingApiProvider, readOnboarding, replyText } from '@rider/providers/onboarding_api';
import plain from '@rider/pages/plain_page.module.css';
import styles from '@rider/pages/onboarding/onboarding_pages.module.css';

export const CONTRACT_TEXTS = {
  notAgreed: '请先阅读并勾选同意',
  signed: '签署成功',
  notSigned: '签署失败',
  failed: '签署失败，请重试',
} as const;

/**
 * Shown and sent for signing unless the status reply names another version; a failed status
 * request leaves it in force.
 */
export const DEFAULT_CONTRACT_VERSION = 'v1.0';
export const DEFAULT_CONTRACT_TITLE = '禾点快送骑手服务协议';

/**
 * Headings double as React keys in the page below, so each must stay unique.
 */
export const CONTRACT_SECTIONS: readonly { heading: string; body: string }[] = [
  {
    heading: '一、合作性质',
    body:
      '本协议是骑手与平台之间的合作协议，不构成劳动关系或劳务派遣关系。骑手以本人名义承接并完成配送服务，自主决定上线时间以及承接订单的数量，平台不对在线时长作强制要求。',
  },
  {
    heading: '二、报酬与结算',
    body:
      '配送报酬按平台公示的计价规则计算，订单完成后计入骑手的可提现余额。提现只能转入骑手本人已绑定的收款账户，变更收款账户需验证登录密码。平台不代扣代缴个人所得税，骑手应依法自行申报收入。',
  },
  {
    heading: '三、安全与合规',
    body:
      '配送途中须遵守道路交通安全法规并佩戴安全头盔。不得私自拆开、调换或截留所配送的物品。因骑手本人过错造成物品损坏或丢失的，按订单的声明价值承担相应责任。',
  },
  {
    heading: '四、信息与隐私',
    body:
      '骑手的姓名、身份证号与手机号仅用于实名核验、结算以及合规审计，平台加密存储上述信息，不向无关第三方提供。',
  },
  {
    heading: '五、协议变更与终止',
    body:
      '本协议修订时将发布新的版本号，须经骑手确认后生效。任何一方均可终止合作，终止前已产生的订单仍按本协议结算。',
  },
  {
    heading: '六、争议解决',
    body: '因本协议产生的争议，双方应先友好协商；协商不成的，任何一方可向平台所在地有管辖权的人民法院提起诉讼。',
  },
];

/**
 * One status request fills in the signed flag, version and title; signing then sends the version
 * held in state, which is the one on screen. The signed flag locks both the checkbox and the
 * button.
 */
export function OnboardingContractPage() {
  const ref = useProviderRef();
  const [agreed, setAgreed] = useState(false);
  const [signed, setSigned] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [version, setVersion] = useState(DEFAULT_CONTRACT_VERSION);
  const [title, setTitle] = useState(DEFAULT_CONTRACT_TITLE);
  // Replies can arrive after the page has gone; each await is followed by a check of this ref
  // before state is touched.
  const mounted = useRef(true);
  const api = ref.read(onboardingApiProvider);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once for the
    // same component, as when api changes.
    mounted.current = true;
    void (async () => {
      try {
        const s = readOnboarding(await api.getOnboardingStatus());
        // An unreadable status counts like a failed request: the built-in version and title stay.
        if (!mounted.current || !s) return;
        setSigned(s.contractSigned);
        // Version and title are taken separately, so a reply that names only v2.0 still shows the
        // built-in title.
        if (s.contractVersion !== null) setVersion(s.contractVersion);
        if (s.contractTitle !== null) setTitle(s.contractTitle);
      } catch {
        // The defaults stay.
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [api]);

  const sign = async () => {
    // The button stays enabled without the tick, so that a tap can explain what is needed instead
    // of doing nothing.
    if (!agreed) {
      setMessage(CONTRACT_TEXTS.notAgreed);
      return;
    }
    // Disables the button for the length of the request, and the old message is cleared so that it
    // cannot be taken for the new result.
    setBusy(true);
    setMessage(null);
    try {
      const data = await api.signContract(version);
      if (!mounted.current) return;
      // Only a literal true counts; a missing field or the text 'true' leaves the contract
      // unsigned.
      const ok = data.signed === true;
      // Set but never cleared here, so a refusal does not undo a signed state that was read from
      // the status.
      if (ok) setSigned(true);
      const m = replyText(data.message);
      // The server's text wins over the built-in wording in both outcomes; the colour of the
      // message still follows the signed flag.
      setMessage(m !== '' ? m : ok ? CONTRACT_TEXTS.signed : CONTRACT_TEXTS.notSigned);
    } catch {
      if (mounted.current) setMessage(CONTRACT_TEXTS.failed);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div className={plain.page} style={{ height: '100dvh' }} data-testid="onboarding-contract-page">
      <PageBar title="签署协议" />
      <article className={styles.contract}>
        <h2>{title}</h2>
        <span className={styles.sub}>版本 {version}</span>
        <hr />
        {CONTRACT_SECTIONS.map((s) => (
          <section key={s.heading}>
            <h3>{s.heading}</h3>
            <p>{s.body}</p>
          </section>
        ))}
      </article>
      <div className={styles.bottom}>
        <label className={styles.tick}>
          <input type="checkbox" checked={agreed} disabled={signed} onChange={(e) => setAgreed(e.target.checked)} aria-label="我已阅读并同意上述协议" />
          我已阅读并同意上述协议
        </label>
        {message !== null && (
          <p className={signed ? styles.messageOk : styles.message} data-testid="contract-message">
            {message}
          </p>
        )}
        <DsButton label={signed ? '已签署' : '确认签署'} expand busy={busy} onPressed={signed || busy ? null : () => void sign()} />
      </div>
    </div>
  );
}
