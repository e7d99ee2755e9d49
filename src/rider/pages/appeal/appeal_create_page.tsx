// "发起申诉": the rider files an appeal with a type, a reason (a chip or own words), a detailed
// account and up to six photos, tied to the order, exception report or penalty record the route
// names. Checks come first; a failed filing keeps everything entered. After a filing the list is
// stale and the form closes; a filing that ends after the form was left changes nothing.

import { useState } from 'react';
import { Send } from 'lucide-react';
import { useProviderRef } from '@shared/state/react';
import { DsButton, DsButtonKind } from '@rider/core/ds/ds_button';
import { AppealType, appealTypeLabel, initialAppealType, SELECTABLE_APPEAL_TYPES } from '@rider/models/appeal';
import { PageBar } from '@rider/pages/page_bar';
import { appealApiProvider, myAppealsProvider } from '@rider/providers/appeal_api';
import { useCaseFiling } from '@rider/widgets/case_filing';
import { CaseSection, CaseTextField, ChipRow, ChoiceChip } from '@rider/widgets/case_form';
import { EvidenceUploader } from '@rider/widgets/evidence_uploader';
import { shortCaseId } from '@rider/utils/case_text';
import styles from '@rider/pages/appeal/appeal_pages.module.css';

/**
 * CaseTextField cuts typed text to this length, but pickChip writes a chip's text straight into
 * the state, so each entry of REASON_CHIPS has to fit within it by itself.
 */
export const APPEAL_REASON_MAX = 100;
export const APPEAL_DESCRIPTION_MAX = 1000;
export const APPEAL_PHOTO_MAX = 6;

/**
 * Each text serves as the React key, the label and the reason that is filed. The entry '其他' is
 * also compared literally in pickChip, so renaming it here means renaming it there.
 */
export const REASON_CHIPS: readonly string[] = ['配送途中爆胎，非骑手责任', '商家出餐慢导致超时', '导航路线错误', '客户地址有误', '恶劣天气影响', '其他'];

/** The refusal of a form before anything is sent (texts already trimmed), or none. */
export function appealFormError(reason: string, description: string): string | null {
  // The reason is tested first, so a form with both texts empty names the reason and mentions the
  // description only on the next try. A text of spaces is caught only because submit trims before
  // calling.
  if (reason === '') return '请填写申诉理由';
  if (description === '') return '请填写详细说明';
  return null;
}

/**
 * An undefined id means "not linked" and is filed as null. The type is the raw text from the route
 * and may be absent or unknown; initialAppealType turns it into a valid choice.
 */
export interface AppealCreatePageProps {
  orderId?: string;
  rewardId?: string;
  exceptionId?: string;
  type?: string;
}

export function AppealCreatePage({ orderId, rewardId, exceptionId, type }: AppealCreatePageProps) {
  const ref = useProviderRef();
  const { submitting, file } = useCaseFiling();
  // The initializer runs on the first render only, so a later change of the type prop does not
  // overwrite what the rider has chosen.
  const [appealType, setAppealType] = useState<AppealType>(() => initialAppealType(type));
  // Holds which chip is highlighted and nothing more. What gets filed is the reason text, which
  // the rider can go on editing after a chip has filled it.
  const [chip, setChip] = useState<string | null>(null);
  const [reason, setReason] = useState('');
  const [description, setDescription] = useState('');
  const [evidence, setEvidence] = useState<string[]>([]);

  const pickChip = (text: string) => {
    setChip(text);
    // A chip replaces whatever stood in the reason field. '其他' empties it, so the form is refused
    // until the rider writes a reason of their own.
    setReason(text === '其他' ? '' : text);
  };

  const submit = () =>
    file(() => {
      // Trimming works on copies, so the fields keep what was typed. A reason of three spaces
      // becomes '' here and is refused by appealFormError.
      const r = reason.trim();
      const d = description.trim();
      return (
        appealFormError(r, d) ?? {
          // Reached only when appealFormError gave null; otherwise its text is the result and no
          // request is described. The call sits in a closure, so building this object sends
          // nothing yet.
          send: () =>
            ref.read(appealApiProvider).createAppeal({
              appealType: appealType,
              reason: r,
              description: d,
              evidenceUrls: evidence,
              orderId: orderId ?? null,
              relatedExceptionId: exceptionId ?? null,
              relatedRewardId: rewardId ?? null,
            }),
          sentText: '申诉已提交',
          // The list page reads this same provider, so invalidating it makes the new appeal appear
          // there.
          afterSent: () => ref.invalidate(myAppealsProvider),
        }
      );
    });

  // Has to name the same three ids as the lines inside the section, or the section would appear
  // empty or hide a link.
  const linked = orderId !== undefined || exceptionId !== undefined || rewardId !== undefined;
  return (
    <div className={styles.page} data-testid="appeal-create-page">
      <PageBar title="发起申诉" />
      <div className={styles.scroll}>
        <div className={styles.form}>
          <CaseSection title="申诉类型">
            <ChipRow>
              {SELECTABLE_APPEAL_TYPES.map((t) => (
                <ChoiceChip key={t} label={appealTypeLabel(t)} selected={t === appealType} onTap={() => setAppealType(t)} />
              ))}
            </ChipRow>
          </CaseSection>
          {linked && (
            <CaseSection title="关联信息">
              <div className={styles.links} data-testid="appeal-links">
                {orderId !== undefined && <span>{`订单: #${shortCaseId(orderId)}`}</span>}
                {exceptionId !== undefined && <span>{`异常记录: #${shortCaseId(exceptionId)}`}</span>}
                {rewardId !== undefined && <span>{`处罚记录: #${shortCaseId(rewardId)}`}</span>}
              </div>
            </CaseSection>
          )}
          <CaseSection title="申诉理由">
            <ChipRow>
              {REASON_CHIPS.map((c) => (
                <ChoiceChip key={c} label={c} selected={c === chip} onTap={() => pickChip(c)} />
              ))}
            </ChipRow>
            <CaseTextField label="申诉理由" max={APPEAL_REASON_MAX} hint="请输入或选择申诉理由" value={reason} onChange={setReason} />
          </CaseSection>
          <CaseSection title="详细说明">
            <CaseTextField
              label="详细说明"
              lines={5}
              max={APPEAL_DESCRIPTION_MAX}
              hint="请详细描述事件经过、原因和证据..."
              value={description}
              onChange={setDescription}
            />
          </CaseSection>
          <CaseSection title="证据材料">
            <EvidenceUploader urls={evidence} onChanged={setEvidence} max={APPEAL_PHOTO_MAX} />
          </CaseSection>
          <DsButton label="提交申诉" kind={DsButtonKind.primary} icon={Send} expand busy={submitting} onPressed={() => void submit()} />
        </div>
      </div>
    </div>
  );
}
