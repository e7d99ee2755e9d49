// The Me tab's header: back to the hall, the rider's own QR code (only with a phone number), the
// avatar letter, name, status chip and subtitle, and the balance card with its "预支" entry.

import { ChevronLeft, QrCode } from 'lucide-react';
import { formatMoneyDigits } from '@shared/money/money_format_core';
import { format } from '@rider/core/format';
import { avatarLetter } from '@rider/pages/profile/profile_rules';
import styles from '@rider/pages/profile/profile_header.module.css';

/**
 * Plain amounts, already defaulted to 0 by the page when earnings are missing, so the card has no
 * loading or error state of its own.
 */
export interface ProfileBalanceCardProps {
  balance: number;
  today: number;
  week: number;
  month: number;
  onAdvance: () => void;
}

/**
 * The balance is printed as bare digits because its label already names the unit, while the
 * periods carry the currency sign: in the test 1234.5 reads 1,234.50 and 1280.4 reads ¥1,280.40.
 * The period label also serves as key and test id, so the three must differ.
 */
export function ProfileBalanceCard({ balance, today, week, month, onAdvance }: ProfileBalanceCardProps) {
  return (
    <div className={styles.balance} data-testid="profile-balance">
      <div className={styles.balanceTop}>
        <span className={styles.balanceText}>
          <span className={styles.balanceLabel}>可提现余额（元）</span>
          <span className={styles.balanceValue} data-testid="profile-balance-value">
            {formatMoneyDigits(balance)}
          </span>
        </span>
        <button type="button" className={styles.advance} onClick={onAdvance}>
          预支
        </button>
      </div>
      <div className={styles.periods}>
        {(
          [
            ['今日', today],
            ['本周', week],
            ['本月', month],
          ] as const
        ).map(([label, amount]) => (
          <span key={label} className={styles.period} data-testid={`profile-period-${label}`}>
            {`${label} ${format.money(amount)}`}
          </span>
        ))}
      </div>
    </div>
  );
}

export interface ProfileHeaderProps {
  name: string;
  /**
   * May hold a line break: the test expects the rider number on the first line, the score and
   * station on the second.
   */
  subtitle: string;
  status: string;
  /** Present only when the rider has a phone number to show as a code. */
  onQr: (() => void) | null;
  /**
   * The page passes the same callback that its swipe to the right uses.
   */
  onBack: () => void;
  balance: ProfileBalanceCardProps;
}

/**
 * Without a QR handler an empty span takes the button's place, so the bar keeps three children and
 * the title stays between two of them.
 */
export function ProfileHeader({ name, subtitle, status, onQr, onBack, balance }: ProfileHeaderProps) {
  // Resolved before the avatar letter is taken, so both agree: an empty name gives 骑手 and the
  // letter 骑. A name of blanks is not empty and stays as it is.
  const shown = name === '' ? '骑手' : name;
  return (
    <header className={styles.header}>
      <div className={styles.bar}>
        <button type="button" className={styles.icon} aria-label="返回大厅" title="返回大厅" onClick={onBack}>
          <ChevronLeft size={22} />
        </button>
        <h1 className={styles.title}>我的</h1>
        {onQr ? (
          <button type="button" className={styles.icon} aria-label="我的收转码" title="我的收转码" onClick={onQr}>
            <QrCode size={20} />
          </button>
        ) : (
          <span className={styles.icon} aria-hidden />
        )}
      </div>
      <div className={styles.who}>
        <span className={styles.avatar} data-testid="profile-avatar">
          {avatarLetter(shown)}
        </span>
        <span className={styles.whoText}>
          <span className={styles.nameLine}>
            <span className={styles.name} data-testid="profile-name">
              {shown}
            </span>
            <span className={styles.chip} data-testid="profile-status">
              {status}
            </span>
          </span>
          <span className={styles.subtitle} data-testid="profile-subtitle">
            {subtitle}
          </span>
        </span>
      </div>
      <ProfileBalanceCard {...balance} />
    </header>
  );
}
