// "上报异常": the rider reports an exception on an order with a kind, a severity, a description and
// up to six photos. Checks come first (a kind, at least two characters); a failed report keeps
// everything entered. After a report the order's queries and the rider's report list are stale,
// and the form closes; a report that ends after the form was left changes nothing.

import { useState } from 'react';
import { Check, ListChecks, ReceiptText } from 'lucide-react';
import { ApiClient } from '@shared/api/api_client';
import { useProviderRef } from '@shared/state/react';
import { DsSpinner } from '@rider/core/ds/ds_spinner';
import { Palette } from '@rider/core/theme/palette';
import { PageBar } from '@rider/pages/page_bar';
import {
  ExceptionType,
  SeverityLevel,
  exceptionApiProvider,
  myExceptionsProvider,
  orderExceptionsProvider,
} from '@rider/providers/exception_api';
import { orderDetailJsonProvider, orderDetailProvider } from '@rider/providers/order/order_providers';
import { useCaseFiling } from '@rider/widgets/case_filing';
import { CaseSection, CaseTextField, ChipRow, ChoiceChip } from '@rider/widgets/case_form';
import { EvidenceUploader } from '@rider/widgets/evidence_uploader';
import { charLength, shortCaseId } from '@rider/utils/case_text';
import styles from '@rider/pages/exception/exception_pages.module.css';

/**
 * Enforced by the text field, which cuts longer input; `reportFormError` checks the lower bound
 * alone.
 */
export const REPORT_DESCRIPTION_MAX = 500;
export const REPORT_PHOTO_MAX = 6;

/**
 * Kinds without an entry show their label with no second line. Keys are matched by identity, so
 * lookups must use the same `ExceptionType` objects that `reportable` lists.
 */
const SUBTITLES: ReadonlyMap<ExceptionType, string> = new Map([
  [ExceptionType.goodsDamage, '需拍照上传凭证'],
  [ExceptionType.lost, '需拍照上传凭证'],
  [ExceptionType.other, '文字描述具体情况'],
]);

/** What the evidence note says for this many photos. */
export function evidenceNote(count: number): string {
  // Zero photos give advice on what to add; from one photo on, the note states the count, so three
  // read "现场照片 3 张".
  return count === 0 ? '建议补充证据：现场照片、商品小票、与顾客/商家的沟通记录' : `已收集证据：现场照片 ${count} 张（随申诉自动附上）`;
}

/** The refusal of a form before anything is sent, or none when it may be sent. */
export function reportFormError(kind: ExceptionType | null, description: string): string | null {
  // The kind comes before the text, so a form left blank asks for the kind first and one refusal
  // is shown at a time.
  if (!kind) return '请选择异常类型';
  // Spaces at either end do not count: " 慢 " measures one and is refused, "慢了" measures two and
  // passes. The same trimming is applied to the text that is sent.
  if (charLength(description.trim()) < 2) return '请填写异常描述（至少2个字）';
  return null;
}

export function reportSuccessText(kind: ExceptionType): string {
  // Only a slow merchant can earn the rider extra time, so that kind alone mentions the delay.
  return kind === ExceptionType.merchantSlow ? '出餐慢已上报，已按规则尝试为你延时' : '异常已上报，客服将尽快处理';
}

export interface ExceptionReportPageProps {
  orderId: string;
  /**
   * A raw type code, which may be missing or unknown; either leaves no kind selected.
   */
  type?: string;
}

