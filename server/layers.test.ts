// The import direction of the server's folders (server/README.md) and of the app's root hooks is held
// by Biome: each import planted here against a rule must be refused with a message naming the README,
// and the imports the layers are built on must pass. The files are planted in a copy of the lint's
// configuration, away from the sources, so that the type check and the other tests never see them.

import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const BIOME = join(ROOT, 'node_modules', '.bin', 'biome');

// [planted file, import, refused]
const CASES: readonly [string, string, boolean][] = [
  ['server/lib/a.ts', '../data/store.ts', true],
  ['server/lib/b.ts', '../domain/cash_turn.ts', true],
  ['server/lib/c.ts', '../http/app.ts', true],
  ['server/lib/d.ts', './errors.ts', false],
  ['server/data/a.ts', '../domain/cash_turn.ts', true],
  ['server/data/b.ts', '../demo/companies.ts', true],
  ['server/data/c.ts', '../http/app.ts', true],
  ['server/data/d.ts', '../routes/index.ts', true],
  ['server/data/e.ts', '../lib/errors.ts', false],
  ['server/domain/a.ts', '../routes/index.ts', true],
  ['server/domain/b.ts', '../demo/companies.ts', true],
  ['server/domain/c.ts', '../http/app.ts', true],
  ['server/domain/d.ts', '../data/store.ts', false],
  ['server/routes/a.ts', './catalogs.ts', true],
  ['server/routes/b.ts', '../demo/companies.ts', true],
  ['server/routes/c.ts', '../http/app.ts', true],
  ['server/routes/d.ts', './route_module.ts', false],
  ['server/routes/e.ts', '../domain/cash_turn.ts', false],
  ['server/routes/index.ts', '../demo/companies.ts', true],
  ['server/routes/index.ts', './catalogs.ts', false],
  ['server/demo/a.ts', '../http/server.ts', true],
  ['server/demo/b.ts', '../routes/index.ts', true],
  ['server/demo/c.ts', '../domain/rental_products.ts', false],
  ['server/http/a.ts', '../routes/index.ts', false],
  ['src/signed_in_state.ts', './app.tsx', true],
];

interface Diagnostic {
  readonly category: string;
  readonly message: string;
  readonly location: { readonly path: string; readonly start: { readonly line: number } };
}

/** Each case's place: its file, and its import's line there (the cases of one file share it). */
function placeOf(i: number): string {
  const [file] = CASES[i]!;
  const line = CASES.slice(0, i).filter(([f]) => f === file).length + 1;
  return `${file}:${line}`;
}

describe('the layers the lint holds', () => {
  let work: string;
  const refusals = new Map<string, string>();

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'mercalo-layers-'));
    copyFileSync(join(ROOT, 'biome.json'), join(work, 'biome.json'));
    const files = new Map<string, string[]>();
    for (const [file, from] of CASES) files.set(file, [...(files.get(file) ?? []), `import '${from}';`]);
    for (const [file, imports] of files) {
      mkdirSync(dirname(join(work, file)), { recursive: true });
      writeFileSync(join(work, file), `${imports.join('\n')}\n\nexport const planted = 1;\n`);
    }
    const run = await promisify(execFile)(
      BIOME,
      ['lint', '--colors=off', '--reporter=json', 'server', 'src'],
      {
        cwd: work,
      },
    ).catch((failure: { stdout?: string }) => ({ stdout: failure.stdout ?? '' }));
    const report = JSON.parse(run.stdout) as { diagnostics: Diagnostic[] };
    for (const d of report.diagnostics) {
      if (d.category !== 'lint/style/noRestrictedImports') continue;
      refusals.set(`${d.location.path}:${d.location.start.line}`, d.message);
    }
  });

  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it.each(CASES.map((c, i) => [...c, i] as const))(
    '%s importing %s: refused %s',
    (file, _from, refused, i) => {
      const message = refusals.get(placeOf(i));
      if (!refused) {
        expect(message).toBeUndefined();
        return;
      }
      expect(message).toMatch(file.startsWith('src/') ? /\(src\/README\.md\)/ : /\(server\/README\.md\)/);
    },
  );
});
