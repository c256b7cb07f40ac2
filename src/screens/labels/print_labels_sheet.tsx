// `showPrintLabelsSheet`: the sheet "Imprimir etiquetas" for some products. One body with the printer
// notice, kind and size, content, copies and the preview; its primary action "Imprimir" sends the
// labels and closes the sheet only when they were sent.

import './labels.css';
import { useEffect, useRef, useState } from 'react';
import type { Branch } from '../../models/branch.ts';
import type { Product } from '../../models/product.ts';
import type { PaintCanvas } from '../../platform/image/index.ts';
import type { LabelEnterprise, LabelProducts } from '../../services/labels/label_data.ts';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppPageLoader } from '../../widgets/ui/app_page_loader.tsx';
import { showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { LabelCopiesSection } from './label_copies_section.tsx';
import { LabelPreview } from './label_preview.tsx';
import { LabelContentSection, LabelKindSizeSection } from './label_sections.tsx';
import {
  PrintLabelsController,
  type PrintLabelsOptions,
  type PrintLabelsServices,
} from './print_labels_controller.ts';

/** The state objects and the navigator the sheet reads once, when it opens. */
export interface PrintLabelsContext {
  readonly products: LabelProducts;
  readonly enterprise: LabelEnterprise;
  readonly branches: { readonly selectedBranch: Branch | undefined };
  readonly navigator: { pushNamed(route: string): Promise<unknown> };
  readonly services?: PrintLabelsServices;
  /**
   * Close the sheet while a route it opens (the label printer settings) is shown, and open it again when
   * the person comes back: for screens whose pages would otherwise stand under the sheet.
   */
  readonly closeToLeave?: boolean;
}

/** Opens the sheet; completes when it closes (true after a successful print). */
export async function showPrintLabelsSheet(
  context: PrintLabelsContext,
  products: readonly Product[],
): Promise<unknown> {
  if (context.closeToLeave !== true) {
    return openSheet(context, products, (route) => context.navigator.pushNamed(route));
  }
  // The pages stand under the sheets: the sheet closes while the route is shown and opens again after.
  for (;;) {
    let leaving: string | null = null;
    const result = await openSheet(context, products, (route, close) => {
      leaving = route;
      close();
      return new Promise<never>(() => {});
    });
    if (leaving === null) return result;
    await context.navigator.pushNamed(leaving);
  }
}

function openSheet(
  context: PrintLabelsContext,
  products: readonly Product[],
  pushNamed: (route: string, close: () => void) => Promise<unknown>,
): Promise<unknown> {
  let closeSheet: () => void = () => {};
  const options: PrintLabelsOptions = {
    products,
    productState: context.products,
    enterprise: context.enterprise,
    branch: context.branches.selectedBranch,
    snack: (message, kind) => showAppSnack(message, { kind }),
    pushNamed: (route) => pushNamed(route, closeSheet),
    ...(context.services ? { services: context.services } : {}),
  };
  let body: PrintLabelsController | null = null;
  return showEntitySheet({
    title: 'Imprimir etiquetas',
    primaryLabel: 'Imprimir',
    onPrimary: () => body?.print() ?? false,
    builder: (close) => {
      closeSheet = () => close();
      return (
        <PrintLabelsBody
          options={options}
          onMounted={(controller) => {
            body = controller;
          }}
        />
      );
    },
  });
}

export interface PrintLabelsBodyProps {
  options: PrintLabelsOptions;
  /** Called with the body's state when it appears, and with null when it goes. */
  onMounted?: (controller: PrintLabelsController | null) => void;
  canvasOf?: (element: HTMLCanvasElement) => PaintCanvas | null;
}

export function PrintLabelsBody({ options, onMounted, canvasOf }: PrintLabelsBodyProps) {
  const [controller] = useState(() => new PrintLabelsController(options));
  useNotifier(controller);
  // The sheet builds its body anew on every build of its own; the body loads once, when it appears.
  const mounted = useRef(onMounted);
  mounted.current = onMounted;
  useEffect(() => {
    controller.open();
    mounted.current?.(controller);
    void controller._load();
    return () => {
      controller.close();
      mounted.current?.(null);
    };
  }, [controller]);

  const c = controller;
  const settings = c.settings;
  if (settings === null)
    return <AppPageLoader title="Cargando" message="Preparamos la información para ti..." />;
  const update = (next: typeof settings) => c._update(next);
  return (
    <div className="print-labels">
      {c.printerSaved ? null : (
        <div className="print-labels__notice">
          <p className="label-section__muted">Aún no hay impresora de etiquetas configurada.</p>
          <AppButton variant="outlined" onClick={() => void c._configurePrinter()}>
            Configurar impresora de etiquetas
          </AppButton>
        </div>
      )}
      <LabelKindSizeSection settings={settings} onChanged={update} />
      <LabelContentSection
        settings={settings}
        onChanged={update}
        priceLists={c.enterprise.priceLists.filter((l) => l.isActive)}
        offerVariant={c.products.some((p) => p.variante.size > 0)}
        offerLot={c.products.some((p) => p.trackLots || p.trackExpiry)}
      />
      <LabelCopiesSection
        labels={c.labels}
        onCopies={(i, copies) => c._setCopies(i, copies)}
        onFillFromStock={() => c._fillFromStock()}
        previewIndex={c.previewIndex}
        onPreview={(i) => c.showPreview(i)}
      />
      <LabelPreview
        labels={c.labels}
        previewIndex={c.previewIndex}
        onPreview={(i) => c.showPreview(i)}
        settings={settings}
        {...(canvasOf ? { canvasOf } : {})}
      />
    </div>
  );
}
