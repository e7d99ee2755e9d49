// "实名认证": the hub of onboarding after registration. It shows the certification status with
// the masked identity data, starts a certification whose face check runs outside the app (the
// server's link, opened in a new tab), asks the server for the result, and shows the four steps
// with an entry to the next open one. The steps are reloaded whenever a page opened from here
// closes. Results that arrive after the page closed are dropped.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Check, ChevronRight, Clock, CircleAlert, ShieldCheck } from 'lucide-react';
import { ApiClient } from '@shared/api/api_client';
import type { JsonMap } from '@shared/models/json_map';
import { useProviderRef } from '@shared/state/react';
import { DsButton } from '@rider/core/ds/ds_button';
import type { ModalHandle } from '@rider/core/overlay_controller';
import { useOverlay } from '@rider/core/overlay_host';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { canLaunchUrl, launchUrl, webLinkOf } from '@rider/core/url_launcher';
import { PageBar } from '@rider/pages/page_bar';
import { onboardingApiProvider, readOnboarding, replyText, type OnboardingStatus } from '@rider/providers/onboarding_api';
import { certifyStatusProvider } from '@rider/providers/rider_config_providers';
import { fmtCertifyDate, maskIdRow, maskName } from '@rider/utils/onboarding_rules';
import { OptionalInfoCard, optionalInfoRow } from '@rider/widgets/optional_info_card';
import plain from '@rider/pages/plain_page.module.css';
import styles from '@rider/pages/onboarding/onboarding_pages.module.css';

/**
 * Wording for the page's single message line. openFailed covers both a link that certifyLinkOf
 * rejects and a launch that does not succeed, while cannotOpen means the link passed but the
 * device cannot open it. startFailed and queryFailed are the fallbacks handed to
 * ApiClient.reasonOf. The last three are chosen by resultMessage.
 */
export const CERTIFY_TEXTS = {
  openFailed: '打开认证链接失败，请重试或联系管理员',
  cannotOpen: '本机无法打开认证链接，请检查是否已安装支付宝',
  startFailed: '发起失败，请重试',
  queryFailed: '查询失败，请重试',
  verified: '实名认证通过',
  notPassed: '认证未通过',
  stillProcessing: '认证尚未完成，请先完成人脸识别',
} as const;

/** The certification app's own link scheme, a build setting; web links are always allowed. */
function certifyAppScheme(): string {
  const built = import.meta.env?.VITE_CERTIFY_APP_SCHEME as string | undefined;
  // The || makes an empty setting fall back to "alipays" just as an absent one does. Lower case
  // and the stripped colon bring a setting such as "MyApp:" to "myapp", the form certifyLinkOf
  // compares with; otherwise its strict equality would not match.
  return (built || 'alipays').toLowerCase().replace(/:$/, '');
}

/**
 * The link to open, or null when it does not parse or has a scheme other than the app's or a web
 * link's (https, or http to a loopback development server).
 */
export function certifyLinkOf(raw: string): string | null {
  // new URL throws on text that is not an absolute link, such as an empty string, so the parse has
  // to sit in a try and the failure becomes null.
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  // webLinkOf is used only as a test here. The raw text is what goes back, so the link is opened
  // exactly as the server wrote it.
  if (scheme === 'http' || scheme === 'https') return webLinkOf(raw) !== null ? raw : null;
  return scheme === certifyAppScheme() ? raw : null;
}

/** The message of a result reply: its own text, else by status ("processing" is not a failure). */
export function resultMessage(data: JsonMap): string {
  // A text from the server wins over the status. With no text, { status: 'processing' } reads as
  // not finished yet, and a missing or unknown status falls through to "not passed".
  const m = replyText(data.message);
  if (m !== '') return m;
  if (data.status === 'verified') return CERTIFY_TEXTS.verified;
  if (data.status === 'processing') return CERTIFY_TEXTS.stillProcessing;
  return CERTIFY_TEXTS.notPassed;
}

/**
 * Narrows the server's status to the values the page has a branch for. Null before the first load
 * and any unknown word, say "failed", become "none", so the rider gets the start button again.
 */
function statusOf(status: JsonMap | null): string {
  const s = status?.status;
  return s === 'verified' || s === 'processing' || s === 'unavailable' ? s : 'none';
}

/**
 * Looks are picked in the order verified, processing, everything else. "none" and "unavailable"
 * share the last look; the page tells them apart by a hint under the start button. A null date
 * drops the time from the verified text and keeps the rest.
 */
