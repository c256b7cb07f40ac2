// The tile of the point of sale's action sheets (quick actions, cash actions): an icon with an optional
// count badge, a title, a one-line subtitle and a chevron; a tap anywhere runs the action.

import './pos_widgets.css';
import type { AppIcon } from '../../widgets/common/icons.tsx';
import { ChevronRightIcon } from '../../widgets/ui/frame_icons.tsx';

export interface QuickActionTileProps {
  icon: AppIcon;
  title: string;
  subtitle: string;
  onTap: () => void;
  /** Shown in a badge on the icon from 1 up. */
  count?: number;
}

export function QuickActionTile({ icon: Icon, title, subtitle, onTap, count = 0 }: QuickActionTileProps) {
  return (
    <button type="button" className="quick-action-tile" onClick={onTap}>
      <span className="quick-action-tile__icon">
        <Icon size={20} />
        {count >= 1 ? <CountBadge count={count} /> : null}
      </span>
      <span className="quick-action-tile__texts">
        <span className="quick-action-tile__title">{title}</span>
        <span className="quick-action-tile__subtitle">{subtitle}</span>
      </span>
      <span className="quick-action-tile__chevron">
        <ChevronRightIcon size={20} />
      </span>
    </button>
  );
}

/** The small count on an icon (the cart, the quick actions). */
export function CountBadge({ count }: { count: number }) {
  return (
    <span className="pos-count-badge" data-testid="count-badge">
      {count}
    </span>
  );
}