export function ExceptionReportPage({ orderId, type }: ExceptionReportPageProps) {
  const ref = useProviderRef();
  const { submitting, file } = useCaseFiling();
  // The initialiser runs on the first render alone, so a later change of `type` does not replace
  // what the rider has picked.
  const [kind, setKind] = useState<ExceptionType | null>(() => ExceptionType.reportableFromCode(type));
  // Starts at the low level, so a report has a severity even if the rider does not touch the
  // chips.
  const [severity, setSeverity] = useState<SeverityLevel>(SeverityLevel.low);
  const [description, setDescription] = useState('');
  const [evidence, setEvidence] = useState<string[]>([]);

  // The callback returns either a refusal text, which is shown and sends nothing, or a filing made
  // of the request, the success message and the follow-up. The form's values are those of the
  // render in which the button was pressed.
  const submit = () =>
    file(() => {
      const refusal = reportFormError(kind, description);
      // `reportFormError` already refuses a missing kind, but the compiler cannot conclude that
      // from a returned string. The second test narrows `kind` to non-null for the code below.
      if (refusal || !kind) return refusal ?? '请选择异常类型';
      return {
        // Resolves to null on success and to a message on failure. The catch turns a failed
        // request into the server's reason, or the fallback text, instead of letting it throw; the
        // form state is not touched, so the rider can press submit again.
        send: async () => {
          try {
            await ref.read(exceptionApiProvider).report({
              orderId,
              exceptionType: kind.code,
              description: description.trim(),
              evidenceUrls: evidence.length > 0 ? evidence : null,
              severity: severity.wire,
            });
            return null;
          } catch (e) {
            return ApiClient.reasonOf(e, '上报失败，请重试');
          }
        },
        sentText: reportSuccessText(kind),
        // The new report can change more than its own list. The order's detail is held by two
        // providers, one of them for the JSON form, and its exceptions by a third; leaving one out
        // would keep showing the order as it was before the report. The last three are invalidated
        // for this `orderId` alone.
        afterSent: () => {
          ref.invalidate(myExceptionsProvider);
          ref.invalidate(orderDetailProvider(orderId));
          ref.invalidate(orderDetailJsonProvider(orderId));
          ref.invalidate(orderExceptionsProvider(orderId));
        },
      };
    });

  return (
    <div className={styles.page} data-testid="exception-report-page">
      <PageBar title="上报异常" />
      <div className={styles.scroll}>
        <div className={styles.form}>
          <div className={styles.orderCard}>
            <ReceiptText size={18} color={Palette.brandBlue} aria-hidden />
            {`订单 #${shortCaseId(orderId)}...`}
          </div>
          <CaseSection title="选择异常类型">
            <div className={styles.kinds} role="radiogroup" aria-label="异常类型">
              {ExceptionType.reportable.map((t) => {
                // Compares objects, not codes, which works because both the preselected kind and
                // the tapped one come from `ExceptionType`. With `kind` null no button is checked.
                const selected = t === kind;
                const sub = SUBTITLES.get(t);
                return (
                  <button
                    key={t.code}
                    type="button"
                    role="radio"
                    aria-checked={selected}
                    className={selected ? `${styles.kind} ${styles.kindSelected}` : styles.kind}
                    onClick={() => setKind(t)}
                  >
                    <span className={styles.emoji} aria-hidden>
                      {t.emoji}
                    </span>
                    <span className={styles.kindText}>
                      <span className={styles.kindLabel}>{t.label}</span>
                      {sub && <span className={styles.kindSub}>{sub}</span>}
                    </span>
                    {selected && (
                      <span className={styles.check} aria-hidden>
                        <Check size={12} strokeWidth={3} />
                      </span>
                    )}
                  </button>
                );
              })}
            </div>
          </CaseSection>
          <CaseSection title="严重程度">
            <ChipRow>
              {SeverityLevel.values.map((s) => (
                <ChoiceChip key={s.wire} label={s.label} selected={s === severity} onTap={() => setSeverity(s)} />
              ))}
            </ChipRow>
          </CaseSection>
          <CaseSection title="描述异常情况">
            <CaseTextField
              label="异常描述"
              lines={4}
              max={REPORT_DESCRIPTION_MAX}
              hint="请描述异常情况，如：商家出餐太慢，等了30分钟还没好..."
              value={description}
              onChange={setDescription}
            />
          </CaseSection>
          <div className={styles.note} data-testid="evidence-note">
            <ListChecks size={16} color={Palette.brandBlue} aria-hidden />
            <span>{evidenceNote(evidence.length)}</span>
          </div>
          <EvidenceUploader urls={evidence} onChanged={setEvidence} max={REPORT_PHOTO_MAX} />
          <button type="button" className={styles.submit} disabled={submitting} onClick={() => void submit()}>
            {submitting ? <DsSpinner size={20} stroke={2} color={Palette.dangerRed} label="提交中" /> : '提交上报'}
          </button>
        </div>
      </div>
    </div>
  );
}
