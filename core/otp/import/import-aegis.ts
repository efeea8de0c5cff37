// Aegis vault files, plain or password-encrypted: scrypt key slots wrap a master key, and the
// database is AES-256-GCM under that master key.

import { KEY_BYTES } from "../../crypto/index.ts";
import { isJsonObject } from "../../crypto/internal.ts";
import { isOtpError, OtpError } from "../codes/otp-error.ts";
import type { OtpItemInput, OtpType } from "../codes/otp-item.ts";
import { base64Decode } from "../encoding/base64.ts";
import { concatBytes } from "../encoding/bytes.ts";
import { hexDecode } from "../encoding/hex.ts";
import { utf8Encode } from "../encoding/utf8.ts";
import { webCryptoAes } from "./import-aes.ts";
import {
  type AesBackend,
  assertAlgorithm,
  EntryCollector,
  guarded,
  type ImportOptions,
  type ImportResult,
  num,
  parseJson,
  secretFromBase32,
  str,
  upperAlgorithm,
} from "./import-common.ts";
import { isAbort, kdfOf, runOf } from "./import-kdf.ts";
import { AEGIS_SCRYPT_LIMITS, isWholeIn } from "./import-kdf-limits.ts";

type Json = Readonly<Record<string, unknown>>;

/**
 * The `type` value of a slot opened with a password; slots with another value are ignored.
 */
const PASSWORD_SLOT = 1;
/**
 * Lower-case names that are also valid `OtpType` values; this membership test is what justifies
 * the cast to `OtpType` in `readDatabase`.
 */
const AEGIS_TYPES: ReadonlySet<string> = new Set(["totp", "hotp", "steam"]);

export function importAegis(data: string | Uint8Array, options: ImportOptions = {}): Promise<ImportResult> {
  return guarded("aegis", async () => {
    const file = parseJson(data);
    // Only the presence of `db` is tested here, because its form depends on the vault: an object
    // when plain, a base64 string when encrypted.
    if (!isJsonObject(file) || !("db" in file) || !isJsonObject(file.header)) {
      throw new OtpError("INVALID_FORMAT", "Not an Aegis vault export");
    }
    if (file.version !== 1) {
      throw new OtpError("UNSUPPORTED_VERSION", `Aegis vault version ${str(file.version)} is not supported`);
    }
    // Missing and null `slots` both mean a plain vault. An empty list still takes the encrypted
    // path, where it is refused for having no password slot.
    const encrypted = file.header.slots !== undefined && file.header.slots !== null;
    const db = encrypted ? await decryptDatabase(file, file.header, options) : file.db;
    return readDatabase(db, options.now ?? new Date());
  });
}

function readDatabase(db: unknown, now: Date): ImportResult {
  if (!isJsonObject(db) || !Array.isArray(db.entries))
    throw new OtpError("INVALID_FORMAT", "Aegis: missing entries");
  // The fallback 0 is outside 1 to 3, so a database whose version `num` cannot read is refused.
  const version = num(db.version, 0);
  if (!isWholeIn(version, 1, 3)) {
    throw new OtpError("UNSUPPORTED_VERSION", `Aegis database version ${str(db.version)} is not supported`);
  }
  const groups = new Map<string, string>();
  if (Array.isArray(db.groups)) {
    for (const group of db.groups) if (isJsonObject(group)) groups.set(str(group.uuid), str(group.name));
  }
  const collector = new EntryCollector("aegis", now);
  // A bad entry is recorded under its position and skipped, so the rest of the vault still
  // imports.
  db.entries.forEach((entry: unknown, index: number) => {
    if (!isJsonObject(entry) || !isJsonObject(entry.info)) {
      collector.errors.push({ code: "INVALID_FORMAT", message: "Malformed entry", index });
      return;
    }
    const type = str(entry.type).toLowerCase();
    if (!AEGIS_TYPES.has(type)) {
      collector.errors.push({
        code: "UNSUPPORTED_TYPE",
        message: `Aegis entry type ${type} is not supported`,
        index,
      });
      return;
    }
    const names = groupNames(entry, groups);
    const info = entry.info;
    // A blank first name still becomes the path, so the folder planning can warn about it.
    const tags = names.slice(1).filter((name) => name.trim() !== "");
    // The input is built inside `collector.add` so that a bad secret or algorithm is reported for
    // this entry alone. With no group names the slice is empty, and the entry ends up with a null
    // folder path.
    collector.add(index, () => entryInput(entry, info, type as OtpType, tags), names.slice(0, 1));
  });
  return collector.result();
}

