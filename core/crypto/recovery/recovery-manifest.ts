// The owner's signed statement of a recovery-contact setup. Whoever relies on the setup checks the
// exact stored text against the owner's identity key before trusting any field of it.

import type { IdentityKeyPair } from "../keys/identity.ts";
import { utf8 } from "../primitives/bytes.ts";
import { canonicalJson, type JsonValue, parseJsonBytes } from "../primitives/canonical-json.ts";
import { CryptoError } from "../primitives/errors.ts";
import { signDetached, verifyDetached } from "../primitives/signature.ts";
import { expectObject, type JsonRecord, readText, readWhole } from "./recovery-fields.ts";

/** Head of the manifest's signed message. */
export const RECOVERY_MANIFEST_INFO = "korvanex/v1/recovery-manifest";
/** Most contacts in a circle. */
export const MAX_CIRCLE_SIZE = 7;

export type RecoveryMode = "emergency" | "circle";

export interface RecoveryContactEntry {
  readonly contactId: string;
  /**
   * Counted from 1; validation requires the entries of one manifest to use each of 1..n once.
   */
  readonly index: number;
  /** base64url of the contact's 30-byte identity fingerprint. */
  readonly fingerprint: string;
}

export interface RecoveryManifest {
  readonly schema: 1;
  readonly setupId: string;
  readonly userId: string;
  readonly mode: RecoveryMode;
  readonly k: number;
  readonly n: number;
  readonly waitHours: number;
  readonly recoveryAuthPub: string;
  readonly contacts: readonly RecoveryContactEntry[];
  readonly createdAt: string;
  /**
   * scope and spaceId are either both present or both absent; validateManifest refuses one without
   * the other.
   */
  readonly scope?: "passwords";
  readonly spaceId?: string;
}

function invalid(message: string): CryptoError {
  return new CryptoError("MANIFEST_INVALID", message);
}

const isWhole = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);

/** Emergency: exactly one contact who alone recovers. Circle: 2 ≤ k ≤ n ≤ 7. */
export function validateRecoveryThreshold(mode: string, k: number, n: number): void {
  // The whole-number tests matter because bounds alone would accept 2.5 of 3 in a circle.
  const ok =
    isWhole(k) &&
    isWhole(n) &&
    ((mode === "emergency" && k === 1 && n === 1) ||
      (mode === "circle" && k >= 2 && k <= n && n <= MAX_CIRCLE_SIZE));
  if (!ok) throw new CryptoError("RECOVERY_INVALID_THRESHOLD", "invalid recovery threshold for mode");
}

/**
 * Rules shared by both directions: creation runs them before signing, verification after reading.
 * The threshold goes first, so n is known to be a whole number from 1 to 7 before the contacts are
 * measured against it.
 */
function validateManifest(manifest: RecoveryManifest): void {
  validateRecoveryThreshold(manifest.mode, manifest.k, manifest.n);
  const { contacts, n } = manifest;
  if (!Array.isArray(contacts) || contacts.length !== n) throw invalid("contacts must equal n");
  // Sets collapse duplicates, so indices 1, 2, 2 leave a size of 2 and fail against n = 3.
  const indices = new Set(contacts.map((c) => c.index));
  const ids = new Set(contacts.map((c) => c.contactId));
  // n distinct whole numbers within 1..n can only be exactly 1..n. Distinctness is not enough: 4,
  // 2, 3 has three different values but is refused because 4 exceeds n = 3.
  if (
    indices.size !== n ||
    ids.size !== n ||
    contacts.some((c) => !isWhole(c.index) || c.index < 1 || c.index > n)
  ) {
    throw invalid("contacts must have distinct ids and indices 1..n");
  }
  if (!isWhole(manifest.waitHours) || manifest.waitHours < 0) throw invalid("invalid waitHours");
  if (manifest.scope !== undefined) {
    if (
      manifest.scope !== "passwords" ||
      typeof manifest.spaceId !== "string" ||
      manifest.spaceId.length === 0
    ) {
      throw invalid("invalid scope");
    }
  } else if (manifest.spaceId !== undefined) {
    throw invalid("spaceId without scope");
  }
}

/**
 * Copies named fields one by one, so extra properties on the record or its contacts do not enter
 * the signed text.
 */
