// Opening a password-protected Bitwarden export: the password's key (PBKDF2-SHA256 or Argon2id, as the
// file says, within Bitwarden's own limits), stretched with HKDF-Expand into an AES-256-CBC key and an
// HMAC-SHA256 key that authenticates each "2." encrypted string before it is decrypted.
import { KEY_BYTES } from "../../crypto/index.ts";
import { isJsonObject, openssl } from "../../crypto/internal.ts";
import { isOtpError, OtpError } from "../codes/otp-error.ts";
import { base64Decode } from "../encoding/base64.ts";
import { bytesEqual, concatBytes } from "../encoding/bytes.ts";
import { utf8Encode } from "../encoding/utf8.ts";
import { webCryptoAes } from "./import-aes.ts";
import { type AesBackend, type ImportOptions, num, parseJson, str } from "./import-common.ts";
import { isAbort, kdfOf, runOf } from "./import-kdf.ts";
import { BITWARDEN_KDF_LIMITS, isWholeIn } from "./import-kdf-limits.ts";

type Json = Readonly<Record<string, unknown>>;

const KIB_PER_MIB = 1_024;

/** An AES-256-CBC + HMAC-SHA256 encrypted string ("2.iv|ciphertext|mac"), decoded. */
export interface EncString {
  readonly iv: Uint8Array;
  readonly ciphertext: Uint8Array;
  readonly mac: Uint8Array;
}

/**
 * Anything but a string is INVALID_FORMAT. A string without the "2." prefix becomes an empty list
 * and fails the same count check as a wrong number of parts, so "0.AAAA|AAAA" and "2.a|b" both end
 * as UNSUPPORTED_KDF. An empty part is refused too, before any base64 is decoded.
 */
export function parseEncString(value: unknown): EncString {
  if (typeof value !== "string") throw new OtpError("INVALID_FORMAT", "Bitwarden: missing EncString");
  const parts = value.startsWith("2.") ? value.slice(2).split("|") : [];
  if (parts.length !== 3 || parts.some((part) => part === "")) {
    throw new OtpError("UNSUPPORTED_KDF", "Bitwarden: unsupported EncString type (expected type 2)");
  }
  const [iv, ciphertext, mac] = parts.map((part) => base64Decode(part)) as [
    Uint8Array,
    Uint8Array,
    Uint8Array,
  ];
  return { iv, ciphertext, mac };
}

/** RFC 5869 section 2.3 with one output block: T(1) = HMAC(PRK, info || 0x01) is the whole 32 bytes. */
export function hkdfExpand32(prk: Uint8Array, info: Uint8Array): Uint8Array {
  // There is no extract step: the password's derived key serves directly as the PRK. Calling this
  // with "enc" and with "mac" gives two different keys from one master key.
  return openssl().hmac("sha256", prk, concatBytes(info, Uint8Array.of(1)));
}

/**
 * Parameters that have passed the limits in readKdf. Memory stays in MiB as the file gives it;
 * deriveKey converts it.
 */
type KdfChoice =
  | { readonly kind: "pbkdf2"; readonly iterations: number }
  | {
      readonly kind: "argon2id";
      readonly iterations: number;
      readonly memoryMiB: number;
      readonly lanes: number;
    };

/** Reads and bounds the file's KDF fields; nothing here is slow, so a refusal costs nothing. */
export function readKdf(file: Json): KdfChoice {
  // The fallback is NaN because it equals neither 0 nor 1. With 0 as the fallback, a file without
  // kdfType would be taken for PBKDF2.
  const kdfType = num(file.kdfType, Number.NaN);
  const limits = BITWARDEN_KDF_LIMITS;
  if (kdfType === 0) {
    // A missing or unreadable count becomes 0, which lies below the minimum, so it is refused like
    // an out-of-range one.
    const iterations = num(file.kdfIterations, 0);
    if (!isWholeIn(iterations, limits.pbkdf2MinIterations, limits.pbkdf2MaxIterations)) {
      throw new OtpError("UNSUPPORTED_KDF", "Bitwarden: invalid PBKDF2 iterations");
    }
    return { kind: "pbkdf2", iterations };
  }
  if (kdfType === 1) {
    const iterations = num(file.kdfIterations, 0);
    const memoryMiB = num(file.kdfMemory, 0);
    const lanes = num(file.kdfParallelism, 0);
    if (
      !isWholeIn(iterations, limits.argon2MinIterations, limits.argon2MaxIterations) ||
      !isWholeIn(memoryMiB, limits.argon2MinMemoryMiB, limits.argon2MaxMemoryMiB) ||
      !isWholeIn(lanes, limits.argon2MinParallelism, limits.argon2MaxParallelism)
    ) {
      throw new OtpError("UNSUPPORTED_KDF", "Bitwarden: invalid Argon2id parameters");
    }
    return { kind: "argon2id", iterations, memoryMiB, lanes };
  }
  throw new OtpError("UNSUPPORTED_KDF", `Bitwarden: unsupported kdfType ${str(file.kdfType)}`);
}

