// "规则考试": the server's questions one at a time, then every answer in one submission; the
// verdict and score are the server's. After a failure the same questions start again from the
// first. One submission at a time: "提交答卷" sends nothing while its request runs.

import { useRef, useState } from 'react';
import { Check } from 'lucide-react';
import { ApiClient } from '@shared/api/api_client';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { CenterDialogButton, showCenterDialog } from '@rider/core/center_dialog';
import { DsButton } from '@rider/core/ds/ds_button';
import { DsSpinner } from '@rider/core/ds/ds_spinner';
import { useOverlay } from '@rider/core/overlay_host';
import { Palette } from '@rider/core/theme/palette';
import { useMounted } from '@rider/core/use_mounted';
import { PageBar } from '@rider/pages/page_bar';
import { AuthAuthenticated, authProvider } from '@rider/providers/auth_providers';
import { examQuestionsProvider, onboardingApiProvider, questionOptions, questionText } from '@rider/providers/onboarding_api';
import plain from '@rider/pages/plain_page.module.css';
import styles from '@rider/pages/onboarding/onboarding_pages.module.css';

/**
 * The question count in info is fixed wording; the position line and the progress bar take theirs
 * from the loaded list.
 */
export const EXAM_TEXTS = {
  retry: '网络不太稳定，没取到数据 · 点击重试',
  empty: '暂无题目',
  info: '共 10 题，答完才能提交；答错可重考。',
  failed: '提交失败，请重试',
} as const;

/** One answer per question in order: the stored choice, or -1 where there is none. */
export function answerList(answers: readonly number[], count: number): number[] {
  // The result has exactly count entries whatever the length of the stored list: [1] with count 3
  // gives [1, -1, -1], and surplus entries are cut off.
  return Array.from({ length: count }, (_, i) => (i < answers.length ? answers[i] : -1));
}

/** The verdict body: the score as it came, the pass mark, and what comes next. */
export function verdictText(passed: boolean, score: unknown): string {
  // The verdict alone picks the closing sentence; the score is never compared with 80 here.
  // String() keeps a fraction, so 87.5 is shown as 87.5.
  return `得分 ${String(score)} 分（80 分及格）。${passed ? '可以去接单了。' : '可以再考一次。'}`;
}

export function ExamPage() {
  const ref = useProviderRef();
  const overlay = useOverlay();
  const questions = useAsyncValue(examQuestionsProvider);
  const [index, setIndex] = useState(0);
  const [answers, setAnswers] = useState<number[]>([]);
  const mounted = useMounted();
  const submitting = useRef(false);

  // Stores the choice for the question on screen; choosing again on the same question overwrites
  // the earlier one.
  const choose = (option: number) =>
    setAnswers((a) => {
      // The updater works on a copy, because React sees a state change only through a new array.
      const next = [...a];
      // Padding keeps positions aligned with the questions: option 2 chosen at index 2 while only
      // [1] is stored gives [1, -1, 2].
      while (next.length < index + 1) next.push(-1);
      next[index] = option;
      return next;
    });

  const submit = async (count: number) => {
    // A ref, not state, holds the flag: a second tap that comes before the next render still sees
    // the new value.
    if (submitting.current) return;
    const auth = ref.read(authProvider);
    // Without a signed-in rider the id stays empty, and the return below comes before the flag is
    // set, so a later tap can still submit.
    const riderId = auth instanceof AuthAuthenticated ? String(auth.user.sub ?? '') : '';
    if (riderId === '') return;
    submitting.current = true;
    try {
      const result = await ref.read(onboardingApiProvider).submitExam(riderId, answerList(answers, count));
      if (!mounted.current) return;
      // The dialog is awaited inside the try, so the flag stays set until it closes. Its button
      // closes with true after a failure and false after a pass; any result other than true leaves
      // the position and answers as they are.
      const retry = await showCenterDialog<boolean>(
        () => <p>{verdictText(result.passed, result.score)}</p>,
        overlay,
        result.passed ? '考试通过' : '未通过',
        { footer: (d) => <CenterDialogButton label={result.passed ? '知道了' : '重新考试'} onPressed={() => d.close(!result.passed)} /> },
      );
      if (retry === true && mounted.current) {
        // Position and answers must be reset together; with old answers left, the first question
        // would show a choice already made. The question list is not reloaded.
        setIndex(0);
        setAnswers([]);
      }
    } catch (e) {
      if (mounted.current) overlay.showSnackBar(ApiClient.reasonOf(e, EXAM_TEXTS.failed));
    } finally {
      // Runs on the early return and after an error as well, otherwise one failed request would
      // block every later attempt.
      submitting.current = false;
    }
  };

  const list = questions.kind === 'data' ? questions.value : null;
  // Zero while loading and after an error too, which keeps the position line hidden in those
  // states.
  const count = list?.length ?? 0;
  const position = list && count > 0 ? <span className={styles.position} data-testid="exam-position">{`${index + 1} / ${count}`}</span> : undefined;

  let body;
  if (questions.kind === 'loading') {
    body = (
      <div className={styles.centre}>
        <DsSpinner size={28} stroke={3} color={Palette.brandBlue} label="加载中" />
      </div>
    );
  } else if (questions.kind === 'error') {
    body = (
      <div className={styles.centre}>
        <button type="button" className={styles.textButton} onClick={() => ref.invalidate(examQuestionsProvider)}>
          {EXAM_TEXTS.retry}
        </button>
      </div>
    );
  } else if (count === 0) {
    body = <div className={styles.centre}>{EXAM_TEXTS.empty}</div>;
  } else {
    // The list is non-null here because count is above zero. The clamp keeps the lookup inside the
    // list should it become shorter than the current index.
    const q = list![Math.min(index, count - 1)];
    // -1 means no choice yet, and the bottom button stays disabled until there is one, so a
    // question cannot be skipped.
    const chosen = index < answers.length ? answers[index] : -1;
    const last = index >= count - 1;
    body = (
      <>
        <main className={styles.scroll}>
          <div className={styles.progress}>
            <div style={{ width: `${((index + 1) / count) * 100}%` }} />
          </div>
          <div className={styles.title} data-testid="exam-question">
            {questionText(q)}
          </div>
          {questionOptions(q).map((opt, i) => (
            <button
              key={i}
              type="button"
              className={i === chosen ? `${styles.option} ${styles.optionChosen}` : styles.option}
              aria-pressed={i === chosen}
              onClick={() => choose(i)}
            >
              <span className={i === chosen ? `${styles.mark} ${styles.markChosen}` : styles.mark}>{i === chosen && <Check size={12} strokeWidth={3} />}</span>
              {opt}
            </button>
          ))}
          <div className={styles.info}>{EXAM_TEXTS.info}</div>
        </main>
        <div className={styles.bottom}>
          <DsButton
            label={last ? '提交答卷' : '下一题'}
            expand
            onPressed={chosen >= 0 ? () => (last ? void submit(count) : setIndex((i) => i + 1)) : null}
          />
        </div>
      </>
    );
  }

  return (
    <div className={plain.page} style={{ height: '100dvh' }} data-testid="exam-page">
      <PageBar title="规则考试" actions={position} />
      {body}
    </div>
  );
}
