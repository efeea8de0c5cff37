// Reading an item signature from outside data: anything that breaks a rule answers nothing, so a
// reader treats the record as unsigned instead of trusting half a signature.
import { base64UrlByteLength, UINT32_MAX } from "../primitives/bytes.ts";
import { isJsonObject } from "../primitives/json-object.ts";
import { SIGNATURE_BYTES } from "../primitives/signature.ts";
import {
  ITEM_SIG_HASH_BYTES,
  ITEM_SIG_VERSION,
  ITEM_SIGNATURE_REASONS,
  type ItemSignature,
  type ItemSignaturePrev,
  type ItemSignatureReason,
  MAX_AUTHOR_ID,
  MAX_SIGNED_AT,
} from "./item-signature.ts";

const SIGNATURE_MEMBERS = new Set(["v", "authorId", "identityVersion", "signedAt", "reason", "sig", "prev"]);
const PREV_MEMBERS = new Set([
  "authorId",
  "identityVersion",
  "signedAt",
  "version",
  "keyEpoch",
  "ctHash",
  "sig",
]);

type JsonRecord = Readonly<Record<string, unknown>>;

function onlyMembers(value: JsonRecord, allowed: ReadonlySet<string>): boolean {
  for (const key of Object.keys(value)) if (!allowed.has(key)) return false;
  return true;
}

// Lengths are counted in UTF-16 code units, as the texts' own length is.
function textOf(value: unknown, max: number): value is string {
  return typeof value === "string" && value.length >= 1 && value.length <= max;
}

function wholeIn(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

function decodesTo(value: unknown, length: number): value is string {
  return typeof value === "string" && base64UrlByteLength(value) === length;
}

function parsePrev(value: unknown): ItemSignaturePrev | undefined {
  if (!isJsonObject(value) || !onlyMembers(value, PREV_MEMBERS)) return undefined;
  const { authorId, identityVersion, signedAt, version, keyEpoch, ctHash, sig } = value;
  if (
    !textOf(authorId, MAX_AUTHOR_ID) ||
    !wholeIn(identityVersion, 1, UINT32_MAX) ||
    !textOf(signedAt, MAX_SIGNED_AT) ||
    !wholeIn(version, 1, Number.MAX_SAFE_INTEGER) ||
    !wholeIn(keyEpoch, 0, UINT32_MAX) ||
    !decodesTo(ctHash, ITEM_SIG_HASH_BYTES) ||
    !decodesTo(sig, SIGNATURE_BYTES)
  ) {
    return undefined;
  }
  return { authorId, identityVersion, signedAt, version, keyEpoch, ctHash, sig };
}

/** A fresh signature holding only the listed members, or nothing as soon as one rule fails. */
export function parseItemSignature(value: unknown): ItemSignature | undefined {
  if (!isJsonObject(value) || value.v !== ITEM_SIG_VERSION || !onlyMembers(value, SIGNATURE_MEMBERS))
    return undefined;
  const { authorId, identityVersion, signedAt, reason, sig } = value;
  if (
    !textOf(authorId, MAX_AUTHOR_ID) ||
    !wholeIn(identityVersion, 1, UINT32_MAX) ||
    !textOf(signedAt, MAX_SIGNED_AT) ||
    !(ITEM_SIGNATURE_REASONS as readonly unknown[]).includes(reason) ||
    !decodesTo(sig, SIGNATURE_BYTES)
  ) {
    return undefined;
  }
  const base = {
    v: ITEM_SIG_VERSION,
    authorId,
    identityVersion,
    signedAt,
    reason: reason as ItemSignatureReason,
    sig,
  } as const;
  // A null `prev` counts as present, and so fails the block rules.
  if (!Object.hasOwn(value, "prev")) return base;
  if (reason !== "rotate") return undefined;
  const prev = parsePrev(value.prev);
  return prev ? { ...base, prev } : undefined;
}
