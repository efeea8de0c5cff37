// bcrypt_pbkdf's cost: our function against the reference JavaScript port (the dev-only
// `bcrypt-pbkdf` package, when installed) on the same inputs, the time-sliced form against the
// synchronous one, and one bcrypt hash's time, so rounds × blocks gives an import's cost.
import { createRequire } from "node:module";
import { bcryptHashCount, bcryptPbkdf, bcryptPbkdfAsync } from "../items/index.ts";
import { compare, fromPaired, type Ratio, ratioText, timedAsync } from "./compare.ts";

export interface BcryptBenchResult {
  /** Ours / the reference port, or null when the port is not installed. */
  readonly reference: Ratio | null;
  /** Time-sliced / synchronous, both ours. */
  readonly sliced: Ratio;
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

function reference(): ReferencePbkdf | null {
  try {
    const name = "bcrypt-pbkdf";
    return (createRequire(import.meta.url)(name) as { pbkdf: ReferencePbkdf }).pbkdf;
  } catch {
    // The port is a bench baseline only; without it the bench reports our own figures.
    return null;
  }
}

export async function benchBcrypt(): Promise<BcryptBenchResult> {
  const port = reference();
  const oursRun = () => timedAsync(() => bcryptPbkdf(password, salt, KEY_BYTES, ROUNDS));
  const slicedRun = () => timedAsync(() => bcryptPbkdfAsync(password, salt, KEY_BYTES, ROUNDS));
  const theirsRun =
    port &&
    (() =>
      timedAsync(() =>
        port(password, password.length, salt, salt.length, new Uint8Array(KEY_BYTES), KEY_BYTES, ROUNDS),
      ));
  // The warm-up round builds the Blowfish state and warms the JIT.
  const {
    ratio,
    spread,
    baseline: ours,
    extra,
  } = await compare(slicedRun, oursRun, {
    rounds: RUNS,
    extra: theirsRun ? [theirsRun] : [],
  });
  const result: BcryptBenchResult = {
    reference: extra[0] ? fromPaired(ours.times, extra[0].times) : null,
    sliced: { ratio, spread },
    hashMs: ours.medianMs / bcryptHashCount(KEY_BYTES, ROUNDS),
  };
  if (result.reference === null) {
    console.log("bcrypt_pbkdf: reference port not installed, ratio against it skipped");
  } else {
    console.log(`bcrypt_pbkdf: ours against the reference port, ${ratioText(result.reference, RUNS)}`);
  }
  console.log(
    `bcrypt_pbkdf: one bcrypt hash takes ${result.hashMs.toFixed(2)} ms; time-sliced against synchronous, ` +
      ratioText(result.sliced, RUNS),
  );
  return result;
}
