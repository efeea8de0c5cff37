// How much the codes list's per-second work costs beyond the HMACs it cannot avoid. Each TOTP item's
// codes take two HMACs (the present and the next code), so the baseline makes two bare HMAC calls per
// item; the ratio against one call per item is reported beside it.
import { openssl } from "../crypto/internal.ts";
import { createItem, generateCodes, type OtpItem } from "../otp/index.ts";
import { compare, type Ratio, ratioText } from "./compare.ts";

/** `ratio`: median over rounds of (codes of all items) / (the bare HMAC calls they need) timed back to back. */
export interface CodesBenchResult extends Ratio {
  /** The same against one bare HMAC call per item. */
  readonly perItemRatio: number;
  readonly items: number;
  readonly rounds: number;
  readonly codesMs: number;
  readonly hmacMs: number;
}

const ITEMS = 1_000;
const ROUNDS = 9;
const WARM_UP_ROUNDS = 2;
/**
 * One pass over the items takes some 6 ms, short enough for a neighbour on the machine to double
 * one now and then: a round alternates this many passes of each side and sums them.
 */
const PASSES = 10;

function fixtures(): { items: OtpItem[]; secrets: Uint8Array[]; counter: Uint8Array } {
  const created = new Date(Date.UTC(2024, 0, 1));
  const secrets = Array.from({ length: ITEMS }, (_, i) =>
    Uint8Array.from({ length: 20 }, (_, j) => (i * 31 + j * 7) & 0xff),
  );
  const items = secrets.map((secret, i) =>
    createItem({ secret, issuer: `Service ${i}`, account: `user${i}` }, created),
  );
  return { items, secrets, counter: Uint8Array.of(0, 0, 0, 0, 0x03, 0x6a, 0x1e, 0x40) };
}

export async function benchCodes(): Promise<CodesBenchResult> {
  const { items, secrets, counter } = fixtures();
  const nowMs = Date.UTC(2024, 5, 1, 12, 0, 7);
  let sink = 0;
  const codesRound = (): number => {
    const start = performance.now();
    for (const item of items) sink += generateCodes(item, nowMs).current.length;
    return performance.now() - start;
  };
  const hmacRound = (): number => {
    const start = performance.now();
    for (const secret of secrets) {
      sink += openssl().hmac("sha1", secret, counter).length;
      sink += openssl().hmac("sha1", secret, counter).length;
    }
    return performance.now() - start;
  };
  const { ratio, spread, measured, baseline } = await compare(codesRound, hmacRound, {
    rounds: ROUNDS,
    warmUpRounds: WARM_UP_ROUNDS,
    interleave: PASSES,
  });
  if (sink === 0) throw new Error("benchmark produced nothing");
  const codesMs = measured.medianMs / PASSES;
  const hmacMs = baseline.medianMs / PASSES;
  const perItemRatio = 2 * ratio;
  const result = { ratio, spread, perItemRatio, items: ITEMS, rounds: ROUNDS, codesMs, hmacMs };
  console.log(
    `codes: ${ITEMS} TOTP items in ${codesMs.toFixed(2)} ms, ${2 * ITEMS} bare HMACs in ${hmacMs.toFixed(2)} ms, ${ratioText(result, ROUNDS)} (${perItemRatio.toFixed(2)} against one HMAC per item)`,
  );
  return result;
}
