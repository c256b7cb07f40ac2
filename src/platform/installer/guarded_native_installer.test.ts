/*
 * Drives the guarded installer against a fake shell bridge and compares the events it yields with
 * what the bridge and the confirmation were asked to do. The order of the guards matters: address,
 * then form of the checksum, then the user's consent, then download, checksum and installation.
 * Each case stops at one of these steps, and the recorded calls show that no later one ran.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  GuardedNativeInstaller,
  type NativePackage,
  type NativePackageBridge,
} from './guarded_native_installer.ts';
import type { InstallEvent, InstallRequest } from './update_installer.ts';

const PACKAGE = new TextEncoder().encode('paquete de prueba');
const SHA = createHash('sha256').update(PACKAGE).digest('hex');

class FakeBridge implements NativePackageBridge {
  readonly downloads: string[] = [];
  installs = 0;
  outcome: 'installing' | 'permissionNotGranted' = 'installing';
  failure: Error | null = null;

  async download(url: string, fileName: string, onProgress: (value: string) => void): Promise<NativePackage> {
    this.downloads.push(url);
    for (const value of ['10', '60', '100']) {
      // Yielding to the microtask queue between values lets the installer wait and be woken by
      // progress, instead of finding all three values at once.
      await Promise.resolve();
      onProgress(value);
    }
    // Fails only after the progress, so a failed download still shows its three progress events
    // first.
    if (this.failure !== null) throw this.failure;
    return { fileName, bytes: async () => PACKAGE };
  }

  async install(): Promise<'installing' | 'permissionNotGranted'> {
    this.installs++;
    return this.outcome;
  }
}

/**
 * Runs one installation to its end; `setup` changes the bridge before the installer is built, and
 * `request` overrides the defaults of an allowed address and no checksum.
 */
async function run(
  request: Partial<InstallRequest>,
  setup: (bridge: FakeBridge) => void = () => {},
  confirmed = true,
) {
  const bridge = new FakeBridge();
  setup(bridge);
  const asked: InstallRequest[] = [];
  const installer = new GuardedNativeInstaller({
    bridge,
    apiOrigin: 'https://api.mercalo.test',
    allowedHosts: ['descargas.mercalo.test'],
    confirm: async (r) => {
      asked.push(r);
      return confirmed;
    },
  });
  const events: InstallEvent['kind'][] = [];
  for await (const event of installer.install({
    url: 'https://api.mercalo.test/app.apk',
    fileName: 'f.apk',
    sha256: null,
    ...request,
  })) {
    // Progress is folded into the text to compare it in one list; the cast is needed because that
    // text is not one of the event kinds.
    events.push(event.kind === 'downloading' ? (`downloading ${event.value}` as never) : event.kind);
  }
  return { events, bridge, asked };
}

describe('GuardedNativeInstaller', () => {
  // Hosts are compared whole, so the third address is refused although it begins with the API's
  // host; the first and fourth fail on their protocol.
  it.each([
    ['http://api.mercalo.test/app.apk'],
    ['https://otro.example/app.apk'],
    ['https://api.mercalo.test.otro.example/app.apk'],
    ['ftp://api.mercalo.test/app.apk'],
    ['no es una dirección'],
  ])('refuses %s before asking or downloading', async (url) => {
    const { events, bridge, asked } = await run({ url });
    expect([events, bridge.downloads, asked]).toEqual([['downloadError'], [], []]);
  });

  it.each([['https://api.mercalo.test/d/app.apk'], ['https://descargas.mercalo.test/app.apk']])(
    'downloads and installs %s once the user confirms, with a matching SHA-256',
    async (url) => {
      // The listed checksum is given in capitals to show that letter case does not matter, since
      // the computed one is lower case.
      const { events, bridge, asked } = await run({ url, sha256: SHA.toUpperCase() });
      expect(events).toEqual(['downloading 10', 'downloading 60', 'downloading 100', 'installing']);
      expect([bridge.downloads, bridge.installs, asked.length]).toEqual([[url], 1, 1]);
    },
  );

  // A malformed checksum stops before any download, a differing one only after it, because the
  // bytes are needed. A refused permission counts one install, as it is the bridge's install call
  // that reports it.
  it.each([
    ['the user declines', {}, (_b: FakeBridge) => {}, false, ['cancelled'], 0],
    [
      'the SHA-256 differs',
      { sha256: 'f'.repeat(64) },
      () => {},
      true,
      ['downloading 10', 'downloading 60', 'downloading 100', 'checksumError'],
      0,
    ],
    ['the listed SHA-256 is malformed', { sha256: 'xyz' }, () => {}, true, ['checksumError'], 0],
    [
      'the download fails',
      {},
      (b: FakeBridge) => (b.failure = new Error('red')),
      true,
      ['downloading 10', 'downloading 60', 'downloading 100', 'downloadError'],
      0,
    ],
    [
      'the permission is refused',
      {},
      (b: FakeBridge) => (b.outcome = 'permissionNotGranted'),
      true,
      ['downloading 10', 'downloading 60', 'downloading 100', 'permissionNotGranted'],
      1,
    ],
  ])('stops when %s', async (_case, request, setup, confirmed, expected, installs) => {
    const { events, bridge } = await run(request, setup, confirmed);
    expect([events, bridge.installs]).toEqual([expected, installs]);
  });
});
