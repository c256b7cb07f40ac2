// The empty-state placeholder of lists and pages: an icon tile, a title, a message and an optional action.

import './display.css';
import type { AppIcon } from '../common/icons.tsx';
import { AppButton } from './app_button.tsx';

export interface EmptyStateWidgetProps {
  icon: AppIcon;
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
  /**
   * Full-page empty states: the placeholder sits in a vertical scroll view at least as high as the space
   * it is given, so it stays centred and can still be pulled to refresh.
   */
  scrollable?: boolean;
}

export function EmptyStateWidget({
  icon: Icon,
  title,
  message,
  actionLabel,
  onAction,
  scrollable = false,
}: EmptyStateWidgetProps) {
  const body = (
    <div className="empty-state">
      <div className="empty-state__icon">
        <Icon size={20} />
      </div>
      <p className="empty-state__title">{title}</p>
      <p className="empty-state__message">{message}</p>
      {actionLabel !== undefined && onAction !== undefined ? (
        <AppButton variant="outlined" className="empty-state__action" onClick={onAction}>
          {actionLabel}
        </AppButton>
      ) : null}
    </div>
  );
  if (!scrollable) return body;
  return (
    <div className="empty-state-scroll">
      <div className="empty-state-fill">{body}</div>
    </div>
  );
}
