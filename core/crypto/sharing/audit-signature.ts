// Audit event signatures: an event a member's client caused is signed by that member's Ed25519
// identity, so a reader can check it against the key it pinned and the server cannot forge it.

import type { IdentityKeyPair } from "../keys/identity.ts";
import { concatBytes, fromBase64Url, toBase64Url, utf8 } from "../primitives/bytes.ts";
import { canonicalJsonBytes } from "../primitives/canonical-json.ts";
import { CryptoError } from "../primitives/errors.ts";
import { isJsonObject } from "../primitives/json-object.ts";
import { signDetached, verifyDetached } from "../primitives/signature.ts";

export const AUDIT_EVENT_SIG_INFO = "korvanex/v1/audit-event";
/** Events of this format version from a signed source must carry a signature. */
export const AUDIT_EVENT_SIGNED_VERSION = 2;
export const AUDIT_SIGNED_SOURCES: readonly string[] = Object.freeze(["client", "member"]);

/** An audit event as the server sends it: a JSON object. */
export interface AuditEvent {
  readonly [member: string]: unknown;
}

// Left out of the signed message: the server's chain hash and the signature itself.
const UNSIGNED_MEMBERS: ReadonlySet<string> = new Set(["hash", "sig"]);

export function auditEventRequiresSignature(event: AuditEvent): boolean {
  return (
    isJsonObject(event) &&
    event.v === AUDIT_EVENT_SIGNED_VERSION &&
    typeof event.source === "string" &&
    AUDIT_SIGNED_SOURCES.includes(event.source)
  );
}

/** The label, one zero byte, then the canonical JSON of the event without `hash` and `sig`. */
export function auditEventSigningMessage(event: AuditEvent): Uint8Array {
  if (!isJsonObject(event)) {
    throw new CryptoError("INVALID_INPUT", "audit event needs eventId, orgId and prevHash");
  }
  const signed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(event)) {
    if (UNSIGNED_MEMBERS.has(key) || value === undefined) continue;
    // defineProperty: a member named "__proto__" must stay a member, as JSON has it.
    Object.defineProperty(signed, key, { value, enumerable: true, writable: true, configurable: true });
  }
  if (
    typeof signed.prevHash !== "string" ||
    typeof signed.eventId !== "string" ||
    typeof signed.orgId !== "string"
  ) {
    throw new CryptoError("INVALID_INPUT", "audit event needs eventId, orgId and prevHash");
  }
  return concatBytes(utf8(AUDIT_EVENT_SIG_INFO), Uint8Array.of(0), canonicalJsonBytes(signed));
}

/** The unpadded base64url of the 64-byte signature (86 characters). */
export function signAuditEvent(signer: IdentityKeyPair, event: AuditEvent): string {
  return toBase64Url(signDetached(signer.ed25519SecretKey, auditEventSigningMessage(event)));
}

/** False for any event that cannot be signed, any bad signature text and any wrong signature. */
export function verifyAuditEventSignature(
  ed25519PublicKey: Uint8Array,
  event: AuditEvent,
  signature: string,
): boolean {
  let message: Uint8Array;
  let signatureBytes: Uint8Array;
  try {
    message = auditEventSigningMessage(event);
    signatureBytes = fromBase64Url(signature);
  } catch {
    // An event or signature that cannot be encoded does not verify.
    return false;
  }
  return verifyDetached(ed25519PublicKey, message, signatureBytes);
}
