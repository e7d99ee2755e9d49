// Cards and rows of the kit. They hold no state and fetch nothing; layout around them is the
// page's. Colours come from the fixed palette, so cards stay white on a dark device too.

import { Children, isValidElement, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { ChevronRight, type LucideIcon } from 'lucide-react';
import { Palette } from '@rider/core/theme/palette';
import styles from '@rider/core/ds/ds_card.module.css';

export interface DsBorderSide {
  width: number;
  color: string;
}

export type DsSpacing = number | string;

function spacing(v: DsSpacing | undefined): string | undefined {
  if (v === undefined) return undefined;
  return typeof v === 'number' ? `${v}px` : v;
}

export interface DsCardProps {
  children?: ReactNode;
  /** Inner padding in px (pages use 12, 14 or 0), or a CSS padding text. */
  padding?: DsSpacing;
  border?: DsBorderSide;
  onTap?: () => void;
  margin?: DsSpacing;
  /** Clips the content to the rounded corners. */
  clip?: boolean;
}

function onActivateKey(action: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      action();
    }
  };
}

export function DsCard({ children, padding = 14, border, onTap, margin, clip = false }: DsCardProps) {
  const style: CSSProperties = {
    padding: spacing(padding),
    margin: spacing(margin),
    // A 100 % width plus a side margin would overflow the row; auto fills what the margin leaves.
    width: margin === undefined ? undefined : 'auto',
    border: border ? `${border.width}px solid ${border.color}` : undefined,
  };
  const cls = [styles.card, clip ? styles.clip : '', onTap ? styles.tappable : ''].join(' ');
  if (!onTap) {
    return (
      <div className={cls} style={style}>
        {children}
      </div>
    );
  }
  return (
    <div className={cls} style={style} role="button" tabIndex={0} onClick={onTap} onKeyDown={onActivateKey(onTap)}>
      {children}
    </div>
  );
}

export function DsSectionCard({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <DsCard padding={14}>
      <div className={styles.sectionTitle}>{title}</div>
      <div className={styles.startColumn}>{children}</div>
    </DsCard>
  );
}

export function DsGroupHeader({ text }: { text: string }) {
  return <div className={styles.groupHeader}>{text}</div>;
}

/** Puts an indented divider before every group header that is not the first child. */
export function withGroupDividers(children: ReactNode): ReactNode[] {
  const out: ReactNode[] = [];
  Children.toArray(children).forEach((child, i) => {
    if (i > 0 && isValidElement(child) && child.type === DsGroupHeader) {
      out.push(<hr key={`divider-${i}`} className={styles.groupDivider} />);
    }
    out.push(child);
  });
  return out;
}

export function DsTileCard({ children }: { children?: ReactNode }) {
  return (
    <DsCard padding={0}>
      <div className={styles.column}>{withGroupDividers(children)}</div>
    </DsCard>
  );
}

export interface DsIconTileProps {
  icon: LucideIcon;
  title: string;
  subtitle?: string;
  onTap: () => void;
}

export function DsIconTile({ icon: Icon, title, subtitle, onTap }: DsIconTileProps) {
  return (
    <button type="button" className={styles.iconTile} onClick={onTap}>
      <span className={styles.iconSquare}>
        <Icon size={20} color={Palette.brandBlue} aria-hidden />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{title}</span>
        {subtitle && <span className={styles.tileSubtitle}>{subtitle}</span>}
      </span>
      <ChevronRight size={18} color={Palette.disabled} aria-hidden className={styles.chevron} />
    </button>
  );
}

export interface DsKvRowProps {
  /** The key text (a React prop cannot be called `key`). */
  keyText: string;
  value: ReactNode;
}

export function DsKvRow({ keyText, value }: DsKvRowProps) {
  return (
    <div className={styles.kvRow}>
      <span className={styles.kvKey}>{keyText}</span>
      <span className={styles.kvValue}>{value}</span>
    </div>
  );
}

export interface DsEndpointRowProps {
  address: string;
  /** Brand-blue dot for the pickup address; muted for the delivery address. */
  highlighted: boolean;
}

export function DsEndpointRow({ address, highlighted }: DsEndpointRowProps) {
  return (
    <div className={styles.endpoint}>
      <span
        className={styles.dot}
        data-highlighted={highlighted}
        style={{ background: highlighted ? Palette.brandBlue : Palette.muted }}
      />
      <span className={styles.address} title={address}>
        {address}
      </span>
    </div>
  );
}

export function DsDivider({ verticalMargin = 0 }: { verticalMargin?: number }) {
  return <hr className={styles.divider} style={{ marginTop: verticalMargin, marginBottom: verticalMargin }} />;
}

export interface DsGradientCardProps {
  colours: readonly string[];
  children?: ReactNode;
}

export function DsGradientCard({ colours, children }: DsGradientCardProps) {
  const stops = colours.length === 0 ? [Palette.brandBlue, Palette.brandBlue] : colours.length === 1 ? [colours[0], colours[0]] : colours;
  return (
    <div className={styles.gradient} style={{ backgroundImage: `linear-gradient(to bottom right, ${stops.join(', ')})` }}>
      {children}
    </div>
  );
}
