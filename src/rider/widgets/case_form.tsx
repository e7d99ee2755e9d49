// The pieces the case forms share: a titled section, a text field that stops at a number of
// characters (typed or pasted; counted in characters, so an emoji counts once) with its counter,
// and a choice chip.

import type { ReactNode } from 'react';
import { charLength, cutToChars } from '@rider/utils/case_text';
import styles from '@rider/widgets/case_form.module.css';

export function CaseSection({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>{title}</h2>
      {children}
    </section>
  );
}

export interface CaseTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  max: number;
  hint: string;
  /** More than one line makes it a multi-line field of that height. */
  lines?: number;
  label: string;
}

export function CaseTextField({ value, onChange, max, hint, lines = 1, label }: CaseTextFieldProps) {
  const change = (text: string) => onChange(cutToChars(text, max));
  return (
    <div className={styles.field}>
      {lines > 1 ? (
        <textarea className={styles.input} rows={lines} value={value} placeholder={hint} aria-label={label} onChange={(e) => change(e.target.value)} />
      ) : (
        <input className={styles.input} type="text" value={value} placeholder={hint} aria-label={label} onChange={(e) => change(e.target.value)} />
      )}
      <span className={styles.counter} data-testid={`${label}-counter`}>{`${charLength(value)}/${max}`}</span>
    </div>
  );
}

export function ChoiceChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

export function ChipRow({ children }: { children?: ReactNode }) {
  return <div className={styles.chips}>{children}</div>;
}
