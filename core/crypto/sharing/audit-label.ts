// Audit labels: the readable name of what an audit event touched never reaches the server in
// clear. The writer seals the text once per owner or admin in an auth box; each reader opens its
// own copy, and the context binds the copy to its place, kind, sender and recipient.
import { authBoxOpen, authBoxSeal } from "../keys/auth-box.ts";
import type { IdentityKeyPair, PublicIdentity } from "../keys/identity.ts";
import { fromBase64Url, toBase64Url, UINT32_MAX } from "../primitives/bytes.ts";
import { canonicalJsonBytes, parseJsonBytes } from "../primitives/canonical-json.ts";
import { CryptoError } from "../primitives/errors.ts";
import { isJsonObject } from "../primitives/json-object.ts";
import { ITEM_PAD_BLOCK, padPlaintext, unpadPlaintext } from "../primitives/padding.ts";
import {
  type ContextField,
  decimalField,
  HEADER_BYTES,
  Purpose,
  TAG_BYTES,
} from "../primitives/sealed-blob.ts";
import { zeroize } from "../primitives/zeroize.ts";

export const AUDIT_LABEL_VERSION = 1;
export const AUDIT_LABEL_CONTEXT = "korvanex/audit-label";
/** In code points. */
export const AUDIT_LABEL_MAX_CHARS = 100;
export const AUDIT_LABEL_MAX_RECIPIENTS = 20;
/** Readers refuse an envelope with a longer `ct`. */
export const AUDIT_LABEL_MAX_CT_CHARS = 1024;

export type AuditLabelKind = "item" | "vault" | "folder";

export interface AuditLabelLocation {
  readonly orgId: string;
  readonly vaultId: string;
  readonly itemId?: string | null;
}

export interface AuditLabelParty {
  readonly userId: string;
  readonly identityVersion: number;
}

export interface AuditLabel {
  readonly kind: AuditLabelKind;
  readonly text: string;
}

export interface AuditLabelEntry {
  readonly v: number;
  /** Unpadded base64url of the recipient's box. */
  readonly ct: string;
}

export interface AuditLabelEnvelope {
  readonly v: 1;
  readonly k: AuditLabelKind;
  readonly from: string;
  readonly fromV: number;
  /** Keyed by recipient user id. */
  readonly to: Readonly<Record<string, AuditLabelEntry>>;
}

const KINDS: ReadonlySet<string> = new Set(["item", "vault", "folder"]);
const ELLIPSIS = "\u2026";
// Exactly the white space the label rules name (the same set as ECMAScript's \s).
const WHITE_SPACE_RUN = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;

const isWholeNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0;

function isKind(value: unknown): value is AuditLabelKind {
  return typeof value === "string" && KINDS.has(value);
}

export function normalizeAuditLabelText(text: string): string {
  if (typeof text !== "string") throw new CryptoError("INVALID_INPUT", "audit label text must be a text");
  const collapsed = text.replace(WHITE_SPACE_RUN, " ");
  const trimmed = collapsed.replace(/^ /, "").replace(/ $/, "");
  const codePoints = Array.from(trimmed);
  if (codePoints.length <= AUDIT_LABEL_MAX_CHARS) return trimmed;
  return codePoints.slice(0, AUDIT_LABEL_MAX_CHARS - 1).join("") + ELLIPSIS;
}

export function auditLabelContextFields(
  location: AuditLabelLocation,
  kind: AuditLabelKind,
  sender: AuditLabelParty,
  recipient: AuditLabelParty,
): ContextField[] {
  if (!isKind(kind)) throw new CryptoError("INVALID_INPUT", "unknown audit label kind");
  const itemId = location.itemId ?? "";
  if (
    typeof location.orgId !== "string" ||
    typeof location.vaultId !== "string" ||
    typeof itemId !== "string"
  ) {
    throw new CryptoError("INVALID_INPUT", "audit label location needs text ids");
  }
  if (typeof sender.userId !== "string" || typeof recipient.userId !== "string") {
    throw new CryptoError("INVALID_INPUT", "audit label parties need text user ids");
  }
  return [
    AUDIT_LABEL_CONTEXT,
    location.orgId,
    location.vaultId,
    itemId,
    kind,
    sender.userId,
    decimalField(sender.identityVersion, UINT32_MAX),
    recipient.userId,
    decimalField(recipient.identityVersion, UINT32_MAX),
  ];
}

export function isAuditLabelEnvelope(value: unknown): value is AuditLabelEnvelope {
  if (!isJsonObject(value)) return false;
  if (value.v !== AUDIT_LABEL_VERSION || !isKind(value.k) || typeof value.from !== "string") return false;
  if (!isWholeNumber(value.fromV) || !isJsonObject(value.to)) return false;
  return Object.values(value.to).every(
    (entry) =>
      isJsonObject(entry) &&
      isWholeNumber(entry.v) &&
      typeof entry.ct === "string" &&
      entry.ct.length <= AUDIT_LABEL_MAX_CT_CHARS,
  );
}

function plaintextJson(kind: AuditLabelKind, text: string): Uint8Array {
  return canonicalJsonBytes({ v: AUDIT_LABEL_VERSION, k: kind, t: text });
}

