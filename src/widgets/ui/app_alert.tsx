// An inline alert box: icon, title, optional message and an optional text-button action.

import './app_alert.css';
import type { ReactNode } from 'react';
import { cssVar } from '../../theme/app_colors.ts';
import { type AppIcon, CheckCircleIcon, ErrorIcon, InfoIcon, WarningIcon } from '../common/icons.tsx';
import { AppBadgeVariant } from './app_badge.tsx';

/**
 * The colours and icon of one variant; the strings go straight into inline styles.
 */
interface AlertLook {
  background: string;
  icon: AppIcon;
  /** Title and icon. */
  color: string;
  message: string;
  outline: string;
}

/**
 * Keyed by the badge variants, so adding one there requires an entry here too. The outline and
 * secondary looks share the card background, InfoIcon and title colour; they differ in the border
 * and in the message, which is muted only for outline.
 */
export const ALERT_LOOK: Readonly<Record<AppBadgeVariant, AlertLook>> = {
  success: {
    background: cssVar('successTint'),
    icon: CheckCircleIcon,
    color: cssVar('success'),
    message: cssVar('success'),
    outline: 'transparent',
  },
  warning: {
    background: cssVar('warningTint'),
    icon: WarningIcon,
    color: cssVar('warning'),
    message: cssVar('warning'),
    outline: 'transparent',
  },
  destructive: {
    background: cssVar('destructiveTint'),
    icon: ErrorIcon,
    color: cssVar('destructive'),
    message: cssVar('destructive'),
    outline: 'transparent',
  },
  outline: {
    background: cssVar('card'),
    icon: InfoIcon,
    color: cssVar('foreground'),
    message: cssVar('mutedForeground'),
    outline: cssVar('border'),
  },
  secondary: {
    background: cssVar('card'),
    icon: InfoIcon,
    color: cssVar('foreground'),
    message: cssVar('foreground'),
    outline: 'transparent',
  },
};

export interface AppAlertProps {
  title: string;
  /**
   * Only undefined leaves the message out; an empty string still renders its span.
   */
  message?: string;
  variant?: AppBadgeVariant;
  /** A text button (AppButton variant "text"). */
  action?: ReactNode;
}

/**
 * Without a variant the box takes the neutral outline look.
 */
export function AppAlert({ title, message, variant = AppBadgeVariant.outline, action }: AppAlertProps) {
  const look = ALERT_LOOK[variant];
  // Held in a capitalised name because JSX treats lower-case tags as HTML elements.
  const Icon = look.icon;
  // The destructive variant gets the role "alert", which assistive technology announces
  // assertively; the others get "status", a polite live region. A falsy action renders no wrapper.
  return (
    <div
      className="app-alert"
      data-variant={variant}
      role={variant === AppBadgeVariant.destructive ? 'alert' : 'status'}
      style={{ background: look.background, borderColor: look.outline }}
    >
      <span className="app-alert__icon" style={{ color: look.color }}>
        <Icon size={18} />
      </span>
      <div className="app-alert__body">
        <span className="app-alert__title" style={{ color: look.color }}>
          {title}
        </span>
        {message !== undefined ? (
          <span className="app-alert__message" style={{ color: look.message }}>
            {message}
          </span>
        ) : null}
      </div>
      {action ? <div className="app-alert__action">{action}</div> : null}
    </div>
  );
}
