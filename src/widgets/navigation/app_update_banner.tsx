// The floating card of an update being downloaded, ready to install or failed, over the page it holds.

import './app_update_banner.css';
import type { ReactNode } from 'react';
import { type AppIconProps, CloseIcon, ErrorIcon, IconSvg } from '../common/icons.tsx';
import { useNotifier } from '../common/use_notifier.ts';
import { AppButton } from '../ui/app_button.tsx';
import { AppIconButton } from '../ui/app_icon_button.tsx';
import type { AppUpdateBannerController } from './app_update_banner_controller.ts';

/** A phone with an arrow coming down into it. */
function SystemUpdateIcon({ size = 24 }: AppIconProps) {
  return (
    <IconSvg name="system-update" size={size}>
      <rect x="6" y="2.5" width="12" height="19" rx="2" />
      <path d="M12 7v7M9 11l3 3 3-3M10.5 18.5h3" />
    </IconSvg>
  );
}

/**
 * Gives the card's main line; the reason of a failure is shown separately. With version 2.1.0 and
 * progress 40 it returns "Descargando versión 2.1.0 · 40%".
 */
export function updateMessage(controller: AppUpdateBannerController): string {
  const version = controller.update?.version ?? '';
  switch (controller.cardState) {
    case 'failed':
      return `Actualización ${version}`;
    case 'ready':
      return `Versión ${version} lista para instalar`;
    // Takes in 'downloading' and also null, though the banner does not ask for a message when
    // there is no card.
    default: {
      const progress = controller.progress;
      // Compared with null and not by truthiness, so a progress of 0 is still written as "0%".
      return progress === null
        ? `Descargando versión ${version}`
        : `Descargando versión ${version} · ${progress}%`;
    }
  }
}

export interface AppUpdateBannerProps {
  controller: AppUpdateBannerController;
  children?: ReactNode;
}

/**
 * The page is rendered first and in the same place whether or not there is a card, so React keeps
 * its state when the card comes and goes. "Instalar" and "Reintentar" are two labels for one
 * action, `descargar()`, while "Ocultar" is offered in each state.
 */
export function AppUpdateBanner({ controller, children }: AppUpdateBannerProps) {
  // The controller changes its fields outside React, so this subscription is what makes the card
  // follow them.
  useNotifier(controller);
  const state = controller.cardState;
  return (
    <>
      {children}
      {state === null ? null : (
        <div className="app-update-banner">
          <section className="app-update-banner__card" data-state={state} aria-live="polite">
            <div className="app-update-banner__row">
              <span
                className="app-update-banner__icon"
                data-tone={state === 'failed' ? 'destructive' : undefined}
              >
                {state === 'failed' ? <ErrorIcon size={20} /> : <SystemUpdateIcon size={20} />}
              </span>
              <p className="app-update-banner__message">{updateMessage(controller)}</p>
              {state === 'downloading' ? null : (
                <AppButton variant="text" onClick={() => controller.descargar()}>
                  {state === 'ready' ? 'Instalar' : 'Reintentar'}
                </AppButton>
              )}
              <AppIconButton
                icon={CloseIcon}
                iconSize={18}
                label="Ocultar"
                onClick={() => controller.hide()}
              />
            </div>
            {state === 'downloading' ? <ProgressBar percent={controller.progress} /> : null}
            {state === 'failed' ? <p className="app-update-banner__detail">{controller.failure}</p> : null}
          </section>
        </div>
      )}
    </>
  );
}

/**
 * Without a percentage the bar leaves out both `aria-valuenow` and its inline width, and
 * `data-indeterminate` marks that state for the styles.
 */
function ProgressBar({ percent }: { percent: number | null }) {
  const known = percent !== null;
  // Keeps the width and the announced value within the declared 0 to 100: 140 becomes 100 and -5
  // becomes 0. The 0 used for null is never shown.
  const clamped = known ? Math.min(100, Math.max(0, percent)) : 0;
  return (
    <div
      className="app-update-banner__bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={known ? clamped : undefined}
      data-indeterminate={known ? undefined : ''}
    >
      <span className="app-update-banner__bar-fill" style={known ? { width: `${clamped}%` } : undefined} />
    </div>
  );
}