function paddedLength(jsonBytes: number): number {
  return (Math.floor(jsonBytes / ITEM_PAD_BLOCK) + 1) * ITEM_PAD_BLOCK;
}

/** Whether the box of this label still passes the readers' `ct` limit. */
function fitsReaders(kind: AuditLabelKind, text: string): boolean {
  const json = plaintextJson(kind, text);
  const boxBytes = HEADER_BYTES + paddedLength(json.length) + TAG_BYTES;
  zeroize(json);
  return Math.ceil((boxBytes * 4) / 3) <= AUDIT_LABEL_MAX_CT_CHARS;
}

/**
 * Characters that canonical JSON escapes (control characters take six bytes each) can push a
 * 100-code-point label past the readers' limit. A writer that sealed it anyway would send an
 * envelope every reader refuses, so the text is shortened on a code point boundary instead.
 */
function fitAuditLabelText(kind: AuditLabelKind, text: string): string {
  if (fitsReaders(kind, text)) return text;
  const codePoints = Array.from(text);
  for (let keep = codePoints.length - 1; keep > 0; keep--) {
    const candidate = codePoints.slice(0, keep).join("") + ELLIPSIS;
    if (fitsReaders(kind, candidate)) return candidate;
  }
  return ELLIPSIS;
}

export function sealAuditLabel(
  sender: IdentityKeyPair,
  senderUserId: string,
  recipients: readonly PublicIdentity[],
  location: AuditLabelLocation,
  label: AuditLabel,
): AuditLabelEnvelope {
  if (!isKind(label.kind)) throw new CryptoError("INVALID_INPUT", "unknown audit label kind");
  const kind = label.kind;
  const normalized = normalizeAuditLabelText(label.text);
  if (normalized.length === 0) throw new CryptoError("INVALID_INPUT", "empty audit label");
  if (!Array.isArray(recipients) || recipients.length === 0) {
    throw new CryptoError("INVALID_INPUT", "audit label needs a recipient");
  }
  const json = plaintextJson(kind, fitAuditLabelText(kind, normalized));
  let padded: Uint8Array | undefined;
  try {
    padded = padPlaintext(json, ITEM_PAD_BLOCK);
    const from = { userId: senderUserId, identityVersion: sender.identityVersion };
    // No prototype: a recipient id such as "__proto__" stays an ordinary member.
    const to: Record<string, AuditLabelEntry> = Object.create(null);
    let count = 0;
    for (const recipient of recipients) {
      if (count === AUDIT_LABEL_MAX_RECIPIENTS) break;
      if (Object.hasOwn(to, recipient.userId)) continue;
      const box = authBoxSeal({
        senderX25519SecretKey: sender.x25519SecretKey,
        senderX25519PublicKey: sender.x25519PublicKey,
        recipientX25519PublicKey: recipient.x25519PublicKey,
        purpose: Purpose.AuditLabel,
        keyEpoch: 0,
        context: auditLabelContextFields(location, kind, from, recipient),
        plaintext: padded,
      });
      to[recipient.userId] = { v: recipient.identityVersion, ct: toBase64Url(box) };
      count++;
    }
    return { v: AUDIT_LABEL_VERSION, k: kind, from: senderUserId, fromV: sender.identityVersion, to };
  } finally {
    zeroize(json, padded);
  }
}

export function openAuditLabel(
  own: IdentityKeyPair,
  ownUserId: string,
  sender: PublicIdentity,
  location: AuditLabelLocation,
  envelope: unknown,
): AuditLabel {
  if (!isAuditLabelEnvelope(envelope)) throw new CryptoError("INVALID_INPUT", "malformed audit label");
  if (envelope.from !== sender.userId || envelope.fromV !== sender.identityVersion) {
    throw new CryptoError("SIGNATURE_INVALID", "audit label sender is not the expected identity");
  }
  const entry = Object.hasOwn(envelope.to, ownUserId) ? envelope.to[ownUserId] : undefined;
  if (!entry || entry.v !== own.identityVersion) {
    throw new CryptoError("INVALID_INPUT", "audit label was not sealed to this identity");
  }
  const box = fromBase64Url(entry.ct);
  const context = auditLabelContextFields(location, envelope.k, sender, {
    userId: ownUserId,
    identityVersion: own.identityVersion,
  });
  const padded = authBoxOpen({
    recipientX25519SecretKey: own.x25519SecretKey,
    recipientX25519PublicKey: own.x25519PublicKey,
    senderX25519PublicKey: sender.x25519PublicKey,
    purpose: Purpose.AuditLabel,
    context,
    blob: box,
  });
  try {
    const json = unpadPlaintext(padded, ITEM_PAD_BLOCK);
    let value: unknown;
    try {
      value = parseJsonBytes(json);
    } finally {
      zeroize(json);
    }
    if (
      !isJsonObject(value) ||
      value.v !== AUDIT_LABEL_VERSION ||
      value.k !== envelope.k ||
      typeof value.t !== "string"
    ) {
      throw new CryptoError("PAYLOAD_MISMATCH", "audit label plaintext malformed");
    }
    // Taken as sealed: the writer normalised it, and a reader does not cut it again.
    return { kind: envelope.k, text: value.t };
  } finally {
    zeroize(padded);
  }
}
