// One dialog of the overlay host (app_overlay_host.tsx), on the kit's dialog primitive: loaded apart from
// the first page.

import * as Dialog from '@radix-ui/react-dialog';
import { useRef, useState } from 'react';
import { AppDialogScopeContext } from './app_dialog_scope.ts';
import type { DialogEntry } from './app_overlay_host.tsx';

export interface HostedDialogProps {
  entry: DialogEntry;
  close: (id: number, value: unknown) => void;
  remove: (id: number) => void;
}

export function HostedDialog({ entry, close, remove }: HostedDialogProps) {
  const dismissible = useRef(true);
  const [scope] = useState(() => ({
    close: (value?: unknown) => close(entry.id, value),
    setDismissible: (on: boolean) => {
      dismissible.current = on;
    },
    Title: Dialog.Title,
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
