// The one host of snacks and dialogs, mounted once at the root before the rest of the application.
// showAppSnack and showAppDialog reach it through the overlay registry.

import * as Dialog from '@radix-ui/react-dialog';
import { type ReactNode, type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useNotifier } from '../common/use_notifier.ts';
import { AppDialogScopeContext } from './app_dialog.tsx';
import { type AppDialogRequest, registerAppOverlayHost } from './app_overlay_registry.ts';
import { AppSnackView } from './app_snack.tsx';
import { AppSnackController } from './app_snack_controller.ts';
import { reachableControls, snackLift } from './snack_placement.ts';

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
  const region = useRef<HTMLDivElement>(null);
  const lift = useSnackLift(region, snack?.id);
  return (
    <>
      {dialogs.map((entry) => (
        <HostedDialog key={entry.id} entry={entry} close={close} remove={remove} />
      ))}
      {/* A live region: an open modal dialog leaves it audible, and its snacks show above the barrier. */}
      <div
        ref={region}
        className="app-snack-region"
        aria-live="polite"
        style={lift > 0 ? { transform: `translateY(${-lift}px)` } : undefined}
      >
        {snack ? <AppSnackView key={snack.id} entry={snack} /> : null}
      </div>
    </>
  );
}

/** How often a shown snack looks again at what lies under it (a sheet sliding in, a list scrolled). */
const SNACK_PLACE_MS = 200;
/** The highest a lifted snack's top may stand. */
const SNACK_CEILING = 16;

/** How far the snack of `snackId` stands lifted so that it covers no control, followed while it shows. */
function useSnackLift(region: RefObject<HTMLDivElement | null>, snackId: number | undefined): number {
  const [lift, setLift] = useState(0);
  const current = useRef(0);
  useLayoutEffect(() => {
    const place = () => {
      const host = region.current;
      const shown = host?.querySelector('.app-snack');
      if (!host || !shown) return;
      const box = shown.getBoundingClientRect();
      if (box.height === 0) return;
      const rest = {
        left: box.left,
        right: box.right,
        top: box.top + current.current,
        bottom: box.bottom + current.current,
      };
      const next = snackLift(rest, reachableControls(document, host), SNACK_CEILING);
      if (next === current.current) return;
      current.current = next;
      setLift(next);
    };
    if (snackId === undefined) {
      current.current = 0;
      setLift(0);
      return;
    }
    place();
    const timer = setInterval(place, SNACK_PLACE_MS);
    window.addEventListener('resize', place);
    return () => {
      clearInterval(timer);
      window.removeEventListener('resize', place);
    };
  }, [region, snackId]);
  return lift;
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
