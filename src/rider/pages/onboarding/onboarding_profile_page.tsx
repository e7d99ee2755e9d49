// "完善资料": one photo of each side of the identity card, submitted as their addresses, and
// whether a payout account is bound (with the way to bind one). The server decides when the
// profile is done; the status is reloaded after each answer and when the payout page closes.

import { useCallback, useEffect, useRef, useState } from 'react';
import { CircleAlert, CircleCheck } from 'lucide-react';
import { useProviderRef } from '@shared/state/react';
import { DsButton } from '@rider/core/ds/ds_button';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { PageBar } from '@rider/pages/page_bar';
import { onboardingApiProvider, readOnboarding, replyText } from '@rider/providers/onboarding_api';
import { EvidenceUploader } from '@rider/widgets/evidence_uploader';
import plain from '@rider/pages/plain_page.module.css';
import styles from '@rider/pages/onboarding/onboarding_pages.module.css';

export const PROFILE_TEXTS = {
  missingPhotos: '请先上传身份证正反面照片',
  done: '资料已完成',
  saved: '照片已保存',
  failed: '提交失败，请重试',
} as const;

export function OnboardingProfilePage() {
  const ref = useProviderRef();
  // The uploader works with lists, though each side holds one photo at most; only the first entry
  // is submitted.
  const [front, setFront] = useState<string[]>([]);
  const [back, setBack] = useState<string[]>([]);
  const [payoutCount, setPayoutCount] = useState(0);
  const [profileDone, setProfileDone] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const mounted = useRef(true);
  const api = ref.read(onboardingApiProvider);

  // Memoised on api, so the effect below does not run again on every render. A failed request ends
  // in the second handler, so awaiting this in submit cannot turn a saved profile into a failure
  // message.
  const load = useCallback(
    () =>
      api.getOnboardingStatus().then(
        (map) => {
          const s = readOnboarding(map);
          // An unreadable status changes nothing, just like a failed request.
          if (!mounted.current || !s) return;
          setPayoutCount(s.payoutAccountCount);
          setProfileDone(s.profileDone);
        },
        () => {
          // The defaults stay.
        },
      ),
    [api],
  );

  useEffect(() => {
    // The cleanup clears the ref, so each run of the effect has to set it again before loading.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const submit = async () => {
    // Both sides are needed; this check also guarantees that front[0] and back[0] exist below.
    if (front.length === 0 || back.length === 0) {
      setMessage(PROFILE_TEXTS.missingPhotos);
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      // Only the two addresses are sent; the payout account is not part of this request.
      const data = await api.submitProfile(front[0], back[0]);
      if (!mounted.current) return;
      // Anything but a literal true counts as not done, so the photos are then reported as saved
      // only.
      const done = data.profile_done === true;
      setProfileDone(done);
      const m = replyText(data.message);
      // The server's own text comes first; the built-in wording fills in when it is empty.
      setMessage(m !== '' ? m : done ? PROFILE_TEXTS.done : PROFILE_TEXTS.saved);
      // The reload may correct the done flag just set, and with it the style of the message, but
      // it leaves the message text alone. The button stays busy until it finishes.
      await load();
    } catch {
      if (mounted.current) setMessage(PROFILE_TEXTS.failed);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const bindPayout = async () => {
    // Waits for the payout page to close before the count is read again. With no navigator present
    // the optional calls yield undefined, and the reload follows at once.
    await globalNavigatorKey.current?.pushAndWait?.('/payout-account');
    // This page may itself have gone while the other was open.
    if (mounted.current) await load();
  };

  return (
    <div className={plain.page} data-testid="onboarding-profile-page">
      <PageBar title="完善资料" />
      <main className={styles.scroll}>
        {profileDone && (
          <div className={styles.doneCard} data-testid="profile-done">
            <CircleCheck size={20} aria-hidden />
            资料已完成
          </div>
        )}
        <div className={styles.section}>身份证正面</div>
        <div data-testid="idcard-front">
          <EvidenceUploader urls={front} onChanged={setFront} max={1} />
        </div>
        <div className={styles.section}>身份证反面</div>
        <div data-testid="idcard-back">
          <EvidenceUploader urls={back} onChanged={setBack} max={1} />
        </div>
        <div className={styles.section}>收款账户</div>
        <div className={`${styles.card} ${styles.row}`}>
          {payoutCount < 1 ? <CircleAlert size={20} color="#F03D42" aria-hidden /> : <CircleCheck size={20} color="#109952" aria-hidden />}
          <span className={styles.rowText}>
            <span className={styles.title}>{payoutCount < 1 ? '尚未绑定收款账户' : `已绑定 ${payoutCount} 个收款账户`}</span>
            <span className={styles.sub}>结算款项只能打到已绑定账户</span>
          </span>
          <button type="button" className={styles.textButton} onClick={() => void bindPayout()}>
            去绑定
          </button>
        </div>
        {message !== null && (
          <p className={profileDone ? styles.messageOk : styles.message} data-testid="profile-message">
            {message}
          </p>
        )}
        <DsButton label="提交资料" expand busy={busy} onPressed={busy ? null : () => void submit()} />
        <p className={styles.footnote}>身份证照片仅用于实名核验与结算审核，加密存储，不对外提供。</p>
      </main>
    </div>
  );
}
