/*
 * Runs the benchmark script in list mode as a separate process and compares the files it names
 * with those in the bench folder; a non-zero exit rejects and fails the test.
 */
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../scripts/lib.mjs';

const run = promisify(execFile);

describe('npm run bench', () => {
  it('loads every benchmark file, stylesheets of the views it reaches included', async () => {
    const { stdout } = await run(join(ROOT, 'node_modules', '.bin', 'tsx'), ['bench/run.ts', '--list'], {
      cwd: ROOT,
    });
    // The set folds several benchmarks of one file into a single name.
    const listed = new Set(
      stdout.split('\n').flatMap((line) => (line.includes(': ') ? [line.split(': ')[0]] : [])),
    );
    const files = readdirSync(join(ROOT, 'bench')).filter((f) => f.endsWith('.bench.ts'));
    expect([...listed].sort()).toEqual(files.sort());
  }, 60_000);
});