function CertifyStatusCard({ status, date }: { status: string; date: string | null }) {
  const look =
    status === 'verified'
      ? { icon: <Check size={24} />, colour: '#109952', tile: '#E8F5EB', title: '已通过实名认证', sub: date ? `认证时间 ${date} · 信息已加密存储` : '信息已加密存储' }
      : status === 'processing'
        ? { icon: <Clock size={24} />, colour: '#006EF9', tile: '#E8F2FF', title: '认证进行中', sub: '完成支付宝人脸识别后，回到本页查询结果' }
        : { icon: <CircleAlert size={24} />, colour: '#B36A00', tile: '#FFF1E8', title: '未实名认证', sub: '实名认证后即可接单 / 提现' };
  return (
    <div className={`${styles.card} ${styles.row}`} data-testid="certify-status-card">
      <span className={styles.iconTile} style={{ color: look.colour, background: look.tile }}>
        {look.icon}
      </span>
      <span className={styles.rowText}>
        <span className={styles.title}>{look.title}</span>
        <span className={styles.sub}>{look.sub}</span>
      </span>
    </div>
  );
}

function CertifyComplianceNote() {
  return <p className={styles.note}>实名信息仅用于平台合规审核与结算，采用国密加密存储，不会对外泄露。</p>;
}

/**
 * Draws the four steps from two parallel arrays, so done and labels must keep the same length and
 * order. The connector after a step takes that step's own flag: with the first two done, the line
 * leading to the third is already coloured.
 */
function Steps({ verified, onboarding }: { verified: boolean; onboarding: OnboardingStatus | null }) {
  // Registration is fixed as done. Comparing with true makes onboarding data that has not loaded
  // count as open: verified with a null onboarding gives [true, true, false, false].
  const done = [true, verified, onboarding?.profileDone === true, onboarding?.contractSigned === true];
  const labels = ['注册', '实名', '资料', '签约'];
  return (
    <div className={styles.steps} data-testid="onboarding-steps">
      {labels.map((label, i) => (
        <div key={label} style={{ display: 'contents' }}>
          <span className={done[i] ? `${styles.step} ${styles.stepDone}` : styles.step} data-done={done[i]}>
            <span className={done[i] ? `${styles.dot} ${styles.dotDone}` : styles.dot}>{done[i] && <Check size={14} strokeWidth={3} />}</span>
            {label}
          </span>
          {i < labels.length - 1 && <span className={done[i] ? `${styles.line} ${styles.lineDone}` : styles.line} />}
        </div>
      ))}
    </div>
  );
}

/**
 * Closes with true only through the go button, which is disabled when the server sent no link. The
 * sheet does not open the link itself; start does that once the sheet has closed, so messages
 * about a failed launch appear on the page.
 */
function GoSheet({ modal, url }: { modal: ModalHandle<boolean>; url: string | null }) {
  return (
    <div className={styles.sheet} data-testid="certify-go-sheet">
      <div className={styles.title}>认证已发起</div>
      <p className={styles.sub}>
        点击下方按钮打开支付宝完成人脸识别认证。
        <br />
        完成后回到本页点击「查询认证结果」。
      </p>
      <div className={styles.sheetButtons}>
        <button type="button" className={styles.textButton} onClick={() => modal.close(false)}>
          稍后
        </button>
        <DsButton label="去认证" compact onPressed={url ? () => modal.close(true) : null} />
      </div>
    </div>
  );
}

function NothingToQuerySheet({ modal }: { modal: ModalHandle<void> }) {
  return (
    <div className={styles.sheet}>
      <div className={styles.title}>无待查询认证</div>
      <p className={styles.sub}>请先点击「发起支付宝认证」。</p>
      <div className={styles.sheetButtons}>
        <DsButton label="知道了" compact onPressed={() => modal.close()} />
      </div>
    </div>
  );
}

/**
 * One status map drives the whole page. It is filled by the first load, set to "processing" by
 * start and replaced by queryResult; the card, the identity rows, the inputs and the buttons all
 * follow from it on the next render.
 */
