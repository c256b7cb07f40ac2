/*
 * Checks that the label format section loads its settings, saves each change at once and leaves
 * the stored gap alone while the field holds unusable text. Settings go through an in-memory
 * preference store, and the tests read the saved JSON back from it rather than trusting the
 * screen. The parser of the gap field is also tested on its own.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { LABEL_SETTINGS_KEY, LabelSettings } from '../../services/labels/label_settings.ts';
import { gapFromField, LabelFormatSection } from './label_format_section.tsx';

let prefs: MemoryPreferences;

// LabelSettings is configured globally, so each test gets a new store and sees no values from the
// one before.
beforeEach(() => {
  prefs = new MemoryPreferences();
  LabelSettings.configure(prefs);
});

afterEach(cleanup);

/**
 * Gives null when nothing has been saved.
 */
const stored = () => JSON.parse(prefs.getString(LABEL_SETTINGS_KEY) ?? 'null');

describe('LabelFormatSection', () => {
  it('shows a ring, then the stored values; the switch is saved at once', async () => {
    await new LabelSettings({ gapMm: 4, language: 'zpl', kind: 'ropa' }).save();
    render(<LabelFormatSection />);
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeTruthy();
    const gap = (await screen.findByLabelText('Separación entre etiquetas (mm)')) as HTMLInputElement;
    expect(gap.value).toBe('4');
    expect(screen.getByText('Formato de la impresora')).toBeTruthy();
    expect(screen.getByText('ZPL (Zebra)')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'Invertir colores' })));
    expect(stored()).toMatchObject({ invert: true, gapMm: 4, language: 'zpl', kind: 'ropa' });
  });

  it('stores a gap of " 3 " or "0", and keeps the last good value for "-1", "abc" and ""', async () => {
    render(<LabelFormatSection />);
    const gap = (await screen.findByLabelText('Separación entre etiquetas (mm)')) as HTMLInputElement;
    // The async act lets the save, which the section does not wait for, settle before the store is
    // read.
    const type = async (text: string) => act(async () => fireEvent.change(gap, { target: { value: text } }));
    await type(' 3 ');
    expect(stored().gapMm).toBe(3);
    await type('0');
    expect(stored().gapMm).toBe(0);
    // These run after 0 was stored, so a gap still at 0 shows that none of them was saved.
    for (const bad of ['-1', 'abc', '']) {
      await type(bad);
      expect(gap.value).toBe(bad);
      expect(stored().gapMm).toBe(0);
    }
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [' 3 ', 3],
    ['0', 0],
    ['+7', 7],
    ['-1', null],
    ['abc', null],
    ['2.5', null],
    ['', null],
  ])('reads the gap field %j as %s', (text, gap) => {
    expect(gapFromField(text)).toBe(gap);
  });
});
