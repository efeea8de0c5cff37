// A small seeded generator (mulberry32) for the random schedule tests, so a failing schedule
// can be replayed from its seed alone.
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Seeds of a schedule test: the fixed ones, or `count` from `first` on when the variable names them. */
export function scheduleSeeds(fixed: readonly number[], variable: string): readonly number[] {
  const asked = process.env[variable];
  if (asked === undefined || asked === "") return fixed;
  const [first, count] = asked.split(":").map(Number);
  if (!Number.isSafeInteger(first) || !Number.isSafeInteger(count) || count! < 1) {
    throw new Error(`${variable} is "first:count", such as "1:300"`);
  }
  return Array.from({ length: count! }, (_, i) => first! + i);
}