async function deriveKey(
  password: string,
  salt: string,
  kdf: KdfChoice,
  options: ImportOptions,
): Promise<Uint8Array> {
  const secret = utf8Encode(password);
  const saltBytes = utf8Encode(salt);
  try {
    const port = kdfOf(options);
    const run = runOf(options);
    // The await matters: without it a rejected hash would skip the catch below, and the finally
    // would wipe the password bytes while the hash may still be using them.
    if (kdf.kind === "pbkdf2")
      return await port.pbkdf2("sha256", secret, saltBytes, kdf.iterations, KEY_BYTES, run);
    options.onProgress?.(0);
    // Argon2id takes the SHA-256 digest of the salt text, while PBKDF2 takes its UTF-8 bytes
    // directly. Mixing the two gives another key, which shows up as a wrong password.
    const salted = openssl().digest("sha256", saltBytes);
    // Argon2 counts memory in KiB, so 64 MiB in the file becomes m = 65,536.
    const params = { t: kdf.iterations, m: kdf.memoryMiB * KIB_PER_MIB, p: kdf.lanes, dkLen: KEY_BYTES };
    const key = await port.argon2id(secret, salted, params, run);
    options.onProgress?.(1);
    return key;
  } catch (error) {
    // An abort is passed on unchanged so that a cancelled import is not reported as a failed
    // derivation.
    if (isAbort(options, error)) throw error;
    // Within Bitwarden's limits the hash should not refuse; a platform that does (memory) is told typed.
    throw new OtpError("UNSUPPORTED_KDF", "Bitwarden: key derivation failed");
  } finally {
    secret.fill(0);
  }
}

/** Decrypts a password-protected export into its inner (plain) export object. */
export async function decryptProtectedExport(file: Json, options: ImportOptions): Promise<Json> {
  const password = options.password ?? "";
  if (password === "") {
    throw new OtpError(
      "PASSWORD_REQUIRED",
      "This Bitwarden export is password protected; enter its password",
    );
  }
  // Both strings, the salt and the KDF fields are checked before deriveKey runs, so a malformed
  // file is refused without the wait for the hash.
  const validation = parseEncString(file.encKeyValidation_DO_NOT_EDIT);
  const data = parseEncString(file.data);
  const salt = str(file.salt);
  if (salt === "") throw new OtpError("INVALID_FORMAT", "Bitwarden: missing salt");
  const kdf = readKdf(file);

  const aes = options.aes ?? webCryptoAes;
  const masterKey = await deriveKey(password, salt, kdf, options);
  const encKey = hkdfExpand32(masterKey, utf8Encode("enc"));
  const macKey = hkdfExpand32(masterKey, utf8Encode("mac"));
  // The two expanded keys are all that is needed from here on.
  masterKey.fill(0);
  let plaintext: Uint8Array;
  try {
    // The validation string must be opened first. Its MAC fails when the password gives other
    // keys, so that mismatch reads as WRONG_PASSWORD; once it passes, a mismatch on the data
    // points to changed data. Its plaintext is not used.
    await open(validation, encKey, macKey, aes, new OtpError("WRONG_PASSWORD", "Wrong password"));
    plaintext = await open(
      data,
      encKey,
      macKey,
      aes,
      new OtpError("MAC_MISMATCH", "Bitwarden: MAC verification failed"),
    );
  } finally {
    encKey.fill(0);
    macKey.fill(0);
  }
  let inner: unknown;
  try {
    inner = parseJson(plaintext);
  } finally {
    // Wiped even when parsing fails. The parsed object holds its own strings, so it outlives the
    // buffer.
    plaintext.fill(0);
  }
  if (!isJsonObject(inner)) throw new OtpError("INVALID_FORMAT", "Bitwarden: invalid inner export");
  return inner;
}

async function open(
  enc: EncString,
  encKey: Uint8Array,
  macKey: Uint8Array,
  aes: AesBackend,
  onMismatch: OtpError,
): Promise<Uint8Array> {
  // The MAC covers the IV followed by the ciphertext and is compared before decryption, so altered
  // input never reaches the AES step.
  const mac = openssl().hmac("sha256", macKey, concatBytes(enc.iv, enc.ciphertext));
  if (!bytesEqual(mac, enc.mac)) throw onMismatch;
  try {
    return await aes.cbcDecrypt(encKey, enc.iv, enc.ciphertext);
  } catch (error) {
    // A missing crypto backend keeps its own code, since the file is not at fault. Other
    // decryption failures, such as broken padding, become CORRUPT_PAYLOAD.
    if (isOtpError(error) && error.code === "CRYPTO_UNAVAILABLE") throw error;
    throw new OtpError("CORRUPT_PAYLOAD", "Bitwarden: decryption failed");
  }
}
