// `LabelFormatSection`: the printer-side label settings on the label printer's settings screen (the
// language, the gap between labels and the inversion). It loads the settings when it appears and
// saves every change at once, without waiting; a gap that is not a whole number of at least 0 is
// ignored in silence while the field keeps the typed text.

import './labels.css';
import { useEffect, useRef, useState } from 'react';
import { LabelPrintService } from '../../services/labels/label_print_service.ts';
import { LABEL_LANGUAGE_TEXT, LABEL_LANGUAGES, LabelSettings } from '../../services/labels/label_settings.ts';
import { AppField, FieldRow } from '../../widgets/ui/app_field.tsx';
import { AppProgressRing } from '../../widgets/ui/app_progress_ring.tsx';
import { AppSelect } from '../../widgets/ui/app_select.tsx';
import { AppSwitchField } from '../../widgets/ui/app_switch.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';

const LANGUAGE_OPTIONS = LABEL_LANGUAGES.map((value) => ({ value, label: LABEL_LANGUAGE_TEXT[value] }));

/** The label printer's test print: the sample label with the stored settings. */
export async function printTestLabel(): Promise<boolean> {
  return LabelPrintService.printTest(await LabelSettings.load());
}

/** The gap field's text as a whole number of at least 0, or null. */
export function gapFromField(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const gap = Number.parseInt(trimmed, 10);
  return gap >= 0 && Number.isSafeInteger(gap) ? gap : null;
}

export function LabelFormatSection() {
  const [settings, setSettings] = useState<LabelSettings | null>(null);
  const [gap, setGap] = useState('');
  const latest = useRef<LabelSettings | null>(null);

  useEffect(() => {
    let shown = true;
    void LabelSettings.load().then((loaded) => {
      if (!shown) return;
      latest.current = loaded;
      setSettings(loaded);
      setGap(String(loaded.gapMm));
    });
    return () => {
      shown = false;
    };
  }, []);

  if (settings === null) {
    return (
      <div className="label-format label-format--loading">
        <AppProgressRing size={20} strokeWidth={2} label="Cargando" />
      </div>
    );
  }

  const apply = (next: LabelSettings) => {
    latest.current = next;
    setSettings(next);
    // A failed save is not reported: the section shows what was chosen.
    next.save().catch(() => {});
  };
  const current = () => latest.current ?? settings;

  return (
    <section className="label-format">
      <h2 className="label-format__title">Formato de la impresora</h2>
      <FieldRow>
        <AppSelect
          label="Lenguaje"
          value={settings.language}
          options={LANGUAGE_OPTIONS}
          onChanged={(language) => {
            if (language !== null) apply(current().copyWith({ language }));
          }}
        />
        <AppField label="Separación entre etiquetas (mm)">
          <AppTextInput
            value={gap}
            hint="2"
            inputMode="numeric"
            onChange={(text) => {
              setGap(text);
              const gapMm = gapFromField(text);
              if (gapMm !== null) apply(current().copyWith({ gapMm }));
            }}
          />
        </AppField>
      </FieldRow>
      <AppSwitchField
        label="Invertir colores"
        description="Actívalo si la prueba sale en negativo"
        value={settings.invert}
        onChanged={(invert) => apply(current().copyWith({ invert }))}
      />
    </section>
  );
}