function entryInput(entry: Json, info: Json, type: OtpType, tags: readonly string[]): OtpItemInput {
  // Steam codes have fixed parameters, so whatever the file stores for algorithm, digits and
  // period is ignored, even an algorithm that would otherwise be refused.
  const steam = type === "steam";
  return {
    type,
    issuer: str(entry.issuer),
    account: str(entry.name),
    secret: secretFromBase32(info.secret),
    algorithm: steam ? "SHA1" : assertAlgorithm(upperAlgorithm(info.algo)),
    digits: steam ? 5 : num(info.digits, 6),
    period: steam ? 30 : num(info.period, 30),
    counter: num(info.counter, 0),
    notes: str(entry.note),
    tags,
  };
}

/** The older `group` text first, then the `groups` ids in order; unknown ids and repeated names go. */
function groupNames(entry: Json, groups: ReadonlyMap<string, string>): string[] {
  const names: string[] = [];
  const take = (name: string | undefined) => {
    if (name !== undefined && !names.includes(name)) names.push(name);
  };
  if (typeof entry.group === "string" && entry.group !== "") take(entry.group);
  // Ids go through `str` just as the map's keys did, so both sides compare as the same kind of
  // text.
  if (Array.isArray(entry.groups)) for (const id of entry.groups) take(groups.get(str(id)));
  return names;
}

/**
 * A slot whose costs passed the limits and whose salt is decoded. `slot` and `keyParams` stay raw
 * JSON, so their hex is read only when the slot is tried and a bad value there spoils that slot
 * alone.
 */
interface PasswordSlot {
  readonly salt: Uint8Array;
  readonly n: number;
  readonly r: number;
  readonly p: number;
  readonly slot: Json;
  readonly keyParams: Json;
}

async function decryptDatabase(file: Json, header: Json, options: ImportOptions): Promise<unknown> {
  const password = options.password ?? "";
  if (password === "")
    throw new OtpError("PASSWORD_REQUIRED", "This Aegis vault is encrypted; enter its password");
  const params = header.params;
  if (!isJsonObject(params) || typeof file.db !== "string") {
    throw new OtpError("INVALID_FORMAT", "Aegis: malformed encrypted vault");
  }
  // The slots are checked before the password is encoded, so a refused vault leaves no password
  // bytes to wipe.
  const slots = passwordSlots(header.slots);
  const aes = options.aes ?? webCryptoAes;
  // `openMasterKey` takes over the encoded password and wipes it; the returned master key belongs
  // to this method, which clears it in the outer `finally`.
  const masterKey = await openMasterKey(slots, utf8Encode(password), aes, options);
  try {
    const nonce = hexDecode(str(params.nonce));
    // The vault stores the tag apart from the ciphertext, while `gcmDecrypt` expects it at the end
    // of the same buffer.
    const sealed = concatBytes(base64Decode(file.db), hexDecode(str(params.tag)));
    let plaintext: Uint8Array;
    try {
      plaintext = await aes.gcmDecrypt(masterKey, nonce, sealed);
    } catch (error) {
      rethrowUnavailable(error);
      // The master key has already passed its slot's own GCM check, so the password was right and
      // the fault lies in the database, its nonce or its tag.
      throw new OtpError("CORRUPT_PAYLOAD", "Aegis: vault content failed authentication");
    }
    try {
      return parseJson(plaintext);
    } finally {
      plaintext.fill(0);
    }
  } finally {
    masterKey.fill(0);
  }
}

