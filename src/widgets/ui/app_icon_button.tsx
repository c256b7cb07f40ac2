// The square icon button of headers, title bars and rows: 40 × 40 with the icon at 20, its label as both
// tooltip and accessible name. Without `onClick`, or with `disabled`, it is shown disabled.

import './app_icon_button.css';
import { type ButtonHTMLAttributes, forwardRef, type ReactNode } from 'react';
import type { AppIcon } from '../common/icons.tsx';
import { AppTooltip } from './app_tooltip.tsx';

export type AppIconButtonTone = 'foreground' | 'muted' | 'destructive' | 'filled';

export interface AppIconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  icon: AppIcon;
  /** Tooltip and accessible name. */
  label: string;
  iconSize?: number;
  tone?: AppIconButtonTone;
  /** Drawn over the button (a count badge); it does not catch taps. */
  overlay?: ReactNode;
  /** Without a tooltip (inside a control that has its own). */
  plain?: boolean;
}

const IconButton = forwardRef<HTMLButtonElement, AppIconButtonProps>(function IconButton(
  {
    icon: Icon,
    label,
    iconSize = 20,
    tone = 'foreground',
    overlay,
    plain: _plain,
    className,
    onClick,
    disabled,
    ...rest
  },
  ref,
) {
  return (
    <button
      ref={ref}
      type="button"
      className={className ? `app-icon-button ${className}` : 'app-icon-button'}
      data-tone={tone}
      aria-label={label}
      disabled={disabled ?? onClick === undefined}
      onClick={onClick}
      {...rest}
    >
      <Icon size={iconSize} />
      {overlay}
    </button>
  );
});

export const AppIconButton = forwardRef<HTMLButtonElement, AppIconButtonProps>(
  function AppIconButton(props, ref) {
    // Decided here: the tooltip's trigger adds handlers of its own, a click handler among them.
    const disabled = props.disabled ?? props.onClick === undefined;
    const button = <IconButton ref={ref} {...props} disabled={disabled} />;
    if (props.plain) return button;
    return <AppTooltip label={props.label}>{button}</AppTooltip>;
  },
);
