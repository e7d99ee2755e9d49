// The one modal dialog of the app: a white card centred over a dimmed page with a title row, an
// optional close button, a body and an optional footer. showCenterDialog resolves with the value
// the dialog was closed with, or undefined when it was dismissed (barrier, close button, back);
// a confirmation goes ahead only on `true`.

import type { ReactNode } from 'react';
import { TriangleExclamationPoint, X, type LucideIcon } from 'lucide-react';
import { Palette, withOpacity } from '@rider/core/theme/palette';
import { log } from '@platform/log';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import type { ModalHandle, OverlayApi } from '@rider/core/overlay_controller';
import styles from '@rider/core/center_dialog.module.css';

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const EdgeInsets = {
  all: (v: number): EdgeInsets => ({ top: v, right: v, bottom: v, left: v }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets => ({
    top: vertical,
    right: horizontal,
    bottom: vertical,
    left: horizontal,
  }),
  fromLTRB: (left: number, top: number, right: number, bottom: number): EdgeInsets => ({ top, right, bottom, left }),
};

function paddingCss(p: EdgeInsets): string {
  return `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`;
}

export const CenterDialogTokens = {
  /** The barrier colour: ink at 0.5 for narrow pickers, 0.45 otherwise. */
  maskOf(narrow: boolean): string {
    return withOpacity(Palette.ink, narrow ? 0.5 : 0.45);
  },
};

export const CENTER_DIALOG_DEFAULT_WIDTH = 320;
export const CENTER_DIALOG_DEFAULT_PADDING = EdgeInsets.symmetric({ horizontal: 16, vertical: 20 });

export interface CenterDialogProps {
  title: string;
  body: ReactNode;
  footer?: ReactNode;
  showClose?: boolean;
  width?: number;
  padding?: EdgeInsets;
  narrow?: boolean;
  /** What the close button does; showCenterDialog closes the dialog with no value. */
  onClose?: () => void;
}

export function CenterDialog({
  title,
  body,
  footer,
  showClose = true,
  width,
  padding,
  narrow = false,
  onClose,
}: CenterDialogProps) {
  const shadow = `0 12px 40px ${withOpacity(Palette.ink, narrow ? 0.3 : 0.28)}`;
  return (
    <div
      className={styles.card}
      data-testid="center-dialog"
      style={{
        width: width ?? CENTER_DIALOG_DEFAULT_WIDTH,
        padding: paddingCss(padding ?? CENTER_DIALOG_DEFAULT_PADDING),
        boxShadow: shadow,
      }}
    >
      {title !== '' && (
        <div className={styles.header}>
          <h2 className={styles.title}>{title}</h2>
          {showClose && (
            <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
              <span className={styles.closeCircle}>
                <X size={16} color={Palette.muted} aria-hidden />
              </span>
            </button>
          )}
        </div>
      )}
      {body}
      {footer !== undefined && footer !== null && (
        <div className={styles.footer} data-testid="center-dialog-footer">
          {footer}
        </div>
      )}
    </div>
  );
}

export interface ShowCenterDialogOptions<T> {
  barrierDismissible?: boolean;
  /** A view, or a builder given the dialog (footer buttons close it with their value). */
  footer?: ReactNode | ((dialog: ModalHandle<T>) => ReactNode);
  narrow?: boolean;
  padding?: EdgeInsets;
  showClose?: boolean;
  width?: number;
}

/**
 * Opens a centre dialog over `overlay` (the app's overlay when null) and resolves with the value
 * it was closed with. Bodies and footers close it through the handle they are given.
 */
export function showCenterDialog<T>(
  body: (dialog: ModalHandle<T>) => ReactNode,
  overlay: OverlayApi | null | undefined,
  title: string,
  options: ShowCenterDialogOptions<T> = {},
): Promise<T | undefined> {
  const host = overlay ?? globalNavigatorKey.current?.overlay ?? null;
  if (!host) {
    log('dialog', `no overlay to show "${title}" on`);
    return Promise.resolve(undefined);
  }
  const { barrierDismissible = true, footer, narrow = false, padding, showClose = true, width } = options;
  return host.showDialog<T>(
    (dialog) => (
      <CenterDialog
        title={title}
        body={body(dialog)}
        footer={typeof footer === 'function' ? footer(dialog) : footer}
        showClose={showClose}
        width={width}
        padding={padding}
        narrow={narrow}
        onClose={() => dialog.close(undefined)}
      />
    ),
    {
      barrierDismissible,
      barrierColor: CenterDialogTokens.maskOf(narrow),
      label: title || undefined,
    },
  );
}

/** True only when the dialog was closed with `true`; a dismissal counts as no. */
export function isConfirmed(result: unknown): boolean {
  return result === true;
}

export const CenterDialogButtonVariant = {
  primary: 'primary',
  secondary: 'secondary',
  danger: 'danger',
} as const;
export type CenterDialogButtonVariant = (typeof CenterDialogButtonVariant)[keyof typeof CenterDialogButtonVariant];

export interface ButtonColours {
  readonly fill: string;
  readonly label: string;
  readonly border: string | null;
}

/** Fill, label and border of a dialog button; disabled filled buttons turn grey, secondary stays. */
export function centerDialogButtonColours(variant: CenterDialogButtonVariant, enabled: boolean): ButtonColours {
  switch (variant) {
    case CenterDialogButtonVariant.primary:
      return { fill: enabled ? Palette.brandBlue : Palette.disabled, label: Palette.white, border: null };
    case CenterDialogButtonVariant.danger:
      return { fill: enabled ? Palette.dangerRed : Palette.disabled, label: Palette.white, border: null };
    case CenterDialogButtonVariant.secondary:
      return { fill: Palette.white, label: Palette.secondaryText, border: Palette.line };
  }
}

export interface CenterDialogButtonProps {
  label: string;
  /** None means disabled. The button closes nothing by itself. */
  onPressed?: (() => void) | null;
  variant?: CenterDialogButtonVariant;
}

export function CenterDialogButton({
  label,
  onPressed,
  variant = CenterDialogButtonVariant.primary,
}: CenterDialogButtonProps) {
  const enabled = typeof onPressed === 'function';
  const c = centerDialogButtonColours(variant, enabled);
  return (
    <button
      type="button"
      className={styles.button}
      disabled={!enabled}
      data-variant={variant}
      style={{ background: c.fill, color: c.label, borderColor: c.border ?? 'transparent' }}
      onClick={enabled ? () => onPressed() : undefined}
    >
      {label}
    </button>
  );
}

export function CenterDialogInset({ children }: { children: ReactNode }) {
  return <div className={styles.inset}>{children}</div>;
}

export function CenterDialogSectionTitle({ text }: { text: string }) {
  return <div className={styles.sectionTitle}>{text}</div>;
}

/** The text cut around the first occurrence of `emphasis`; the whole text when it does not occur. */
export function splitEmphasis(text: string, emphasis: string): [string] | [string, string, string] {
  const at = emphasis === '' ? -1 : text.indexOf(emphasis);
  if (at < 0) return [text];
  return [text.slice(0, at), emphasis, text.slice(at + emphasis.length)];
}

export interface CenterDialogNoticeProps {
  text: string;
  emphasis: string;
  icon?: LucideIcon;
}

export function CenterDialogNotice({ text, emphasis, icon: Icon = TriangleExclamationPoint }: CenterDialogNoticeProps) {
  const parts = splitEmphasis(text, emphasis);
  return (
    <div className={styles.notice}>
      <Icon size={15} color={Palette.amberText} className={styles.noticeIcon} aria-hidden />
      <span className={styles.noticeText}>
        {parts.length === 1 ? (
          parts[0]
        ) : (
          <>
            {parts[0]}
            <strong>{parts[1]}</strong>
            {parts[2]}
          </>
        )}
      </span>
    </div>
  );
}