/** Every password slot's cost is checked before the first scrypt run, so a refusal costs nothing. */
function passwordSlots(value: unknown): PasswordSlot[] {
  const all = Array.isArray(value)
    ? value.filter((s): s is Json => isJsonObject(s) && s.type === PASSWORD_SLOT)
    : [];
  if (all.length === 0) {
    throw new OtpError(
      "UNSUPPORTED_KDF",
      "Aegis: no password slot (biometric-only vaults are not supported)",
    );
  }
  // Password slots without a `key_params` object are dropped before the count, so they do not use
  // up the slot limit.
  const usable = all.filter((slot) => isJsonObject(slot.key_params));
  if (usable.length > AEGIS_SCRYPT_LIMITS.maxPasswordSlots) {
    throw new OtpError("UNSUPPORTED_KDF", "Aegis: too many password slots");
  }
  // One slot with refused costs or a bad salt refuses the whole vault, even if another slot would
  // have opened.
  return usable.map((slot) => {
    const n = num(slot.n, AEGIS_SCRYPT_LIMITS.defaultN);
    const r = num(slot.r, AEGIS_SCRYPT_LIMITS.defaultR);
    const p = num(slot.p, AEGIS_SCRYPT_LIMITS.defaultP);
    // A power of two shares no bit with the number below it: 32768 & 32767 is 0, while 30000 &
    // 29999 is 29984. Bitwise operators see only 32 bits, so 2 ** 40 passes this test as well, and
    // the `maxN` comparison below must stay to stop it.
    const powerOfTwo = Number.isInteger(n) && n > 1 && (n & (n - 1)) === 0;
    if (
      !powerOfTwo ||
      n > AEGIS_SCRYPT_LIMITS.maxN ||
      !isWholeIn(r, 1, AEGIS_SCRYPT_LIMITS.maxR) ||
      !isWholeIn(p, 1, AEGIS_SCRYPT_LIMITS.maxP)
    ) {
      throw new OtpError("UNSUPPORTED_KDF", "Aegis: unsupported scrypt parameters");
    }
    return { salt: hexDecode(str(slot.salt)), n, r, p, slot, keyParams: slot.key_params as Json };
  });
}

/** Slots are tried one after another; a slot that does not open (wrong password, bad hex) is passed over. */
async function openMasterKey(
  slots: readonly PasswordSlot[],
  password: Uint8Array,
  aes: AesBackend,
  options: ImportOptions,
): Promise<Uint8Array> {
  const onProgress = options.onProgress;
  try {
    for (const [at, slot] of slots.entries()) {
      onProgress?.(at / slots.length);
      // Each slot's progress is scaled into its share of the total: with two slots, halfway
      // through the second reports (1 + 0.5) / 2 = 0.75. The call sits outside the inner `try`, so
      // a cancelled or refused derivation ends the import instead of moving on to the next slot.
      const key = await scrypt(password, slot, {
        ...options,
        ...(onProgress ? { onProgress: (f: number) => onProgress((at + f) / slots.length) } : {}),
      });
      try {
        const nonce = hexDecode(str(slot.keyParams.nonce));
        const sealed = concatBytes(hexDecode(str(slot.slot.key)), hexDecode(str(slot.keyParams.tag)));
        const masterKey = await aes.gcmDecrypt(key, nonce, sealed);
        // Later slots are no longer needed, so progress jumps to 1 whichever slot opened.
        onProgress?.(1);
        return masterKey;
      } catch (error) {
        rethrowUnavailable(error);
      } finally {
        // The derived key only unwraps the master key, so it is wiped after each attempt, whether
        // or not the slot opened.
        key.fill(0);
      }
    }
    throw new OtpError("WRONG_PASSWORD", "Wrong password");
  } finally {
    // Every attempt derives from the same password bytes, so they can be cleared only once the
    // loop is over.
    password.fill(0);
  }
}

async function scrypt(password: Uint8Array, slot: PasswordSlot, options: ImportOptions): Promise<Uint8Array> {
  try {
    const { n: N, r, p } = slot;
    // `maxmem` caps what one derivation may allocate, on top of the separate limits on N, r and p.
    const params = { N, r, p, dkLen: KEY_BYTES, maxmem: AEGIS_SCRYPT_LIMITS.maxMemoryBytes };
    return await kdfOf(options).scrypt(password, slot.salt, params, runOf(options));
  } catch (error) {
    // A cancelled run must keep its own error; otherwise it would be reported as unsupported
    // parameters.
    if (isAbort(options, error)) throw error;
    // The parameters passed the limits; a platform that still refuses them gets the same typed refusal.
    throw new OtpError("UNSUPPORTED_KDF", "Aegis: unsupported scrypt parameters");
  }
}

/** A missing AES back end is not a wrong password: it must reach the caller as itself. */
function rethrowUnavailable(error: unknown): void {
  if (isOtpError(error) && error.code === "CRYPTO_UNAVAILABLE") throw error;
}
