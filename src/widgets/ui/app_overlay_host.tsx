// The one host of snacks and dialogs, mounted once at the root before the rest of the application.
// showAppSnack and showAppDialog reach it through the overlay registry.

import * as Dialog from '@radix-ui/react-dialog';
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useNotifier } from '../common/use_notifier.ts';
import { AppDialogScopeContext } from './app_dialog.tsx';
import { type AppDialogRequest, registerAppOverlayHost } from './app_overlay_registry.ts';
import { AppSnackView } from './app_snack.tsx';
import { AppSnackController } from './app_snack_controller.ts';

interface DialogEntry {
  readonly id: number;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly useSafeArea: boolean;
  readonly open: boolean;
  /** Completes the caller's promise; the first call wins. */
  readonly settle: (value: unknown) => void;
  /** What had the focus when the dialog opened; it gets it back when the dialog closes, unless the focus
   * went elsewhere meanwhile. */
  readonly opener: HTMLElement | null;
}

function once(resolve: (value: unknown) => void): (value: unknown) => void {
  let done = false;
  return (value) => {
    if (done) return;
    done = true;
    resolve(value);
  };
}

export function AppOverlayHost() {
  const [snacks] = useState(() => new AppSnackController());
  const [dialogs, setDialogs] = useState<readonly DialogEntry[]>([]);
  const dialogsRef = useRef(dialogs);
  dialogsRef.current = dialogs;
  const nextId = useRef(0);
  useNotifier(snacks);

  const close = useCallback((id: number, value: unknown) => {
    const entry = dialogsRef.current.find((d) => d.id === id);
    if (entry === undefined || !entry.open) return;
    entry.settle(value);
    setDialogs((list) => list.map((d) => (d.id === id ? { ...d, open: false } : d)));
  }, []);

  const remove = useCallback((id: number) => {
    setDialogs((list) => list.filter((d) => d.id !== id || d.open));
  }, []);

  useLayoutEffect(() => {
    const unregister = registerAppOverlayHost({
      showSnack: (message, kind, durationMs) => snacks.show(message, kind, durationMs),
      hideSnack: () => snacks.hide(),
      openDialog: (request: AppDialogRequest) => {
        const entry: DialogEntry = {
          id: ++nextId.current,
          render: request.render,
          useSafeArea: request.useSafeArea,
          open: true,
          settle: once(request.resolve),
          opener: document.activeElement instanceof HTMLElement ? document.activeElement : null,
        };
        setDialogs((list) => [...list, entry]);
      },
    });
    return () => {
      unregister();
      snacks.clear();
      // A dialog that can no longer be answered completes as dismissed.
      for (const entry of dialogsRef.current) entry.settle(undefined);
    };
  }, [snacks]);

  const snack = snacks.current;
  return (
    <>
      {dialogs.map((entry) => (
        <HostedDialog key={entry.id} entry={entry} close={close} remove={remove} />
      ))}
      {/* A live region: an open modal dialog leaves it audible, and its snacks show above the barrier. */}
      <div className="app-snack-region" aria-live="polite">
        {snack ? <AppSnackView key={snack.id} entry={snack} /> : null}
      </div>
    </>
  );
}

interface HostedDialogProps {
  entry: DialogEntry;
  close: (id: number, value: unknown) => void;
  remove: (id: number) => void;
}

function HostedDialog({ entry, close, remove }: HostedDialogProps) {
  const dismissible = useRef(true);
  const [scope] = useState(() => ({
    close: (value?: unknown) => close(entry.id, value),
    setDismissible: (on: boolean) => {
      dismissible.current = on;
    },
  }));
  return (
    <Dialog.Root
      open={entry.open}
      onOpenChange={(open) => {
        // Escape (the back gesture) and a tap on the barrier close without a value.
        if (!open && dismissible.current) close(entry.id, undefined);
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay
          className="app-dialog-barrier"
          data-safe-area={entry.useSafeArea ? '' : undefined}
          aria-label="Dismiss"
        >
          <Dialog.Content
            className="app-dialog-layer"
            aria-describedby={undefined}
            onCloseAutoFocus={(event) => {
              event.preventDefault();
              // What the caller focused once the dialog answered (a search box) keeps the focus.
              const active = document.activeElement;
              const layer = event.currentTarget as HTMLElement;
              const movedOn =
                active instanceof HTMLElement && active !== document.body && !layer.contains(active);
              remove(entry.id);
              if (!movedOn && entry.opener?.isConnected) entry.opener.focus();
            }}
          >
            <AppDialogScopeContext.Provider value={scope}>
              {entry.render(scope.close)}
            </AppDialogScopeContext.Provider>
          </Dialog.Content>
        </Dialog.Overlay>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
