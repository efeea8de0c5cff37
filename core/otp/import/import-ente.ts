// Ente Auth exports: plain otpauth lines, or those lines sealed in one libsodium secretstream message
// under an Argon2id key from the export password.

import { isJsonObject } from "../../crypto/internal.ts";
import { OtpError } from "../codes/otp-error.ts";
import { importUriLines } from "../codes/otpauth-list.ts";
import { base64Decode } from "../encoding/base64.ts";
import { getSodium, type Sodium } from "../encoding/sodium-access.ts";
import { utf8Decode, utf8Encode } from "../encoding/utf8.ts";
import {
  guarded,
  type ImportOptions,
  type ImportResult,
  num,
  parseJson,
  str,
  toText,
} from "./import-common.ts";
import { isAbort, kdfOf, runOf } from "./import-kdf.ts";
import { ENTE_ARGON2_LIMITS, isWholeIn } from "./import-kdf-limits.ts";

type Json = Readonly<Record<string, unknown>>;

const HEADER_BYTES = 24;

export function importEnte(data: string | Uint8Array, options: ImportOptions = {}): Promise<ImportResult> {
  return guarded("ente", async () => {
    const now = options.now ?? new Date();
    const text = toText(data);
    // The untrimmed text goes on, so an entry's index stays its line number in the file.
    if (!text.trim().startsWith("{")) return importUriLines(text, "ente", now);
    let file: unknown;
    try {
      file = parseJson(text);
    } catch {
      throw new OtpError("INVALID_FORMAT", "Not an Ente export");
    }
    if (!isJsonObject(file) || !("encryptedData" in file))
      throw new OtpError("INVALID_FORMAT", "Not an Ente export");
    if (num(file.version, 0) !== 1) {
      throw new OtpError("UNSUPPORTED_VERSION", `Ente export version ${str(file.version)} is not supported`);
    }
    return importUriLines(await decryptExport(file, options.password ?? "", options), "ente", now);
  });
}

async function decryptExport(file: Json, password: string, options: ImportOptions): Promise<string> {
  if (password === "")
    throw new OtpError("PASSWORD_REQUIRED", "This Ente export is encrypted; enter its password");
  const kdf = file.kdfParams;
  if (
    !isJsonObject(kdf) ||
    typeof kdf.salt !== "string" ||
    typeof file.encryptedData !== "string" ||
    typeof file.encryptionNonce !== "string"
  ) {
    throw new OtpError("INVALID_FORMAT", "Ente: malformed encrypted export");
  }
  const opsLimit = num(kdf.opsLimit, 0);
  const memLimit = num(kdf.memLimit, 0);
  const salt = base64Decode(kdf.salt);
  if (!withinLimits(opsLimit, memLimit) || salt.length !== ENTE_ARGON2_LIMITS.saltBytes) {
    throw new OtpError("UNSUPPORTED_KDF", "Ente: unsupported KDF parameters");
  }
  // Checked before the slow hash: the answer does not depend on the key.
  const header = base64Decode(file.encryptionNonce);
  if (header.length !== HEADER_BYTES) throw new OtpError("INVALID_FORMAT", "Ente: invalid header");

  const sodium = await getSodium();
  const key = await deriveKey(sodium, password, salt, opsLimit, memLimit, options);
  try {
    const message = pullFinal(sodium, key, header, file.encryptedData);
    if (message === null) throw new OtpError("WRONG_PASSWORD", "Wrong password");
    try {
      return utf8Decode(message);
    } finally {
      sodium.memzero(message);
    }
  } finally {
    sodium.memzero(key);
  }
}

function withinLimits(opsLimit: number, memLimit: number): boolean {
  const limits = ENTE_ARGON2_LIMITS;
  return (
    isWholeIn(opsLimit, limits.minOpsLimit, limits.maxOpsLimit) &&
    isWholeIn(memLimit, limits.minMemLimit, limits.maxMemLimit) &&
    opsLimit * memLimit <= limits.maxOpsTimesMem
  );
}

/** libsodium's `crypto_pwhash` Argon2id is one lane with the memory limit in bytes. */
async function deriveKey(
  sodium: Sodium,
  password: string,
  salt: Uint8Array,
  ops: number,
  mem: number,
  options: ImportOptions,
): Promise<Uint8Array> {
  const secret = utf8Encode(password);
  try {
    const params = {
      t: ops,
      m: Math.floor(mem / 1024),
      p: 1,
      dkLen: sodium.crypto_secretstream_xchacha20poly1305_KEYBYTES,
    };
    return await kdfOf(options).argon2id(secret, salt, params, runOf(options));
  } catch (error) {
    if (isAbort(options, error)) throw error;
    // Within the limits the hash should not refuse; if the platform does (memory), say so typed.
    throw new OtpError("UNSUPPORTED_KDF", "Ente: unsupported KDF parameters");
  } finally {
    sodium.memzero(secret);
  }
}

/** The one message of the stream, or null for anything else: bad base64, a failed pull, a tag other than FINAL. */
function pullFinal(
  sodium: Sodium,
  key: Uint8Array,
  header: Uint8Array,
  encrypted: string,
): Uint8Array | null {
  try {
    const state = sodium.crypto_secretstream_xchacha20poly1305_init_pull(header, key);
    const pulled = sodium.crypto_secretstream_xchacha20poly1305_pull(state, base64Decode(encrypted), null);
    if (!pulled || pulled.tag !== sodium.crypto_secretstream_xchacha20poly1305_TAG_FINAL) return null;
    return pulled.message;
  } catch {
    // Any failure to pull the stream → wrong password or damaged data.
    return null;
  }
}
