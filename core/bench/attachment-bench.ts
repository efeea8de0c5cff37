// Cost of the attachment file layer over bare secretstream: a 50 MB file through encryptFile and
// decryptFile (with their per-chunk yield to the event loop, progress-free), against the same
// 64 KiB chunks and associated data pushed and pulled with libsodium.js's own secretstream calls
// into one preallocated buffer each way. Run it with `npx tsx bench/attachment-bench.ts` or, with
// the other benchmarks, `npm run bench`.
import { pathToFileURL } from "node:url";
import { encodeContextAAD, initCrypto } from "../crypto/index.ts";
import { randomBytes, sodium } from "../crypto/internal.ts";
import { decryptFile, encryptFile } from "../items/index.ts";
import { compare, type Ratio, ratioText, timed, timedAsync } from "./compare.ts";

/** `ratio`: median over the rounds of each round's file time over its bare time. */
export interface AttachmentBenchResult extends Ratio {
  readonly bytes: number;
  /** Best round, milliseconds, for encryptFile + decryptFile. */
  readonly fileMs: number;
  /** Best round, milliseconds, for the bare push and pull loops. */
  readonly bareMs: number;
}

const BYTES = 50 * 1024 * 1024;
const CHUNK = 65_536;
const ROUNDS = 5;
const ID = "AAECAwQFBgcICQoLDA0ODw";

export async function benchAttachments(): Promise<AttachmentBenchResult> {
  await initCrypto();
  const lib = sodium();
  const key = randomBytes(32);
  const plain = new Uint8Array(BYTES);
  for (let at = 0; at < BYTES; at += 65_536) plain.set(randomBytes(Math.min(65_536, BYTES - at)), at);
  const aad = encodeContextAAD(["korvanex/attachment", ID]);
  const chunks = Math.ceil(BYTES / CHUNK);

  const file = async () => {
    const cipher = await encryptFile(key, ID, plain);
    const back = await decryptFile(key, ID, cipher, BYTES);
    if (back.length !== BYTES) throw new Error("file did not open");
  };
  const bare = () => {
    const cipher = new Uint8Array(24 + BYTES + chunks * 17);
    const { state, header } = lib.crypto_secretstream_xchacha20poly1305_init_push(key);
    cipher.set(header, 0);
    let at = 24;
    for (let i = 0; i < chunks; i++) {
      const last = i === chunks - 1;
      const slice = plain.subarray(i * CHUNK, Math.min(BYTES, (i + 1) * CHUNK));
      const sealed = lib.crypto_secretstream_xchacha20poly1305_push(state, slice, aad, last ? 3 : 0);
      cipher.set(sealed, at);
      at += sealed.length;
    }
    const back = new Uint8Array(BYTES);
    const pullState = lib.crypto_secretstream_xchacha20poly1305_init_pull(cipher.subarray(0, 24), key);
    let read = 24;
    let written = 0;
    for (let i = 0; i < chunks; i++) {
      const end = Math.min(cipher.length, read + CHUNK + 17);
      const opened = lib.crypto_secretstream_xchacha20poly1305_pull(
        pullState,
        cipher.subarray(read, end),
        aad,
      );
      if (!opened) throw new Error("bare pull failed");
      back.set(opened.message, written);
      written += opened.message.length;
      read = end;
    }
  };

  const { ratio, spread, measured, baseline } = await compare(
    () => timedAsync(file),
    () => timed(bare),
    { rounds: ROUNDS },
  );
  const result: AttachmentBenchResult = {
    bytes: BYTES,
    fileMs: measured.bestMs,
    bareMs: baseline.bestMs,
    ratio,
    spread,
  };
  console.log(
    `attachments: ${BYTES / 1024 / 1024} MB file; best encryptFile+decryptFile ${result.fileMs.toFixed(1)} ms, ` +
      `best bare secretstream ${result.bareMs.toFixed(1)} ms, ${ratioText(result, ROUNDS)}`,
  );
  return result;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchAttachments();
