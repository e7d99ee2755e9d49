// The round level badge: one look per level order, a diamond for the top levels and for an order
// the server did not give.

import { Diamond, Leaf, Sparkles, Trophy, type LucideIcon } from 'lucide-react';

/**
 * How one badge is drawn. The name repeats the icon's identity as text for the data-icon
 * attribute, so the two must change together; a null border means none is drawn.
 */
export interface LevelBadgeLook {
  icon: LucideIcon;
  name: 'leaf' | 'stars' | 'trophy' | 'diamond';
  fill: string;
  iconColor: string;
  border: { width: number; color: string } | null;
}

const INK = '#14171C';

/**
 * Orders of zero or less and orders above 3 both give the diamond on the same fill, so the name
 * alone cannot tell them apart: only the latter has a white icon and a 2 px border.
 */
export function levelBadgeLook(levelOrder: number): LevelBadgeLook {
  if (levelOrder <= 0) return { icon: Diamond, name: 'diamond', fill: '#5B45C4', iconColor: INK, border: null };
  if (levelOrder === 1) return { icon: Leaf, name: 'leaf', fill: '#F5F6F8', iconColor: INK, border: null };
  if (levelOrder === 2) return { icon: Sparkles, name: 'stars', fill: '#E8E8E8', iconColor: INK, border: null };
  if (levelOrder === 3) return { icon: Trophy, name: 'trophy', fill: '#F5F0E1', iconColor: INK, border: null };
  return { icon: Diamond, name: 'diamond', fill: '#5B45C4', iconColor: '#FFFFFF', border: { width: 2, color: '#C9A96A' } };
}

/**
 * The size is the outer diameter, border included: at 40 the icon is 19 px, from 18.8 rounded.
 */
export function LevelBadge({ levelOrder, size }: { levelOrder: number; size: number }) {
  const look = levelBadgeLook(levelOrder);
  const Icon = look.icon;
  return (
    <span
      data-testid="level-badge"
      data-icon={look.name}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        background: look.fill,
        border: look.border ? `${look.border.width}px solid ${look.border.color}` : undefined,
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <Icon size={Math.round(size * 0.47)} color={look.iconColor} aria-hidden />
    </span>
  );
}
