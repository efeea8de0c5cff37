// bcrypt_pbkdf's cost: our function against the reference JavaScript port (the dev-only
// `bcrypt-pbkdf` package, when installed) on the same inputs, the time-sliced form against the
// synchronous one, and one bcrypt hash's time, so rounds × blocks gives an import's cost.
import { createRequire } from "node:module";
import { bcryptHashCount, bcryptPbkdf, bcryptPbkdfAsync } from "../items/index.ts";

export interface BcryptBenchResult {
  /** Ours / the reference port, or null when the port is not installed. */
  readonly ratio: number | null;
  /** Time-sliced / synchronous, both ours. */
  readonly asyncRatio: number;
  readonly hashMs: number;
}

type ReferencePbkdf = (
  pass: Uint8Array,
  passLength: number,
  salt: Uint8Array,
  saltLength: number,
  key: Uint8Array,
  keyLength: number,
  rounds: number,
) => number;

const ROUNDS = 16;
const KEY_BYTES = 48;
const RUNS = 7;
const password = new TextEncoder().encode("correcto caballo bateria grapa");
const salt = Uint8Array.from({ length: 16 }, (_, i) => i * 17);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function reference(): ReferencePbkdf | null {
  try {
    const name = "bcrypt-pbkdf";
    return (createRequire(import.meta.url)(name) as { pbkdf: ReferencePbkdf }).pbkdf;
  } catch {
    // The port is a bench baseline only; without it the bench reports our own figures.
    return null;
  }
}

async function timed(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export async function benchBcrypt(): Promise<BcryptBenchResult> {
  const port = reference();
  const ours: number[] = [];
  const theirs: number[] = [];
  const sliced: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    const a = await timed(() => bcryptPbkdf(password, salt, KEY_BYTES, ROUNDS));
    const b =
      port === null
        ? 0
        : await timed(() =>
            port(password, password.length, salt, salt.length, new Uint8Array(KEY_BYTES), KEY_BYTES, ROUNDS),
          );
    const c = await timed(() => bcryptPbkdfAsync(password, salt, KEY_BYTES, ROUNDS));
    // The first run warms the JIT and builds the Blowfish state.
    if (i === 0) continue;
    ours.push(a);
    theirs.push(b);
    sliced.push(c);
  }
  const result: BcryptBenchResult = {
    ratio: port === null ? null : median(ours) / median(theirs),
    asyncRatio: median(sliced) / median(ours),
    hashMs: median(ours) / bcryptHashCount(KEY_BYTES, ROUNDS),
  };
  if (port === null) console.log("bcrypt_pbkdf: reference port not installed, ratio against it skipped");
  console.log(`bcrypt_pbkdf: one bcrypt hash takes ${result.hashMs.toFixed(2)} ms`);
  return result;
}
