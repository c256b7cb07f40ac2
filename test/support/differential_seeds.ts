// The seeds of a differential test and its seeded generator. MERCALO_DIFF_SEEDS ("500", "1-3000" or
// "7,15,21") runs other seeds than the fixed ones.

export function seedsToRun(fixed: readonly number[]): number[] {
  const wanted = process.env.MERCALO_DIFF_SEEDS;
  if (wanted === undefined || wanted === '') return [...fixed];
  if (wanted.includes(',')) return wanted.split(',').map(Number);
  const [from, to] = wanted.includes('-') ? wanted.split('-').map(Number) : [1, Number(wanted)];
  return Array.from({ length: to! - from! + 1 }, (_, i) => from! + i);
}

/** A small seeded generator (mulberry32). */
export function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
    chance: (p: number) => next() < p,
  };
}

/**
 * Runs each seed, which writes the sequence it makes to `log` and gives the problems it found. Gives ""
 * when every seed held; else how many failed and which, with the problems and the sequence of the first
 * three. A seed that throws (the server slow to answer on a busy machine, say) fails alone, with the
 * sequence up to the throw, after `cleanUp`; the others run.
 */
export async function failingSeeds(
  seeds: readonly number[],
  runSeed: (seed: number, log: string[]) => Promise<string[]>,
  cleanUp: () => void,
): Promise<string> {
  const found: string[] = [];
  const failing: number[] = [];
  for (const seed of seeds) {
    const log: string[] = [];
    const problems = await runSeed(seed, log).catch((error: unknown) => {
      cleanUp();
      return [`threw: ${error instanceof Error ? error.message : String(error)}`];
    });
    if (problems.length === 0) continue;
    failing.push(seed);
    if (found.length < 3)
      found.push(`seed ${seed}:\n  ${problems.join('\n  ')}\nsequence:\n  ${log.join('\n  ')}`);
  }
  if (failing.length === 0) return '';
  return `${failing.length} of ${seeds.length} seeds failed: ${failing.join(', ')}\n\n${found.join('\n\n')}`;
}
