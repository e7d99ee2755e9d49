// The kit's button. Enabled only with a press action and while not busy; a disabled button
// shows its fill at 35 % and its label, icon and border at 40 %, and ignores taps.

import type { LucideIcon } from 'lucide-react';
import { Palette, withOpacity } from '@rider/core/theme/palette';
import { DsSpinner } from '@rider/core/ds/ds_spinner';
import styles from '@rider/core/ds/ds_button.module.css';

/**
 * The object and the type below share one name, so callers write DsButtonKind.ghost as a value and
 * DsButtonKind as the union of its strings.
 */
export const DsButtonKind = {
  primary: 'primary',
  ghost: 'ghost',
  accent: 'accent',
  dangerGhost: 'dangerGhost',
} as const;
export type DsButtonKind = (typeof DsButtonKind)[keyof typeof DsButtonKind];

/**
 * Full-strength colours of one kind; the disabled look is derived in dsButtonColours and not
 * stored.
 */
interface KindColours {
  /**
   * Null marks an outlined kind, which becomes 'transparent' and skips dimming.
   */
  fill: string | null;
  label: string;
  border: { width: number; color: string } | null;
}

/**
 * The Record type makes a kind without an entry a compile error, so the lookup in dsButtonColours
 * needs no fallback.
 */
const KIND: Record<DsButtonKind, KindColours> = {
  primary: { fill: Palette.brandBlue, label: Palette.white, border: null },
  ghost: { fill: null, label: '#4A5561', border: { width: 1, color: '#E8EBF0' } },
  accent: { fill: null, label: Palette.amberText, border: { width: 1.5, color: '#FF9A17' } },
  dangerGhost: { fill: null, label: Palette.dangerRed, border: { width: 1, color: '#F6B5B7' } },
};

export interface DsButtonColours {
  /** 'transparent' for the outlined kinds. */
  readonly fill: string;
  readonly label: string;
  readonly border: { readonly width: number; readonly color: string } | null;
  readonly spinner: string;
}

/**
 * Takes unknown so that null, undefined or any other non-function simply counts as no action.
 */
export function isDsButtonEnabled(onPressed: unknown, busy: boolean): boolean {
  return typeof onPressed === 'function' && !busy;
}

/**
 * For a disabled dangerGhost, the null fill gives 'transparent', the label #F03D42 becomes
 * rgba(240, 61, 66, 0.4), and the border keeps its width of 1 while its colour is dimmed to 0.4.
 */
export function dsButtonColours(kind: DsButtonKind, enabled: boolean): DsButtonColours {
  const k = KIND[kind];
  // Enabled colours pass through unchanged as hex; only disabled ones become rgba text.
  const dim = (hex: string, a: number) => (enabled ? hex : withOpacity(hex, a));
  // Computed once because the spinner of the outlined kinds reuses it.
  const label = dim(k.label, 0.4);
  return {
    fill: k.fill ? dim(k.fill, 0.35) : 'transparent',
    label,
    border: k.border ? { width: k.border.width, color: dim(k.border.color, 0.4) } : null,
    // White on the blue fill even while dimmed; the outlined kinds spin in their label colour.
    spinner: kind === DsButtonKind.primary ? Palette.white : label,
  };
}

export interface DsButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  kind?: DsButtonKind;
  compact?: boolean;
  icon?: LucideIcon;
  /** Stretches to the full available width. */
  expand?: boolean;
  /**
   * Disables the button and swaps both icon and label for the spinner; the label then lives on as
   * the accessible name.
   */
  busy?: boolean;
}

export function DsButton({
  label,
  onPressed,
  kind = DsButtonKind.primary,
  compact = false,
  icon: Icon,
  expand = false,
  busy = false,
}: DsButtonProps) {
  // Busy makes this false, so a spinner is always drawn on the dimmed colours, and the same flag
  // drives the disabled attribute and the click handler.
  const enabled = isDsButtonEnabled(onPressed, busy);
  const c = dsButtonColours(kind, enabled);
  return (
    <button
      type="button"
      className={[styles.button, expand ? styles.expand : '', compact ? styles.compact : ''].join(' ')}
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      data-kind={kind}
      style={{
        background: c.fill,
        color: c.label,
        border: c.border ? `${c.border.width}px solid ${c.border.color}` : 'none',
      }}
      onClick={enabled && onPressed ? () => onPressed() : undefined}
    >
      {busy ? (
        <DsSpinner size={18} stroke={2} color={c.spinner} label={label} />
      ) : (
        <span className={styles.content}>
          {Icon && <Icon size={16} color="currentColor" aria-hidden className={styles.icon} />}
          <span className={styles.label}>{label}</span>
        </span>
      )}
    </button>
  );
}
