// What the full-screen camera readers share: one result however many detections, camera errors and
// taps arrive (the first wins), the page route whose back key and "Volver" close it with nothing, the
// camera started on the page's video and stopped when it goes, and the frame the page is drawn in.

import './code_scanner_screen.css';
import { type ReactNode, type RefObject, useEffect, useMemo, useRef } from 'react';
import type {
  BarcodeDetection,
  BarcodeScanner,
  BarcodeScannerController,
  ScannerControllerOptions,
} from '../../platform/barcode_scanner/index.ts';
import { AppPageRouteContext, PageRouteController } from '../../widgets/navigation/app_frame_context.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';

export interface CameraScannerPageOptions<T> {
  scanner: BarcodeScanner;
  /** Called once: with the page's result, or with nothing. */
  onClose: (result?: T) => void;
  /** How the camera is made: with `returnImage`, `read` gets the picture the codes were read in. */
  camera?: ScannerControllerOptions;
  /** The result a detection closes the page with; undefined keeps reading. */
  read: (detection: BarcodeDetection, image?: Uint8Array) => T | undefined;
  /** Runs once the camera shows; `alive` tells whether the page is still up. */
  started?: (controller: BarcodeScannerController, alive: () => boolean) => Promise<void>;
  /** The camera would not start, and the page is still up. */
  failed: (error: unknown, alive: () => boolean) => void;
}

export interface CameraScannerPage<T> {
  /** The element the camera's picture plays in. */
  readonly video: RefObject<HTMLVideoElement | null>;
  /** Closes the page with `result`; every call after the first is ignored. */
  readonly cerrar: (result?: T) => void;
  readonly route: PageRouteController;
}

export function useCameraScannerPage<T>(options: CameraScannerPageOptions<T>): CameraScannerPage<T> {
  const latest = useRef(options);
  latest.current = options;
  const closed = useRef(false);
  const video = useRef<HTMLVideoElement>(null);

  const cerrar = useRef((result?: T) => {
    if (closed.current) return;
    closed.current = true;
    latest.current.onClose(result);
  }).current;

  // The page is pushed over whatever was shown: the back key and "Volver" leave it without a result.
  const route = useMemo(() => new PageRouteController(null, true, () => cerrar()), [cerrar]);

  const { scanner } = options;
  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    const controller = scanner.createController(latest.current.camera);
    let alive = true;
    const isAlive = () => alive;
    controller
      .start(element, (detection, image) => {
        const result = latest.current.read(detection, image);
        if (result !== undefined) cerrar(result);
      })
      .then(() => latest.current.started?.(controller, isAlive))
      .catch((error: unknown) => {
        if (alive) latest.current.failed(error, isAlive);
      });
    return () => {
      alive = false;
      controller.dispose();
    };
  }, [scanner, cerrar]);

  return { video, cerrar, route };
}

/** The full-screen sheet a camera reader is drawn in, without a header, under its page route. */
export function CameraScannerFrame({
  route,
  title,
  body,
}: {
  route: PageRouteController;
  title: string;
  body: ReactNode;
}) {
  return (
    <AppPageRouteContext.Provider value={route}>
      <div className="app-sheet-surface code-scanner-page">
        <AppScaffold title={title} actions={[]} showHeader={false} body={body} />
      </div>
    </AppPageRouteContext.Provider>
  );
}
