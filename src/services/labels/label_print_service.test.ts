/*
 * Drives label printing end to end against a loopback TCP printer, so the bytes compared are the
 * ones that crossed a socket. Expected streams come from rasterising the same label on the same
 * Node surface and calling the language encoders directly, which pins the encoder chosen, the
 * copies passed to it and the order of the labels. The printer, the paint counter and the static
 * service configuration are shared by the tests, so each one starts from the state that
 * `beforeEach` restores.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { label } from '../../../test/support/label_fixtures.ts';
import { type LoopbackPrinter, startLoopbackPrinter } from '../../../test/support/loopback_printer.ts';
import { MemoryBluetoothPrinter } from '../../platform/bluetooth_printer/index.ts';
import type { PaintSurfaceFactory } from '../../platform/image/index.ts';
import { nodePaintSurface } from '../../platform/image/node_paint_surface.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { nodeTcpConnector } from '../../platform/tcp_socket/node_tcp_socket.ts';
import { AppLog } from '../app_log.ts';
import { PrinterService } from '../printer_service.ts';
import { _escPos, _tspl, _zpl } from './label_languages.ts';
import { LabelPrintService, SAMPLE_LABEL } from './label_print_service.ts';
import { rasterizeLabel } from './label_raster.ts';
import { LABEL_LANGUAGES, type LabelLanguage, LabelSettings } from './label_settings.ts';

let printer: LoopbackPrinter;
let painted: number;

/**
 * `rasterizeLabel` asks for one surface per label, so the number of calls is the number of labels
 * painted.
 */
const counting: PaintSurfaceFactory = (w, h) => {
  painted++;
  return nodePaintSurface(w, h);
};

beforeAll(async () => {
  printer = await startLoopbackPrinter();
});
afterAll(() => printer.close());

beforeEach(async () => {
  PrinterService.configure({
    prefs: new MemoryPreferences(),
    bluetooth: new MemoryBluetoothPrinter([]),
    tcp: nodeTcpConnector,
    logo: { escPos: async () => new Uint8Array() },
  });
  // Also undoes the throwing surface that one test below leaves in the static configuration. With
  // no `send` given, the bytes go through `PrinterService.sendRaw`.
  LabelPrintService.configure({ surface: counting });
  expect(await PrinterService.connectNetwork('127.0.0.1', 'Etiquetas', printer.port, 'label')).toBe(true);
  await printer.waitForJobs(printer.jobs.length + 1);
  // Connecting leaves a job of its own. It is dropped here so that the tests count from zero: the
  // check is job 0 and the stream is job 1.
  printer.jobs.length = 0;
  painted = 0;
  AppLog.shared.clear();
});

/**
 * Latin-1 turns each byte into one character, so commands can be searched for in a stream that
 * also carries raster bytes.
 */
const ascii = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/**
 * The label needs no copies here: the painter does not read them, and they enter only through the
 * encoder.
 */
async function expected(language: LabelLanguage, copies: number) {
  const settings = new LabelSettings({ language });
  const bitmap = await rasterizeLabel(label({ name: 'Primera' }), settings, nodePaintSurface);
  if (language === 'tspl') return _tspl(bitmap, settings, copies);
  return language === 'zpl' ? _zpl(bitmap, copies) : _escPos(bitmap, copies);
}

describe('printLabels', () => {
  it.each(LABEL_LANGUAGES)(
    'in %s rasterises a label once for its copies and skips one without',
    async (language) => {
      // The second label fails `copies >= 1` before it reaches the surface, which keeps `painted`
      // at 1.
      const labels = [label({ name: 'Primera', copies: 2 }), label({ name: 'Segunda', copies: 0 })];
      expect(await LabelPrintService.printLabels(labels, new LabelSettings({ language }))).toBe(true);
      expect(painted).toBe(1);
      // The label printer's check connects first; the stream then arrives whole in one connection.
      await printer.waitForJobs(2);
      // The check's connection carries no bytes and is recorded as an empty job.
      expect(printer.jobs.map((j) => j.length > 0)).toEqual([false, true]);
      const sent = printer.jobs[1]!;
      expect([...sent]).toEqual([...(await expected(language, 2))]);
      const text = ascii(sent);
      if (language === 'tspl') expect(text.match(/PRINT 1,\d+/g)).toEqual(['PRINT 1,2']);
      if (language === 'zpl') expect(text.match(/\^PQ\d+/g)).toEqual(['^PQ2']);
      // Splitting on ESC @ gives one piece more than there are matches: two copies make three
      // pieces, less one is 2. The other two languages carry the number in a single command
      // instead.
      if (language === 'escpos') expect(text.split('\x1b\x40').length - 1).toBe(2);
    },
  );

  it('joins several labels as jobs of their own, in order', async () => {
    const labels = [label({ name: 'A', copies: 1 }), label({ name: 'B', copies: 3 })];
    expect(await LabelPrintService.printLabels(labels, new LabelSettings())).toBe(true);
    await printer.waitForJobs(2);
    expect(ascii(printer.jobs[1]!).match(/PRINT 1,\d+/g)).toEqual(['PRINT 1,1', 'PRINT 1,3']);
    expect(painted).toBe(2);
  });

  // Zero, a negative number and an empty list all leave an empty stream. `printLabels` then
  // returns before calling the sender, so not even the check connects.
  it('sends nothing and answers false when no label has copies', async () => {
    const labels = [label({ copies: 0 }), label({ copies: -1 })];
    expect(await LabelPrintService.printLabels(labels, new LabelSettings())).toBe(false);
    expect(await LabelPrintService.printLabels([], new LabelSettings())).toBe(false);
    expect(painted).toBe(0);
    expect(printer.jobs).toEqual([]);
  });

  // The label is still rasterised and encoded; the false comes from `sendRaw`.
  it('answers false at once without a saved label printer', async () => {
    await PrinterService.disconnect('label');
    expect(await LabelPrintService.printLabels([label()], new LabelSettings())).toBe(false);
    expect(printer.jobs).toEqual([]);
  });

  it('answers false and logs when the label cannot be painted', async () => {
    LabelPrintService.configure({
      surface: () => {
        throw new Error('sin lienzo');
      },
    });
    expect(await LabelPrintService.printLabels([label()], new LabelSettings())).toBe(false);
    // "Error" appears twice because the log prefix is followed by the thrown error turned into
    // text, which begins with its own name.
    expect(AppLog.shared.lineas.some((l) => l.includes('Error printing labels: Error: sin lienzo'))).toBe(
      true,
    );
  });
});

describe('printTest', () => {
  it('prints the sample label once with the given settings', async () => {
    // Both values differ from the defaults, so a test print that ignored its settings would not
    // match.
    const settings = new LabelSettings({ language: 'zpl', invert: true });
    expect(await LabelPrintService.printTest(settings)).toBe(true);
    await printer.waitForJobs(2);
    const bitmap = await rasterizeLabel(SAMPLE_LABEL, settings, nodePaintSurface);
    expect([...printer.jobs[1]!]).toEqual([..._zpl(bitmap, 1)]);
  });
});
