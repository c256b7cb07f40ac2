// The camera section of the price checker: the camera area with its aiming frame and busy cover, the
// last code looked up, the message, the code field (where a USB scanner types) and the chips that switch
// the light, switch the camera and put the focus in the field.

import type { RefObject } from 'react';
import { SearchIcon } from '../../widgets/common/icons.tsx';
import { AppAlert } from '../../widgets/ui/app_alert.tsx';
import { AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppField } from '../../widgets/ui/app_field.tsx';
import { AppPageLoader } from '../../widgets/ui/app_page_loader.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { CameraIcon, FlashOffIcon, FlashOnIcon, ScannerFrame } from '../pos/index.ts';
import type { PriceCheckerState } from './price_checker_state.ts';

/**
 * The section holds no state of its own: it reads the fields of this mutable object at render
 * time, so the parent has to render again after each change for the section to follow.
 */
export interface ScannerSectionProps {
  state: PriceCheckerState;
  /**
   * Filled by the section and read by the parent, which hands the element to the scanner
   * controller when it starts the camera.
   */
  video: RefObject<HTMLVideoElement | null>;
  /** Holds the code field. */
  fieldBox: RefObject<HTMLDivElement | null>;
  /**
   * Used by the USB/Manual chip only; after a typed lookup it is the state that moves the focus,
   * through its host.
   */
  focusField: () => void;
  /** Set when the camera could not start. */
  cameraFailed: boolean;
}

/**
 * The video element is rendered even when the camera failed and is only marked with data-hidden,
 * so the ref stays filled; React leaves the attribute out for undefined and writes it for an empty
 * string. The busy cover likewise lies beside the video instead of replacing it, because the same
 * element is needed when scanning resumes after a lookup.
 */
export function ScannerSection({ state, video, fieldBox, focusField, cameraFailed }: ScannerSectionProps) {
  return (
    <section className="price-checker-scanner">
      <div className="price-checker-camera">
        <video
          ref={video}
          className="price-checker-camera__video"
          data-hidden={cameraFailed ? '' : undefined}
          muted
          playsInline
        />
        {cameraFailed ? (
          <div className="price-checker-camera__failure" role="alert">
            <CameraIcon size={36} />
            <p className="price-checker-camera__failure-title">Cámara no disponible</p>
            <p>Usa el lector USB o captura manual para seguir consultando precios.</p>
          </div>
        ) : null}
        <ScannerFrame hint="Enfoca el código del producto" size="compact" />
        {state.busy ? (
          <div className="price-checker-camera__busy">
            <AppPageLoader title="Consultando" message="Buscamos el producto escaneado..." compact />
          </div>
        ) : null}
      </div>
      {state.lastCode !== undefined ? (
        <p className="price-checker-muted price-checker-small">Último código consultado: {state.lastCode}</p>
      ) : null}
      {state.message !== undefined ? (
        <AppAlert title={state.message} variant={AppBadgeVariant.destructive} />
      ) : null}
      <form
        className="price-checker-field"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // product on show.
          event.preventDefault();
          // Enter in the field and the search button both arrive here, so a USB scanner that ends
          // its code with Enter needs no handling of its own. No check is needed before the call:
          // lookupCode trims the text and drops a blank one or one sent while busy. The manual
          // origin also skips the repeat rule, so the same code can be submitted twice in a row.
          void state.lookupCode(state.entryText, 'manual');
        }}
      >
        <AppField label="Código de barras">
          <div ref={fieldBox}>
            <AppTextInput
              hint="Escáner USB o captura manual..."
              value={state.entryText}
              onChange={(text) => state.setEntryText(text)}
              enterKeyHint="search"
              autoComplete="off"
              suffix={
                <button type="submit" className="price-checker-icon-button" aria-label="Buscar">
                  <SearchIcon size={20} />
                </button>
              }
            />
          </div>
        </AppField>
      </form>
      <div className="price-checker-chips">
        <button
          type="button"
          className="price-checker-chip"
          aria-pressed={state.torchOn}
          data-selected={state.torchOn ? '' : undefined}
          onClick={() => void state.toggleTorch()}
        >
          {state.torchOn ? <FlashOnIcon size={16} /> : <FlashOffIcon size={16} />}
          Flash
        </button>
        <button type="button" className="price-checker-chip" onClick={() => void state.switchCamera()}>
          Cámara
        </button>
        <button type="button" className="price-checker-chip" onClick={focusField}>
          USB/Manual
        </button>
      </div>
    </section>
  );
}
