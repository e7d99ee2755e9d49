// A titled card of label and value rows that leaves out blank rows, and shows nothing at all when
// no row is left.

import styles from '@rider/widgets/optional_info_card.module.css';

export interface OptionalInfoRow {
  label: string;
  value: string;
}

/** A row with the trimmed value, or null when the value is blank. */
export function optionalInfoRow(label: string, value: string | null | undefined): OptionalInfoRow | null {
  const v = (value ?? '').trim();
  return v === '' ? null : { label, value: v };
}

export interface OptionalInfoCardProps {
  title: string;
  rows: readonly (OptionalInfoRow | null | undefined)[];
  labelWidth?: number;
}

export function OptionalInfoCard({ title, rows, labelWidth = 72 }: OptionalInfoCardProps) {
  const shown = rows.filter((r): r is OptionalInfoRow => !!r && r.value.trim() !== '');
  if (shown.length === 0) return null;
  return (
    <section className={styles.card} data-testid="optional-info-card">
      <h2 className={styles.title}>{title}</h2>
      {shown.map((r, i) => (
        <div key={`${i}:${r.label}`} className={styles.row}>
          <span className={styles.label} style={{ width: labelWidth }}>
            {r.label}
          </span>
          <span className={styles.value}>{r.value.trim()}</span>
        </div>
      ))}
    </section>
  );
}
