// The kit's circular busy indicator: a three-quarter ring turning in place.

import styles from '@rider/core/ds/ds_spinner.module.css';

export interface DsSpinnerProps {
  size: number;
  stroke: number;
  color: string;
  label?: string;
}

export function DsSpinner({ size, stroke, color, label = '加载中' }: DsSpinnerProps) {
  // A stroke is painted half inside and half outside its circle, so its width is taken off first;
  // size 28 with stroke 2.5 gives r = 12.75, and the ring just touches the box.
  const r = (size - stroke) / 2;
  // The circumference. The gap of a full c after the 0.75 c dash outlasts the remaining quarter,
  // so one arc shows.
  const c = 2 * Math.PI * r;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      data-color={color}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.75} ${c}`}
      />
    </svg>
  );
}
