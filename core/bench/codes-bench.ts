// How much the codes list's per-second work costs beyond the HMACs it cannot avoid. Each TOTP item's
// codes take two HMACs (the present and the next code), so the baseline makes two bare HMAC calls per
// item; the ratio against one call per item is reported beside it.
import { openssl } from "../crypto/internal.ts";
import { createItem, generateCodes, type OtpItem } from "../otp/index.ts";

export interface CodesBenchResult {
  /** Median over rounds of (codes of all items) / (the bare HMAC calls they need) timed back to back. */
  readonly ratio: number;
  /** The same against one bare HMAC call per item. */
  readonly perItemRatio: number;
  readonly items: number;
  readonly rounds: number;
  readonly codesMs: number;
  readonly hmacMs: number;
}

const ITEMS = 1_000;
const ROUNDS = 25;
const WARM_UP_ROUNDS = 5;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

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
  for (let i = 0; i < WARM_UP_ROUNDS; i++) {
    codesRound();
    hmacRound();
  }
  const codesTimes: number[] = [];
  const hmacTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Interleaved, so drift of the machine's speed touches both sides alike.
    codesTimes.push(codesRound());
    hmacTimes.push(hmacRound());
    // Yield between rounds so a long run does not starve the event loop of a caller.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  if (sink === 0) throw new Error("benchmark produced nothing");
  const codesMs = median(codesTimes);
  const hmacMs = median(hmacTimes);
  // Each round's pair ran back to back, so the median of their ratios resists a busy machine better.
  const ratio = median(codesTimes.map((ms, i) => ms / hmacTimes[i]!));
  const perItemRatio = 2 * ratio;
  const result = { ratio, perItemRatio, items: ITEMS, rounds: ROUNDS, codesMs, hmacMs };
  console.log(
    `codes: ${ITEMS} TOTP items in ${codesMs.toFixed(2)} ms, ${2 * ITEMS} bare HMACs in ${hmacMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (${perItemRatio.toFixed(2)} against one HMAC per item)`,
  );
  return result;
}
