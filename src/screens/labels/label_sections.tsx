// The design sections of the label print sheet: kind and size as choice chips (a kind applies its
// preset of content and size), and what appears on the label (content switches, price lists in the
// order chosen, variant and lot switches when the products have them, the extra text).

import '../../widgets/ui/item_chips_strip.css';
import type { ReactNode } from 'react';
import type { PriceList } from '../../models/price_list.ts';
import {
  LABEL_KINDS,
  LabelContent,
  type LabelContentFields,
  type LabelKind,
  type LabelSettings,
  LabelSize,
} from '../../services/labels/label_settings.ts';
import { AppField } from '../../widgets/ui/app_field.tsx';
import { AppSwitchField } from '../../widgets/ui/app_switch.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';

export type ChangeSettings = (next: LabelSettings) => void;

interface KindPreset {
  readonly chip: string;
  readonly content: Partial<LabelContentFields>;
  readonly size: LabelSize;
}

const OFF = { listas: false, variante: false, lote: false };

/** What choosing a kind applies: its chip text, its whole content and its size. */
export const KIND_PRESETS: Readonly<Record<LabelKind, KindPreset>> = {
  anaquel: { chip: 'Anaquel', content: { ...OFF, codigo: true, unidad: true }, size: LabelSize.s50x25 },
  producto: {
    chip: 'Pegar en producto',
    content: { ...OFF, codigo: true, unidad: false },
    size: LabelSize.s50x25,
  },
  oferta: { chip: 'Oferta', content: { ...OFF, codigo: false, unidad: true }, size: LabelSize.s50x25 },
  ropa: {
    chip: 'Ropa',
    content: { ...OFF, codigo: true, unidad: false, variante: true },
    size: LabelSize.s40x30,
  },
  farmacia: {
    chip: 'Farmacia',
    content: { ...OFF, codigo: true, unidad: false, lote: true },
    size: LabelSize.s50x25,
  },
};

/** The settings with a kind's preset applied; price lists, extra text and printer values stay. */
export function withKind(settings: LabelSettings, kind: LabelKind): LabelSettings {
  const preset = KIND_PRESETS[kind];
  return settings.copyWith({
    kind,
    size: preset.size,
    content: new LabelContent({ nombre: true, precio: true, ...preset.content }),
  });
}

interface ChipProps {
  label: string;
  selected: boolean;
  onClick: () => void;
}

export function LabelChip({ label, selected, onClick }: ChipProps) {
  return (
    <button type="button" className="item-chip" aria-pressed={selected} onClick={onClick}>
      {label}
    </button>
  );
}

function ChipGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset would bring its own frame and legend layout.
    <div className="label-chip-group" role="group" aria-label={label}>
      <p className="label-section__label">{label}</p>
      <div className="label-chip-group__chips">{children}</div>
    </div>
  );
}

export function LabelKindSizeSection({
  settings,
  onChanged,
}: {
  settings: LabelSettings;
  onChanged: ChangeSettings;
}) {
  return (
    <section className="label-section">
      <ChipGroup label="Tipo">
        {LABEL_KINDS.map((kind) => (
          <LabelChip
            key={kind}
            label={KIND_PRESETS[kind].chip}
            selected={settings.kind === kind}
            onClick={() => onChanged(withKind(settings, kind))}
          />
        ))}
      </ChipGroup>
      <ChipGroup label="Tamaño">
        {LabelSize.values.map((size) => (
          <LabelChip
            key={size.name}
            label={size.label}
            selected={settings.size === size}
            onClick={() => onChanged(settings.copyWith({ size }))}
          />
        ))}
      </ChipGroup>
    </section>
  );
}

/** The chosen ids after a list's chip is toggled: selecting puts it last, unselecting removes it. */
export function toggledList(ids: readonly string[], uid: string, selected: boolean): string[] {
  const rest = ids.filter((id) => id !== uid);
  return selected ? [...rest, uid] : rest;
}

export interface LabelContentSectionProps {
  settings: LabelSettings;
  onChanged: ChangeSettings;
  /** The enterprise's active price lists. */
  priceLists: readonly PriceList[];
  offerVariant: boolean;
  offerLot: boolean;
}

export function LabelContentSection({
  settings,
  onChanged,
  priceLists,
  offerVariant,
  offerLot,
}: LabelContentSectionProps) {
  const { content } = settings;
  const setContent = (changes: Partial<LabelContentFields>) =>
    onChanged(settings.copyWith({ content: content.copyWith(changes) }));
  const flag = (label: string, key: keyof LabelContentFields) => (
    <AppSwitchField
      key={key}
      label={label}
      value={content[key]}
      onChanged={(v) => setContent({ [key]: v })}
    />
  );
  return (
    <section className="label-section">
      <h3 className="label-section__heading">Qué aparece</h3>
      {flag('Nombre', 'nombre')}
      {flag('Precio', 'precio')}
      {flag('Código de barras', 'codigo')}
      {flag('Unidad', 'unidad')}
      {flag('Listas de precio', 'listas')}
      {content.listas ? (
        priceLists.length === 0 ? (
          <p className="label-section__small">No hay listas de precio activas.</p>
        ) : (
          // biome-ignore lint/a11y/useSemanticElements: chips in a row, named as one group.
          <div className="label-chip-group__chips" role="group" aria-label="Listas de precio">
            {priceLists.map((list) => {
              const selected = settings.priceListIds.includes(list.uid);
              return (
                <LabelChip
                  key={list.uid}
                  label={list.name}
                  selected={selected}
                  onClick={() =>
                    onChanged(
                      settings.copyWith({
                        priceListIds: toggledList(settings.priceListIds, list.uid, !selected),
                      }),
                    )
                  }
                />
              );
            })}
          </div>
        )
      ) : null}
      {offerVariant ? flag('Talla y color', 'variante') : null}
      {offerLot ? flag('Lote y caducidad', 'lote') : null}
      <AppField label="Texto extra" optional>
        <AppTextInput
          value={settings.extraText}
          hint="Ej. Válido hasta el 30/12"
          onChange={(extraText) => onChanged(settings.copyWith({ extraText }))}
        />
      </AppField>
    </section>
  );
}
