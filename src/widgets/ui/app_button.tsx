// The kit's buttons. `AppButtonStyles` gives the class names of each look, for a <button> or a link
// that must look like one; `AppButton` is the button itself.

import './app_button.css';
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import type { AppIcon } from '../common/icons.tsx';

export type AppButtonVariant = 'filled' | 'outlined' | 'text' | 'destructive';

export const AppButtonStyles: Readonly<Record<AppButtonVariant, string>> = {
  filled: 'app-button app-button--filled',
  outlined: 'app-button app-button--outlined',
  text: 'app-button app-button--text',
  /** The confirm button of destructive dialogs and sheets: `destructive` text on `destructiveTint`. */
  destructive: 'app-button app-button--destructive',
};

export interface AppButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: AppButtonVariant;
  /** An icon before the label, drawn at 18. */
  icon?: AppIcon;
  children?: ReactNode;
}

export function AppButton({
  variant = 'filled',
  icon: Icon,
  className,
  type = 'button',
  children,
  ...rest
}: AppButtonProps) {
  const classes = className ? `${AppButtonStyles[variant]} ${className}` : AppButtonStyles[variant];
  return (
    <button type={type} className={classes} {...rest}>
      {Icon ? (
        <span className="app-button__icon">
          <Icon size={18} />
        </span>
      ) : null}
      {children}
    </button>
  );
}
