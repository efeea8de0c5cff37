// Import room: Google migration, Aegis, 2FAS, Ente, Bitwarden and Steam importers, the preview.
// 2FAS backups, plain or with the services list encrypted under a password (PBKDF2, AES-256-GCM).

import { KEY_BYTES } from "../../crypto/index.ts";
import { isJsonObject } from "../../crypto/internal.ts";
import { isOtpError, OtpError } from "../codes/otp-error.ts";
import type { OtpItemInput, OtpType } from "../codes/otp-item.ts";
import { base64Decode } from "../encoding/base64.ts";
import { utf8Encode } from "../encoding/utf8.ts";
import { webCryptoAes } from "./import-aes.ts";
import {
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
import { kdfOf, runOf } from "./import-kdf.ts";
import { isWholeIn, TWOFAS_PBKDF2_ITERATIONS } from "./import-kdf-limits.ts";

type Json = Readonly<Record<string, unknown>>;

/**
 * Keys are upper case because the lookup upper-cases `tokenType` first; the values are the app's
 * own type names.
 */
const TOKEN_TYPES: Readonly<Record<string, OtpType>> = Object.freeze({
  TOTP: "totp",
  HOTP: "hotp",
  STEAM: "steam",
});

/**
 * Checks run from shape to schema version to decryption, so an unsupported schema is refused
 * before a password is asked for or a key is derived.
 */
export function importTwoFas(data: string | Uint8Array, options: ImportOptions = {}): Promise<ImportResult> {
  return guarded("2fas", async () => {
    const file = parseJson(data);
    if (
      !isJsonObject(file) ||
      !(Array.isArray(file.services) || typeof file.servicesEncrypted === "string")
    ) {
      throw new OtpError("INVALID_FORMAT", "Not a 2FAS backup");
    }
    // The fallback 0 lies outside 1 to 4, so a version that `num` cannot read is refused just like
    // version 5.
    if (!isWholeIn(num(file.schemaVersion, 0), 1, 4)) {
      throw new OtpError(
        "UNSUPPORTED_VERSION",
        `2FAS schema version ${str(file.schemaVersion)} is not supported`,
      );
    }
    // A non-empty `servicesEncrypted` wins over a `services` list in the same file; a blank one
    // falls through to `services`.
    const services =
      typeof file.servicesEncrypted === "string" && file.servicesEncrypted !== ""
        ? await decryptServices(file.servicesEncrypted, options)
        : file.services;
    // Decrypted text can parse to any JSON value, and a blank `servicesEncrypted` can come without
    // a `services` list, so the result is checked again on both paths.
    if (!Array.isArray(services)) throw new OtpError("INVALID_FORMAT", "2FAS: services is not a list");
    return readServices(services, file.groups, options.now ?? new Date());
  });
}

function readServices(services: readonly unknown[], groupList: unknown, now: Date): ImportResult {
  const groups = new Map<string, string>();
  // A `groups` value that is not a list is ignored rather than refused. When an id repeats, the
  // later name replaces the earlier one.
  if (Array.isArray(groupList)) {
    for (const group of groupList) if (isJsonObject(group)) groups.set(str(group.id), str(group.name));
  }
  const collector = new EntryCollector("2fas", now);
  // `index` is the position in the file's list and counts refused services too, so an error on the
  // third service carries index 2.
  services.forEach((service: unknown, index: number) => {
    if (!isJsonObject(service)) {
      collector.errors.push({ code: "INVALID_FORMAT", message: "Malformed service", index });
      return;
    }
    const otp: Json = isJsonObject(service.otp) ? service.otp : {};
    // A blank token type counts as TOTP, and letter case does not matter: "hotp" becomes "HOTP"
    // and maps to `hotp`.
    const tokenType = str(otp.tokenType).toUpperCase() || "TOTP";
    const type = Object.hasOwn(TOKEN_TYPES, tokenType) ? TOKEN_TYPES[tokenType] : undefined;
    if (type === undefined) {
      collector.errors.push({
        code: "UNSUPPORTED_TYPE",
        message: `2FAS token type ${tokenType} is not supported`,
        index,
      });
      return;
    }
    const groupId = str(service.groupId);
    // An id with no matching group gives `undefined`, so the service is still imported, with a
    // null path.
    const groupName = groupId === "" ? undefined : groups.get(groupId);
    // A blank group name is still a path, so the folder planning can warn about it.
    const path = groupName !== undefined ? [groupName] : null;
    // The input is built in a callback so that a bad secret or algorithm throws inside
    // `collector.add`, where it can be tied to this index without ending the loop.
    collector.add(index, () => serviceInput(service, otp, type), path);
  });
  return collector.result();
}

function serviceInput(service: Json, otp: Json, type: OtpType): OtpItemInput {
  const steam = type === "steam";
  return {
    type,
    issuer: str(otp.issuer) || str(service.name),
    account: str(otp.account),
    secret: secretFromBase32(service.secret),
    algorithm: steam ? "SHA1" : assertAlgorithm(upperAlgorithm(otp.algorithm)),
    digits: steam ? 5 : num(otp.digits, 6),
    period: steam ? 30 : num(otp.period, 30),
    counter: num(otp.counter, 0),
  };
}

/** `servicesEncrypted` is base64 ciphertext (tag appended), salt and IV, joined by ":". */
async function decryptServices(text: string, options: ImportOptions): Promise<unknown> {
  const password = options.password ?? "";
  if (password === "")
    throw new OtpError("PASSWORD_REQUIRED", "This 2FAS backup is encrypted; enter its password");
  // The base64 alphabet has no colon, so the split is unambiguous. The exact count also backs the
  // three-element cast below.
  const parts = text.split(":");
  if (parts.length !== 3) throw new OtpError("INVALID_FORMAT", "2FAS: malformed servicesEncrypted");
  const [ciphertext, salt, iv] = parts.map((part) => base64Decode(part)) as [
    Uint8Array,
    Uint8Array,
    Uint8Array,
  ];
  const secret = utf8Encode(password);
  let key: Uint8Array;
  try {
    // The iteration count is a constant, not a field of the file, so a backup cannot set its own
    // derivation cost.
    key = await kdfOf(options).pbkdf2(
      "sha256",
      secret,
      salt,
      TWOFAS_PBKDF2_ITERATIONS,
      KEY_BYTES,
      runOf(options),
    );
  } finally {
    // The encoded password is wiped whether derivation succeeds or throws; the `password` string
    // itself cannot be cleared.
    secret.fill(0);
  }
  let plaintext: Uint8Array;
  try {
    plaintext = await (options.aes ?? webCryptoAes).gcmDecrypt(key, iv, ciphertext);
  } catch (error) {
    // GCM failure looks the same for a wrong key and for altered data, so other failures are
    // reported as a wrong password. A missing AES back end must stay distinct, since retyping the
    // password would not help.
    if (isOtpError(error) && error.code === "CRYPTO_UNAVAILABLE") throw error;
    throw new OtpError("WRONG_PASSWORD", "Wrong password");
  } finally {
    key.fill(0);
  }
  try {
    return parseJson(plaintext);
  } finally {
    // `finally` runs after `parseJson` has read the bytes, so wiping them does not disturb the
    // parsed value.
    plaintext.fill(0);
  }
}
