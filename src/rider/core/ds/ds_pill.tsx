// Pills: the solid brand pill and the tinted status pill, the one way pages colour a status.

import { Palette } from '@rider/core/theme/palette';
import styles from '@rider/core/ds/ds_pill.module.css';

export const DsPillKind = {
  blue: 'blue',
  amber: 'amber',
  purple: 'purple',
  green: 'green',
  red: 'red',
  gray: 'gray',
} as const;
export type DsPillKind = (typeof DsPillKind)[keyof typeof DsPillKind];

/** Text colour on fill colour, per kind. */
export const DS_PILL_COLOURS: Readonly<Record<DsPillKind, { readonly text: string; readonly fill: string }>> = {
  blue: { text: Palette.brandBlue, fill: Palette.brandTint },
  amber: { text: Palette.amberText, fill: '#F7ECE3' },
  purple: { text: '#5B45C4', fill: '#F0EDFF' },
  green: { text: '#0F9952', fill: '#E8F5EB' },
  red: { text: '#D02B30', fill: '#FFEDED' },
  gray: { text: '#9A928A', fill: '#F0EFED' },
};

export function DsPill({ label }: { label: string }) {
  return <span className={styles.solid}>{label}</span>;
}

export interface DsStatusPillProps {
  label: string;
  kind: DsPillKind;
  dense?: boolean;
}

export function DsStatusPill({ label, kind, dense = false }: DsStatusPillProps) {
  // An unknown kind from loosely typed callers falls back to gray rather than crashing.
  const c = DS_PILL_COLOURS[kind] ?? DS_PILL_COLOURS.gray;
  return (
    <span
      className={dense ? `${styles.status} ${styles.dense}` : styles.status}
      data-kind={kind}
      style={{ color: c.text, background: c.fill }}
    >
      {label}
    </span>
  );
}