export function CertifyPage() {
  const ref = useProviderRef();
  const overlay = useOverlay();
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<JsonMap | null>(null);
  // The id and link of a started certification live only in this component's state. Closing the
  // page loses them, even if the server still reports the certification as processing.
  const [certifyId, setCertifyId] = useState<string | null>(null);
  const [certifyUrl, setCertifyUrl] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [onboarding, setOnboarding] = useState<OnboardingStatus | null>(null);
  const [name, setName] = useState('');
  const [idCard, setIdCard] = useState('');
  const mounted = useRef(true);

  const api = ref.read(onboardingApiProvider);

  // Kept stable with useCallback because the load effect depends on it; a new function on each
  // render would run that effect, and its requests, after each render.
  const loadOnboarding = useCallback(
    () =>
      api.getOnboardingStatus().then(
        (map) => {
          const next = readOnboarding(map);
          // A reply that readOnboarding cannot turn into a status leaves the steps already shown
          // in place, just as a failed request does.
          if (mounted.current && next) setOnboarding(next);
        },
        () => {
          // The steps stay as they were.
        },
      ),
    [api],
  );

  useEffect(() => {
    // Set again on each run because React's Strict Mode runs the cleanup and then the effect once
    // more on the same ref; without this line the flag would stay false and later results would be
    // dropped.
    mounted.current = true;
    // The certification status and the steps load side by side, each with its own failure
    // handling, so one failing does not hold back the other.
    void (async () => {
      try {
        const s = await api.getCertifyStatus();
        if (mounted.current && s) setStatus(s);
      } catch {
        // Shown as not certified until a load succeeds.
      }
    })();
    void loadOnboarding();
    return () => {
      mounted.current = false;
    };
  }, [api, loadOnboarding]);

  // Opens a link in three stages, each with its own message: the scheme check, the question
  // whether the device can open it, and the launch. It serves both the sheet after a start and the
  // button that opens the page again.
  const launch = async (raw: string) => {
    const url = certifyLinkOf(raw);
    if (!url) {
      setMessage(CERTIFY_TEXTS.openFailed);
      return;
    }
    if (!(await canLaunchUrl(url))) {
      if (mounted.current) setMessage(CERTIFY_TEXTS.cannotOpen);
      return;
    }
    // The launch comes first in the condition, so it is tried even if the page closed during the
    // previous wait; the mounted flag guards only the message.
    if (!(await launchUrl(url)) && mounted.current) setMessage(CERTIFY_TEXTS.openFailed);
  };

  // Begins a certification with the two inputs as typed. Both may be empty, and the hint under
  // them tells the rider that the data given at registration is then used.
  const start = async () => {
    setBusy(true);
    setMessage(null);
    try {
      const r = await api.initCertify(name, idCard);
      // Returning here still runs the finally block, which is why that block tests the mounted
      // flag again.
      if (!mounted.current) return;
      setCertifyId(r.certifyId);
      setCertifyUrl(r.certifyUrl);
      setMessage(r.message);
      // The id is the sign that a certification was started. Without one the status stays as it
      // was, no sheet opens, and only the server's message is shown.
      if (r.certifyId) {
        // Replaces the whole map rather than one field, so identity data from an earlier status
        // leaves the rows as well.
        setStatus({ status: 'processing' });
        // The sheet stays open on its own; the start is over once the server has answered.
        const url = r.certifyUrl;
        void overlay.showBottomSheet<boolean>((modal) => <GoSheet modal={modal} url={url} />, { label: '认证已发起' }).then((go) => {
          // The sheet can outlive the page, hence the mounted check. Comparing with true keeps
          // "later" and a dismissal without a value from launching anything.
          if (go === true && url && mounted.current) void launch(url);
        });
      }
    } catch (e) {
      if (mounted.current) setMessage(ApiClient.reasonOf(e, CERTIFY_TEXTS.startFailed));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Asks for the outcome of the certification started on this page. The reply replaces the status
  // map, so a status outside the known ones turns the page back to the start button.
  const queryResult = async () => {
    // Reached when the loaded status says "processing" but the certification was begun on an
    // earlier visit: there is no id to ask with, so the rider is told to start one.
    if (!certifyId) {
      await overlay.showBottomSheet<void>((modal) => <NothingToQuerySheet modal={modal} />, { label: '无待查询认证' });
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      const data = await api.certifyResult(certifyId);
      if (!mounted.current) return;
      setStatus(data);
      setMessage(resultMessage(data));
      // This page reads the API directly and not through this provider. Invalidating it keeps
      // readers elsewhere from holding the status from before the query.
      ref.invalidate(certifyStatusProvider);
    } catch (e) {
      if (mounted.current) setMessage(ApiClient.reasonOf(e, CERTIFY_TEXTS.queryFailed));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Waits for the opened page to close and then reloads the steps, so a step finished there shows
  // as done. If no navigator is present the optional calls yield undefined and the reload follows
  // at once.
  const openStep = async (path: string) => {
    await globalNavigatorKey.current?.pushAndWait?.(path);
    if (mounted.current) await loadOnboarding();
  };

  const s = statusOf(status);
  const verified = s === 'verified';
  // The server's masked name is preferred, and the plain one is used only when that field is null
  // or absent. Either way the value passes through maskName before it is shown.
  const maskedName = maskName(status?.real_name_masked ?? status?.real_name);
  const rows = [
    maskedName !== '-' ? { label: '姓名', value: maskedName } : null,
    optionalInfoRow('身份证号', maskIdRow(status?.id_card_masked)),
    optionalInfoRow('手机号', maskIdRow(status?.phone_masked)),
  ];

  // Inputs and buttons disappear once verified, and the entry to the next step takes their place.
  // The inputs stay while processing because starting again sends them anew. The message line does
  // not depend on the status.
  return (
    <div className={plain.page} data-testid="certify-page">
      <PageBar title="实名认证" />
      <main className={styles.scroll}>
        <CertifyStatusCard status={s} date={fmtCertifyDate(status?.certify_time)} />
        <OptionalInfoCard title="身份信息" rows={rows} />
        {!verified && (
          <>
            <label className={styles.field}>
              真实姓名
              <span className={styles.inputRow}>
                <input value={name} placeholder="与身份证一致" aria-label="真实姓名" enterKeyHint="next" onChange={(e) => setName(e.target.value)} />
              </span>
            </label>
            <label className={styles.field}>
              身份证号
              <span className={styles.inputRow}>
                <input value={idCard} placeholder="18 位" aria-label="身份证号" maxLength={18} onChange={(e) => setIdCard(e.target.value)} />
              </span>
            </label>
            <span className={styles.hint}>留空则使用注册时登记的实名信息</span>
          </>
        )}
        {message !== null && (
          <p className={styles.message} data-testid="certify-message">
            {message}
          </p>
        )}
        {!verified &&
          (s === 'processing' ? (
            <>
              <DsButton label="查询认证结果" expand busy={busy} onPressed={busy ? null : () => void queryResult()} />
              {certifyUrl && (
                <button type="button" className={styles.outlined} onClick={() => void launch(certifyUrl)}>
                  打开支付宝认证页
                </button>
              )}
              <button type="button" className={styles.textButton} onClick={() => void start()}>
                重新发起认证
              </button>
            </>
          ) : (
            <>
              <DsButton label="发起支付宝认证" expand busy={busy} onPressed={busy ? null : () => void start()} />
              {s === 'unavailable' && <p className={styles.hint}>（支付宝身份认证服务未开通，请联系平台管理员签约后使用）</p>}
            </>
          ))}
        <CertifyComplianceNote />
        <p className={styles.feeNote}>计费规则：加价费 = 基础费用 × 50%；保价费 = 声明价值 × 0.5%（上限 ¥50,000）。完成认证后即时生效。</p>
        <Steps verified={verified} onboarding={onboarding} />
        {verified && <NextStep onboarding={onboarding} onOpen={(p) => void openStep(p)} />}
      </main>
    </div>
  );
}

/**
 * Picks the first open step in fixed order, profile before contract. A null onboarding counts as
 * an unfinished profile, so the profile card also shows while the steps have not loaded.
 */
function NextStep({ onboarding, onOpen }: { onboarding: OnboardingStatus | null; onOpen: (path: string) => void }) {
  if (onboarding?.profileDone !== true) {
    return <StepCard title="完善资料" sub="上传身份证照片并绑定收款账户" onTap={() => onOpen('/onboarding/profile')} />;
  }
  // Past the first test onboarding cannot be null, since null?.profileDone is not true; that is
  // what allows the plain property access here.
  if (onboarding.contractSigned !== true) {
    return <StepCard title="签署协议" sub="阅读并同意骑手服务协议" onTap={() => onOpen('/onboarding/contract')} />;
  }
  return (
    <div className={`${styles.card} ${styles.row}`} data-testid="onboarding-complete">
      <ShieldCheck size={28} color="#109952" aria-hidden />
      <span className={styles.rowText}>
        <span className={styles.title}>入驻已完成</span>
        <span className={styles.sub}>可以开始接单了</span>
      </span>
    </div>
  );
}

function StepCard({ title, sub, onTap }: { title: string; sub: string; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.card} ${styles.row} ${styles.nextCard}`} onClick={onTap}>
      <span className={styles.rowText}>
        <span className={styles.title}>{title}</span>
        <span className={styles.sub}>{sub}</span>
      </span>
      <ChevronRight size={18} aria-hidden />
    </button>
  );
}
