// Status badges and dots. The variant table is also the look of AppAlert's variants.

import './app_badge.css';
import type { CSSProperties } from 'react';
import { cssVar } from '../../theme/app_colors.ts';
import type { AppIcon } from '../common/icons.tsx';

/**
 * `as const` keeps each value a literal; without it the type derived below would widen to string.
 */
export const AppBadgeVariant = {
  outline: 'outline',
  secondary: 'secondary',
  success: 'success',
  warning: 'warning',
  destructive: 'destructive',
} as const;

/**
 * Shares its name with the constant, so one import serves as value and type. It is the union of
 * the five strings, so a plain 'warning' is accepted as well.
 */
export type AppBadgeVariant = (typeof AppBadgeVariant)[keyof typeof AppBadgeVariant];

const TRANSPARENT = 'transparent';

/** Background, text (and icon) and outline of each badge variant. */
export const BADGE_LOOK: Readonly<
  Record<AppBadgeVariant, { background: string; color: string; outline: string }>
> = {
  outline: { background: TRANSPARENT, color: cssVar('foreground'), outline: cssVar('border') },
  secondary: { background: cssVar('secondary'), color: cssVar('secondaryForeground'), outline: TRANSPARENT },
  success: { background: cssVar('successTint'), color: cssVar('success'), outline: TRANSPARENT },
  warning: { background: cssVar('warningTint'), color: cssVar('warning'), outline: TRANSPARENT },
  destructive: { background: cssVar('destructiveTint'), color: cssVar('destructive'), outline: TRANSPARENT },
};

export interface AppBadgeProps {
  label: string;
  variant?: AppBadgeVariant;
  icon?: AppIcon;
}

/**
 * Without a variant the badge uses the secondary look. The icon is renamed to a capitalised name
 * so that JSX renders it as a component; it precedes the label at size 12.
 */
export function AppBadge({ label, variant = AppBadgeVariant.secondary, icon: Icon }: AppBadgeProps) {
  const look = BADGE_LOOK[variant];
  const style: CSSProperties = { background: look.background, color: look.color, borderColor: look.outline };
  return (
    <span className="app-badge" data-variant={variant} style={style}>
      {Icon ? <Icon size={12} /> : null}
      {label}
    </span>
  );
}

export interface StatusDotProps {
  /** Any CSS colour, usually a token: `cssVar('success')`. */
  color: string;
}

/**
 * Hidden from assistive technology, so the state it shows by colour must also be given in text
 * nearby.
 */
export function StatusDot({ color }: StatusDotProps) {
  return <span className="status-dot" aria-hidden="true" style={{ background: color }} />;
}
