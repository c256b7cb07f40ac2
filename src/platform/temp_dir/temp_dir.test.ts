/*
 * Runs the same cases against the in-memory and the Node directory, so both keep one contract.
 * Each test opens a directory of its own, which is why the lists can be compared whole.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTempDirectory } from './memory_temp_dir.ts';
import { NodeTempDirectory } from './node_temp_dir.ts';
import type { TempDirectory } from './temp_dir.ts';

describe.each<[string, () => Promise<TempDirectory>]>([
  ['memory', async () => new MemoryTempDirectory()],
  ['node', () => NodeTempDirectory.create()],
])('%s temporary directory', (_name, open) => {
  it('writes a file under the folder, replaces it on a second write and reads it back', async () => {
    const dir = await open();
    const first = await dir.write('cotizacion_C-1.pdf', new Uint8Array([1, 2, 3]));
    expect(first.path).toBe(`${dir.path}/cotizacion_C-1.pdf`);
    // Shorter than the first write, so leftover old bytes would show in the read.
    await dir.write('cotizacion_C-1.pdf', new Uint8Array([9]));
    expect(await dir.read('cotizacion_C-1.pdf')).toEqual(new Uint8Array([9]));
    expect(await dir.list()).toEqual(['cotizacion_C-1.pdf']);
    expect(await dir.read('otro.pdf')).toBeNull();
  });

  // Covers separators of both systems, the two dot names and the empty name.
  it.each(['../x.pdf', 'a/b.pdf', '..', '.', '', 'c:\\x.pdf'])('refuses the name %j', async (name) => {
    const dir = await open();
    await expect(dir.write(name, new Uint8Array([1]))).rejects.toThrow('Nombre de archivo no válido');
    expect(await dir.list()).toEqual([]);
  });
});
