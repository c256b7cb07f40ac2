// The one host of snacks and dialogs, mounted once at the root before the rest of the application.
// showAppSnack and showAppDialog reach it through the overlay registry.

import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { debugPrint } from '../../services/app_log.ts';
import { LoadOnce } from '../../utils/load_once.ts';
import { useNotifier } from '../common/use_notifier.ts';
import { type AppDialogRequest, registerAppOverlayHost } from './app_overlay_registry.ts';
import { AppSnackView } from './app_snack.tsx';
import { AppSnackController } from './app_snack_controller.ts';
import { placeSnack, snackColumns, snackObstacles, topmostLayer } from './snack_placement.ts';

export interface DialogEntry {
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

// The dialog's code is loaded in the browser's idle time once the host is up, so the login page does not
// wait for it; a dialog asked for before that shows as soon as it has loaded.
const hostedDialog = new LoadOnce(async () => (await import('./app_hosted_dialog.tsx')).HostedDialog);

/** Loads the dialog's code once; a failed load is tried again on the next call. */
export async function preloadHostedDialog(): Promise<void> {
  await hostedDialog.load();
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

  const [HostedDialog, setHostedDialog] = useState(() => hostedDialog.value);
  const waiting = dialogs.length > 0;
  useEffect(() => {
    if (HostedDialog !== null) return;
    let current = true;
    let idle: number | undefined;
    const load = () => {
      hostedDialog.load().then(
        (view) => {
          if (current) setHostedDialog(() => view);
        },
        (error: unknown) => debugPrint(`No se pudieron cargar los diálogos: ${error}`),
      );
    };
    // At once when a dialog waits for it, else when the browser is idle.
    if (waiting || typeof requestIdleCallback !== 'function') load();
    else idle = requestIdleCallback(load);
    return () => {
      current = false;
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [HostedDialog, waiting]);

  const snack = snacks.current;
  const region = useRef<HTMLDivElement>(null);
  useSnackPlacement(region, snack?.id);
  return (
    <>
      {HostedDialog !== null
        ? dialogs.map((entry) => <HostedDialog key={entry.id} entry={entry} close={close} remove={remove} />)
        : null}
      {/* A live region: an open modal dialog leaves it audible, and its snacks show above the barrier. */}
      <div ref={region} className="app-snack-region" aria-live="polite">
        {snack ? <AppSnackView key={snack.id} entry={snack} /> : null}
      </div>
    </>
  );
}

/** How often a shown snack looks again at what lies under it (a list scrolled, a field grown). */
const SNACK_PLACE_MS = 200;
/** The highest a lifted snack's top may stand. */
const SNACK_CEILING = 16;

/**
 * Keeps the shown snack of `snackId` where it covers no control, followed while it shows: the region
 * is moved to the chosen column (its left and right) and lifted (a transform), straight on the element,
 * so that following it re-renders nothing.
 */
function useSnackPlacement(region: RefObject<HTMLDivElement | null>, snackId: number | undefined): void {
  useLayoutEffect(() => {
    const host = region.current;
    if (!host) return;
    const reset = () => {
      host.style.left = '';
      host.style.right = '';
      host.style.transform = '';
    };
    if (snackId === undefined) {
      reset();
      return;
    }
    const place = () => {
      const shown = host.querySelector<HTMLElement>('.app-snack');
      if (!shown || shown.offsetHeight === 0) return;
      const width = document.documentElement.clientWidth;
      const height = document.documentElement.clientHeight;
      const layer = topmostLayer(document, host);
      const columns = snackColumns(width, layer?.getBoundingClientRect() ?? null);
      // The snack's resting box in each column, read from the layout (offsets leave out the lift and
      // the snack's entrance, both transforms).
      const rests = columns.map((column) => {
        host.style.left = `${column.left}px`;
        host.style.right = `${width - column.right}px`;
        const bottom = height - (host.offsetHeight - shown.offsetTop - shown.offsetHeight);
        const left = column.left + shown.offsetLeft;
        return { left, right: left + shown.offsetWidth, top: bottom - shown.offsetHeight, bottom };
      });
      const spot = placeSnack(rests, snackObstacles(document, layer, host), SNACK_CEILING);
      const column = columns[spot.column]!;
      host.style.left = `${column.left}px`;
      host.style.right = `${width - column.right}px`;
      host.style.transform = spot.lift > 0 ? `translateY(${-spot.lift}px)` : '';
    };
    // A new snack takes its place at once, without sliding there from where the last one stood.
    host.style.transition = 'none';
    place();
    void getComputedStyle(host).transform;
    host.style.transition = '';
    // A sheet that slides in or out moves the controls under the snack: it is placed again the moment
    // the slide ends, before the next frame shows the snack where it was; a change of the page's
    // content, once in the next frame.
    let frame: number | undefined;
    const soon = () => {
      if (frame !== undefined || typeof requestAnimationFrame !== 'function') return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        place();
      });
    };
    const content = new MutationObserver(soon);
    content.observe(document.body, { childList: true, subtree: true });
    const timer = setInterval(place, SNACK_PLACE_MS);
    window.addEventListener('resize', place);
    document.addEventListener('animationend', place, true);
    return () => {
      clearInterval(timer);
      content.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
      window.removeEventListener('resize', place);
      document.removeEventListener('animationend', place, true);
    };
  }, [region, snackId]);
}
