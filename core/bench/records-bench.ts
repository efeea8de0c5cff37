// Cost of the record layer over bare AEAD: 10,000 padded item records (about 300 bytes of
// canonical JSON each) sealed and opened through encryptItem/decryptItem, against the same count of
// plain XChaCha20-Poly1305 encrypt+decrypt calls on the same JSON bytes, unpadded and without
// associated data, so padding, context and wiping all count against the record layer. Both loops
// draw their nonce from the library's one random source, as every real seal must. Beside it, the
// same record loop on the phone's engine (HChaCha20 from libsodium, then node:crypto's
// ChaCha20-Poly1305) against that loop on libsodium's own build, both under Node. Run it with
// `npx tsx bench/records-bench.ts` or, with the other benchmarks, `npm run bench`.
import { pathToFileURL } from "node:url";
import {
  canonicalJsonBytes,
  decryptItem,
  encryptItem,
  initCrypto,
  type RecordContext,
  setXChaChaEngine,
  type XChaChaEngine,
} from "../crypto/index.ts";
import { type JsonObject, randomBytes, sodium } from "../crypto/internal.ts";
import { compare, inShares, type Ratio, ratioText, timed } from "./compare.ts";

/** `ratio`: median over the rounds of each round's record time over its bare time. */
export interface RecordsBenchResult extends Ratio {
  readonly records: number;
  readonly meanJsonBytes: number;
  /** Best round, milliseconds, for all records sealed and opened. */
  readonly recordMs: number;
  /** Best round, milliseconds, for the bare AEAD loop. */
  readonly bareAeadMs: number;
  /** Best round, milliseconds, of drawing the 10,000 nonces alone (inside both loops). */
  readonly nonceMs: number;
  /** What the record layer adds per record over the bare loop, in microseconds. */
  readonly overheadUsPerRecord: number;
}

const RECORDS = 10_000;
const ROUNDS = 7;
/**
 * The engines' rounds take their records in this many shares, the two engines' taken in turn: load
 * that comes and goes then touches both alike, and their rounds spread far less than whole ones.
 */
const SHARES = 10;

function sampleItem(i: number): JsonObject {
  return {
    schema: 1,
    kind: "totp",
    issuer: `Servicio ${i % 97}`,
    label: `usuario${i}@ejemplo.mx`,
    secret: "JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP",
    algorithm: "SHA1",
    digits: 6,
    period: 30,
    tags: ["trabajo", "correo"],
    folderId: `fo_${(i % 13).toString(36)}`,
    favorite: i % 7 === 0,
    sortKey: `V${i.toString(36)}`,
    updatedAt: "2026-12-26T10:00:00.000Z",
  };
}

/** `ratio`: median over the rounds of each round's libcrypto time over its libsodium time. */
export interface RecordEnginesBenchResult extends Ratio {
  /** Best round, milliseconds, for all records sealed and opened through HChaCha20 and node:crypto. */
  readonly libcryptoMs: number;
  /** Best round, milliseconds, for the same records on libsodium's own build. */
  readonly libsodiumMs: number;
}

function recordFixture() {
  const key = randomBytes(32);
  const items = Array.from({ length: RECORDS }, (_, i) => sampleItem(i));
  const contexts: RecordContext[] = items.map((_, i) => ({
    vaultId: "vault-bench",
    itemId: `it_${i}`,
    itemVersion: 1,
    keyEpoch: 0,
  }));
  /** Records `from` to `to` sealed and opened through encryptItem/decryptItem. */
  const records = (from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const ctx = contexts[i]!;
      const opened = decryptItem(key, ctx, encryptItem(key, ctx, items[i]!));
      if (opened.status !== "ok") throw new Error("record did not open");
    }
  };
  return { key, items, records };
}

/** Measures the record loop, the bare loop and the nonce draws; answers their times and ratio. */
export async function benchRecords(): Promise<RecordsBenchResult> {
  await initCrypto();
  const lib = sodium();
  const { key, items, records } = recordFixture();
  const jsons = items.map((item) => canonicalJsonBytes(item));
  const meanJsonBytes = jsons.reduce((sum, json) => sum + json.length, 0) / jsons.length;
  const bare = () => {
    for (let i = 0; i < RECORDS; i++) {
      const json = jsons[i]!;
      const nonce = randomBytes(24);
      const sealed = lib.crypto_aead_xchacha20poly1305_ietf_encrypt(json, null, null, nonce, key);
      const opened = lib.crypto_aead_xchacha20poly1305_ietf_decrypt(null, sealed, null, nonce, key);
      if (opened.length !== json.length) throw new Error("bare AEAD did not open");
    }
  };
  const nonces = () => {
    for (let i = 0; i < RECORDS; i++) randomBytes(24);
  };

  // The nonce draws are timed in the same rounds, to show how much of the bare loop they are.
  // Whole rounds here: interleaved shares did not steady this pair's rounds as they do the engines'.
  const { ratio, spread, measured, baseline, extra } = await compare(
    () => timed(() => records(0, RECORDS)),
    () => timed(bare),
    { rounds: ROUNDS, extra: [() => timed(nonces)] },
  );
  const recordMs = measured.bestMs;
  const bareAeadMs = baseline.bestMs;
  const nonceMs = extra[0]!.bestMs;
  const result: RecordsBenchResult = {
    records: RECORDS,
    meanJsonBytes,
    recordMs,
    bareAeadMs,
    ratio,
    spread,
    nonceMs,
    overheadUsPerRecord: ((recordMs - bareAeadMs) * 1000) / RECORDS,
  };
  console.log(
    `records: ${RECORDS} items of ~${Math.round(meanJsonBytes)} B JSON; best seal+open ${recordMs.toFixed(1)} ms, ` +
      `best bare AEAD ${bareAeadMs.toFixed(1)} ms, ${ratioText(result, ROUNDS)}; ` +
      `nonce draws alone ${nonceMs.toFixed(1)} ms; record layer adds ${result.overheadUsPerRecord.toFixed(1)} µs per record`,
  );
  return result;
}

/** The record loop on the phone's engine against the same loop on libsodium's build. */
export async function benchRecordEngines(): Promise<RecordEnginesBenchResult> {
  await initCrypto();
  const { records } = recordFixture();
  const on = (engine: XChaChaEngine) => {
    const share = inShares(RECORDS, SHARES, records);
    return () => {
      setXChaChaEngine(engine);
      try {
        return timed(share);
      } finally {
        setXChaChaEngine("libsodium");
      }
    };
  };
  const { ratio, spread, measured, baseline } = await compare(on("libcrypto"), on("libsodium"), {
    rounds: ROUNDS,
    interleave: SHARES,
  });
  const result = { libcryptoMs: measured.bestMs, libsodiumMs: baseline.bestMs, ratio, spread };
  console.log(
    `records on the phone's engine: best seal+open ${result.libcryptoMs.toFixed(1)} ms through HChaCha20 + ` +
      `node:crypto, ${result.libsodiumMs.toFixed(1)} ms on libsodium's build, ${ratioText(result, ROUNDS)}`,
  );
  return result;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchRecords();
  await benchRecordEngines();
}