function manifestToJson(manifest: RecoveryManifest): Record<string, JsonValue> {
  const json: Record<string, JsonValue> = {
    schema: manifest.schema,
    setupId: manifest.setupId,
    userId: manifest.userId,
    mode: manifest.mode,
    k: manifest.k,
    n: manifest.n,
    waitHours: manifest.waitHours,
    recoveryAuthPub: manifest.recoveryAuthPub,
    contacts: manifest.contacts.map((c) => ({
      contactId: c.contactId,
      index: c.index,
      fingerprint: c.fingerprint,
    })),
    createdAt: manifest.createdAt,
  };
  // Without a scope both keys are left out rather than written as null, which readManifest would
  // refuse. After validation a scoped manifest has a string spaceId, so the null fallback is there
  // for the type.
  if (manifest.scope !== undefined) {
    json.scope = manifest.scope;
    json.spaceId = manifest.spaceId ?? null;
  }
  return json;
}

function signedMessage(text: string): Uint8Array {
  const head = utf8(RECOVERY_MANIFEST_INFO);
  const body = utf8(text);
  // The extra byte stays zero, since new arrays start zeroed and the body is written one place
  // after the head. The head is 29 bytes long, so byte 29 is the separator and the text starts at
  // byte 30.
  const message = new Uint8Array(head.length + 1 + body.length);
  message.set(head, 0);
  message.set(body, head.length + 1);
  return message;
}

/** Validates, writes the canonical text and signs it with the owner's identity key. */
export function createRecoveryManifest(
  user: Pick<IdentityKeyPair, "ed25519SecretKey">,
  manifest: RecoveryManifest,
): { manifest: string; manifestSig: Uint8Array } {
  // Has to come before signing, so that a record breaking the rules never gets a signature.
  validateManifest(manifest);
  const text = canonicalJson(manifestToJson(manifest));
  // The signature covers this exact string, so it must be stored and passed on unchanged; parsing
  // and rewriting it can break verification.
  return { manifest: text, manifestSig: signDetached(user.ed25519SecretKey, signedMessage(text)) };
}

function readContact(value: unknown): RecoveryContactEntry {
  const object = expectObject(value);
  return {
    contactId: readText(object, "contactId"),
    index: readWhole(object, "index"),
    fingerprint: readText(object, "fingerprint"),
  };
}

/**
 * Checks presence and types only. Ranges, counts and distinctness are left to validateManifest,
 * which the caller runs on the result.
 */
function readManifest(object: JsonRecord): RecoveryManifest {
  // A contacts value that is not an array is reported as an unknown schema too.
  if (object.schema !== 1 || !Array.isArray(object.contacts)) throw invalid("unknown manifest schema");
  const mode = readText(object, "mode");
  if (mode !== "emergency" && mode !== "circle") throw invalid("unknown mode");
  const fields: RecoveryManifest = {
    schema: 1 as const,
    setupId: readText(object, "setupId"),
    userId: readText(object, "userId"),
    mode: mode as RecoveryMode,
    k: readWhole(object, "k"),
    n: readWhole(object, "n"),
    waitHours: readWhole(object, "waitHours"),
    recoveryAuthPub: readText(object, "recoveryAuthPub"),
    contacts: object.contacts.map(readContact),
    createdAt: readText(object, "createdAt"),
  };
  // Tests for the key and not its value, so a scope of null counts as present and is refused
  // instead of passing as unscoped.
  if (Object.hasOwn(object, "scope")) {
    if (object.scope !== "passwords") throw invalid("unknown scope");
    return { ...fields, scope: "passwords", spaceId: readText(object, "spaceId") };
  }
  if (Object.hasOwn(object, "spaceId")) throw invalid("spaceId without scope");
  return fields;
}

/** Checks the signature over the text as received, then reads and validates it; unknown keys are dropped. */
export function verifyRecoveryManifest(
  ownerEd25519PublicKey: Uint8Array,
  manifestText: string,
  sig: Uint8Array,
): RecoveryManifest {
  // Runs before any parsing, so text with a bad signature yields SIGNATURE_INVALID even when it is
  // not JSON.
  if (
    typeof manifestText !== "string" ||
    !verifyDetached(ownerEd25519PublicKey, signedMessage(manifestText), sig)
  ) {
    throw new CryptoError("SIGNATURE_INVALID", "recovery manifest signature invalid");
  }
  const manifest = readManifest(expectObject(parseJsonBytes(utf8(manifestText))));
  // Catches what the readers let through, for example an empty spaceId or a negative waitHours.
  validateManifest(manifest);
  return manifest;
}
