// The preview of the label print sheet: the previewed label painted by the label painter in a white
// box of the label's proportions (at most 320 wide), with "Anterior" / "Siguiente" between labels.

import { useLayoutEffect, useRef } from 'react';
import { elementPaintCanvas, type PaintCanvas } from '../../platform/image/index.ts';
import type { LabelData } from '../../services/labels/label_data.ts';
import { LabelPainter } from '../../services/labels/label_painter.ts';
import type { LabelSettings } from '../../services/labels/label_settings.ts';
import { AppIconButton } from '../../widgets/ui/app_icon_button.tsx';
import { ChevronRightIcon } from '../../widgets/ui/frame_icons.tsx';
import { ChevronLeftIcon } from './label_icons.tsx';

/**
 * The parent owns the index; the arrows ask for a neighbour through `onPreview`.
 */
export interface LabelPreviewProps {
  labels: readonly LabelData[];
  previewIndex: number;
  onPreview: (index: number) => void;
  settings: LabelSettings;
  /** The 2D canvas of the preview's element; the page's own by default. */
  canvasOf?: (element: HTMLCanvasElement) => PaintCanvas | null;
}

/**
 * An empty list or an index outside it gives an undefined label and the "Sin etiquetas." text. The
 * arrows are disabled at both ends, so they never ask for a position outside the list.
 */
export function LabelPreview({ labels, previewIndex, onPreview, settings, canvasOf }: LabelPreviewProps) {
  const label = labels[previewIndex];
  return (
    <section className="label-section">
      <p className="label-section__label">Vista previa</p>
      {label === undefined ? (
        <p className="label-section__small">Sin etiquetas.</p>
      ) : (
        <>
          {labels.length > 1 ? (
            <div className="label-preview__nav">
              <AppIconButton
                icon={ChevronLeftIcon}
                label="Anterior"
                disabled={previewIndex === 0}
                onClick={() => onPreview(previewIndex - 1)}
              />
              <span className="label-preview__position" data-testid="label-preview-position">
                {previewIndex + 1} de {labels.length} · {label.name}
              </span>
              <AppIconButton
                icon={ChevronRightIcon}
                label="Siguiente"
                disabled={previewIndex === labels.length - 1}
                onClick={() => onPreview(previewIndex + 1)}
              />
            </div>
          ) : null}
          <LabelCanvas data={label} settings={settings} canvasOf={canvasOf ?? elementPaintCanvas} />
        </>
      )}
    </section>
  );
}

/**
 * Paints one label into a canvas whose pixel size follows its size on screen.
 */
function LabelCanvas({
  data,
  settings,
  canvasOf,
}: {
  data: LabelData;
  settings: LabelSettings;
  canvasOf: (element: HTMLCanvasElement) => PaintCanvas | null;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  // The painter of the last finished paint, kept across renders. It is set after painting, so a
  // draw that got no canvas does not count as done.
  const painted = useRef<LabelPainter | null>(null);
  const { widthMm, heightMm } = settings.size;

  // A layout effect paints before the browser shows the frame, so a new label does not appear
  // blank first. `canvasOf` is a dependency: a function created anew on each render would rebuild
  // the painter and observer each time.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const painter = new LabelPainter(data, settings);
    const draw = (force: boolean) => {
      const before = painted.current;
      // Skips the work when the new painter would give the same picture; the first draw has
      // nothing to compare with and goes on.
      if (!force && before !== null && !painter.shouldRepaint(before)) return;
      const ratio = element.ownerDocument.defaultView?.devicePixelRatio ?? 1;
      // Pixels are CSS width times device ratio, with 320 standing in for an element without a
      // width yet. At 320 wide, ratio 2 and a label of 50 by 25 mm, the canvas is 640 by 320. The
      // minimum of 1 avoids an empty canvas.
      const width = Math.max(1, Math.round((element.clientWidth || 320) * ratio));
      const height = Math.max(1, Math.round((width * heightMm) / widthMm));
      // Assigning a canvas size clears it, so this comes after the skip above and before painting.
      element.width = width;
      element.height = height;
      const canvas = canvasOf(element);
      if (canvas === null) return;
      painter.paint(canvas, { width, height });
      painted.current = painter;
    };
    draw(false);
    if (typeof ResizeObserver === 'undefined') return;
    // A resize changes the pixels but not the label, so the repaint is forced past the comparison.
    const observer = new ResizeObserver(() => draw(true));
    observer.observe(element);
    // Without this, the previous effect's observer would go on painting its old label over the new
    // one.
    return () => observer.disconnect();
  }, [data, settings, widthMm, heightMm, canvasOf]);

  return (
    <div className="label-preview__frame" style={{ aspectRatio: `${widthMm} / ${heightMm}` }}>
      <canvas
        ref={ref}
        className="label-preview__canvas"
        data-testid="label-preview"
        role="img"
        aria-label={`Etiqueta de ${data.name}`}
      />
    </div>
  );
}
