/*
 * Runs the demo logo end to end: the test server serves the PNG, sync downloads it into an
 * in-memory support directory, and escPos turns the stored image into printer raster bytes. The
 * path is read after sync because the raster is made from the downloaded copy.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../../src/platform/http/index.ts';
import { nodeCanvasCodec } from '../../src/platform/image/node_canvas_codec.ts';
import { MemoryPreferences } from '../../src/platform/preferences/index.ts';
import { MemorySupportDirectory } from '../../src/platform/support_dir/index.ts';
import { TicketLogo } from '../../src/services/ticket_logo.ts';
import { useTestServer } from '../../test/support/server.ts';
import { DEMO_LOGO_PATH } from './demo_logo.ts';

describe('the demo ticket logo', () => {
  const server = useTestServer();

  it('is a PNG that the ticket logo downloads and rasterises', async () => {
    const supportDir = new MemorySupportDirectory();
    const logo = new TicketLogo({
      prefs: new MemoryPreferences(),
      http: new FetchHttpClient(),
      supportDir,
      codec: nodeCanvasCodec,
    });
    await logo.sync(`${server.url}${DEMO_LOGO_PATH}`);
    expect(logo.path).toBe('/soporte/ticket_logo_logo-ticket.png');
    const raster = await logo.escPos(logo.path ?? '', 80);
    // 240 × 96 dots: 30 bytes a row; the frame's top row is all black.
    expect([...raster.subarray(0, 8)]).toEqual([0x1d, 0x76, 0x30, 0x00, 30, 0, 96, 0]);
    // The raster follows the 8-byte header, so bytes 8 to 37 are the first row's 240 / 8 = 30
    // bytes.
    expect(raster.subarray(8, 38).every((b) => b === 0xff)).toBe(true);
  });
});
