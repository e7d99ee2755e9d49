// A compact notice for a feature that works only in part (for example no map can be drawn).

import { CircleExclamationPoint, Info, TriangleExclamationPoint, type LucideIcon } from 'lucide-react';
import styles from '@shared/widgets/degrade_notice.module.css';

/**
 * The object gives the levels as values and the type of the same name gives their union, so a
 * caller may write DegradeLevel.error or the plain string 'error'.
 */
export const DegradeLevel = {
  info: 'info',
  warning: 'warning',
  error: 'error',
} as const;
export type DegradeLevel = (typeof DegradeLevel)[keyof typeof DegradeLevel];

/**
 * Keyed by the whole union, so a level added above without a look here does not compile.
 */
export const DEGRADE_LEVEL_LOOK: Readonly<
  Record<DegradeLevel, { readonly colour: string; readonly fill: string; readonly icon: LucideIcon }>
> = {
  info: { colour: '#006EF9', fill: '#E8F2FF', icon: Info },
  warning: { colour: '#B36A00', fill: '#FFF1E8', icon: TriangleExclamationPoint },
  error: { colour: '#F03D42', fill: '#FFEDED', icon: CircleExclamationPoint },
};

export const MAP_UNAVAILABLE_TEXT = '地图暂不可用，可先用文字地址继续操作';

export interface KestroDegradeNoticeProps {
  message: string;
  level: DegradeLevel;
}

export function KestroDegradeNotice({ message, level }: KestroDegradeNoticeProps) {
  // A level that slipped past the type check, such as a string from a reply, takes the info look
  // and the status role, while data-level still shows the value as given.
  const look = DEGRADE_LEVEL_LOOK[level] ?? DEGRADE_LEVEL_LOOK.info;
  const Icon = look.icon;
  return (
    <div
      className={styles.notice}
      role={level === DegradeLevel.error ? 'alert' : 'status'}
      data-level={level}
      style={{ color: look.colour, background: look.fill }}
    >
      <Icon size={15} color={look.colour} aria-hidden className={styles.icon} />
      <span className={styles.message}>{message}</span>
    </div>
  );
}
