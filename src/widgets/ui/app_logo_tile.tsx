// The logo tile, and the hidden entrance to the diagnostic log: a long press on the tile opens a dialog
// with the in-memory log (already masked of secrets), newest line first, which can be copied.

import './display.css';
import { useEffect, useRef } from 'react';
import type { Clipboard } from '../../platform/clipboard/index.ts';
import { AppLog } from '../../services/app_log.ts';
import { useApiBaseUrl } from '../common/api_base_url.ts';
import { BugIcon } from '../common/icons.tsx';
import { useClipboard } from '../common/view_devices.tsx';
import { AppButton } from './app_button.tsx';
import { AppDialog, showAppDialog } from './app_dialog.tsx';
import { AppSnackKind, showAppSnack } from './app_snack.tsx';

/** How long a press must rest on the tile, the platform's long-press time. */
export const LONG_PRESS_MS = 500;
/** A press that moves farther than this is a scroll, not a long press. */
const LONG_PRESS_SLOP = 10;

/** The log's text: the "API: " line, then every log line, newest first. */
export function diagnosticLogText(apiBaseUrl: string, lines: readonly string[]): string {
  return [`API: ${apiBaseUrl}`, ...[...lines].reverse()].join('\n');
}

/** Opens the diagnostic log dialog with the log as it is now; the dialog does not refresh while open. */
export function mostrarRegistro(apiBaseUrl: string, lines: readonly string[], clipboard: Clipboard): void {
  const text = diagnosticLogText(apiBaseUrl, lines);
  void showAppDialog<void>((close) => (
    <DiagnosticLog text={text} clipboard={clipboard} onClose={() => close()} />
  ));
}

function DiagnosticLog({
  text,
  clipboard,
  onClose,
}: {
  text: string;
  clipboard: Clipboard;
  onClose: () => void;
}) {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const copy = async () => {
    try {
      await clipboard.writeText(text);
    } catch {
      if (mounted.current) showAppSnack('No se pudo copiar el registro', { kind: AppSnackKind.error });
      return;
    }
    if (mounted.current) showAppSnack('Registro copiado');
  };
  return (
    <AppDialog
      icon={BugIcon}
      title="Registro de diagnóstico"
      actions={
        <>
          <AppButton variant="outlined" onClick={copy}>
            Copiar
          </AppButton>
          <AppButton onClick={onClose}>Cerrar</AppButton>
        </>
      }
    >
      <div className="app-log">
        <pre className="app-log__text">{text}</pre>
      </div>
    </AppDialog>
  );
}

export interface AppLogoTileProps {
  /** The tile's side: 36 in the side navigation, 40 on the login screen, 56 on registration and setup. */
  size?: number;
}

export function AppLogoTile({ size = 40 }: AppLogoTileProps) {
  const apiBaseUrl = useApiBaseUrl();
  const clipboard = useClipboard();
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);

  const cancel = () => {
    if (press.current !== null) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(
    () => () => {
      if (press.current !== null) clearTimeout(press.current.timer);
    },
    [],
  );

  return (
    <div
      className="app-logo-tile"
      role="img"
      aria-label="Mercalo"
      style={{ width: size, height: size, padding: size * 0.15 }}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        cancel();
        press.current = {
          x: event.clientX,
          y: event.clientY,
          timer: setTimeout(() => {
            press.current = null;
            mostrarRegistro(apiBaseUrl, AppLog.lineas, clipboard);
          }, LONG_PRESS_MS),
        };
      }}
      onPointerMove={(event) => {
        const p = press.current;
        if (p !== null && Math.hypot(event.clientX - p.x, event.clientY - p.y) > LONG_PRESS_SLOP) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      // The long press is ours: no context menu or picture sheet on top of it.
      onContextMenu={(event) => event.preventDefault()}
    >
      <img
        // A missing picture leaves the white tile rather than a broken-image sign.
        onError={(event) => {
          event.currentTarget.style.visibility = 'hidden';
        }}
        className="app-logo-tile__image"
        src={`${import.meta.env.BASE_URL}assets/images/logo.png`}
        alt=""
        draggable={false}
      />
    </div>
  );
}
