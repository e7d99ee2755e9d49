// The rows of the settings card: a switch row (the whole row toggles it) and a row that opens a
// picker, a dialog or an action, with a chevron.

import { ChevronRight } from 'lucide-react';
import { Palette } from '@rider/core/theme/palette';
import styles from '@rider/pages/profile/settings_rows.module.css';

interface RowText {
  title: string;
  subtitle?: string;
}

function Texts({ title, subtitle }: RowText) {
  return (
    <span className={styles.text}>
      <span className={styles.title}>{title}</span>
      {subtitle && <span className={styles.subtitle}>{subtitle}</span>}
    </span>
  );
}

export interface SwitchRowProps extends RowText {
  value: boolean;
  onChange: (value: boolean) => void;
}

export function SwitchRow({ title, subtitle, value, onChange }: SwitchRowProps) {
  return (
    <div className={styles.row} data-testid="settings-row">
      <Texts title={title} subtitle={subtitle} />
      <button type="button" role="switch" aria-checked={value} aria-label={title} className={styles.switch} onClick={() => onChange(!value)} />
    </div>
  );
}

export interface ActionRowProps extends RowText {
  onTap: () => void;
}

export function ActionRow({ title, subtitle, onTap }: ActionRowProps) {
  return (
    <button type="button" className={styles.row} data-testid="settings-row" onClick={onTap}>
      <Texts title={title} subtitle={subtitle} />
      <ChevronRight size={18} color={Palette.disabled} aria-hidden />
    </button>
  );
}
