// The codes importers' password hashes on Android: react-native-quick-crypto derives them on
// native threads (OpenSSL's scrypt and PBKDF2, libargon2's Argon2id with any declared lanes), so
// the script thread stays free however long a backup's parameters make it. No progress comes
// back from there; a run left meanwhile drops its result.
import type { ImportKdf, KdfRun } from "@brevanto/core/otp";
import QuickCrypto from "react-native-quick-crypto";
import type { NodeStyleCrypto } from "./node-style-crypto.ts";

async function derive(run: KdfRun, start: (done: (error: Error | null, key: Uint8Array) => void) => void) {
  run.signal?.throwIfAborted();
  return new Promise<Uint8Array>((resolve, reject) => {
    start((error, result) => {
      if (error) return reject(error);
      const key = Uint8Array.from(result);
      result.fill(0);
      if (run.signal?.aborted) {
        key.fill(0);
        return reject(run.signal.reason);
      }
      run.onProgress?.(1);
      resolve(key);
    });
  });
}

export function nativeImportKdf(crypto: NodeStyleCrypto): ImportKdf {
  return {
    scrypt: (password, salt, { N, r, p, dkLen, maxmem }, run) =>
      derive(run, (done) =>
        crypto.scrypt(password, salt, dkLen, { N, r, p, maxmem: maxmem ?? 256 * N * r + 1024 * 1024 }, done),
      ),
    pbkdf2: (hash, password, salt, iterations, dkLen, run) =>
      derive(run, (done) => crypto.pbkdf2(password, salt, iterations, dkLen, hash, done)),
    argon2id: (password, salt, { t, m, p, dkLen }, run) =>
      derive(run, (done) =>
        crypto.argon2(
          "argon2id",
          { message: password, nonce: salt, parallelism: p, tagLength: dkLen, memory: m, passes: t },
          done,
        ),
      ),
  };
}

export const platformImportKdf: ImportKdf = nativeImportKdf(QuickCrypto as unknown as NodeStyleCrypto);
