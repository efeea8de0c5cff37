// Share links: one item sealed under a key the server never sees. The link key travels only in the
// URL fragment; an optional passphrase, passed on by another channel, strengthens it through
// Argon2id. The auth token lets the server refuse openers without the link, and the server keeps
// only its hash.
import { CURRENT_KDF_VERSION, deriveMasterKey, generateSalt, KDF_PARAMS_TABLE } from "../keys/account-kdf.ts";
import { assertBytes, concatBytes, fromBase64Url, toBase64Url } from "../primitives/bytes.ts";
import { canonicalJsonBytes, parseJsonBytes } from "../primitives/canonical-json.ts";
import { CryptoError } from "../primitives/errors.ts";
import { hkdfSha256, KEY_BYTES, sha256 } from "../primitives/hash.ts";
import { isJsonObject } from "../primitives/json-object.ts";
import { padPlaintext, unpadPlaintext } from "../primitives/padding.ts";
import { randomBytes } from "../primitives/random.ts";
import { type ContextField, openBlob, Purpose, sealBlob } from "../primitives/sealed-blob.ts";
import { zeroize } from "../primitives/zeroize.ts";

export const SHARE_ID_BYTES = 16;
export const SHARE_PAD_BLOCK = 256;
/** 48 padding blocks, so the canonical JSON may hold at most 12287 bytes. */
export const SHARE_PAYLOAD_MAX_BYTES = 12288;
export const SHARE_LINK_FORMAT_VERSION = 1;
export const SHARE_LINK_IKM_INFO = "korvanex/v1/share-link/ikm";
export const SHARE_LINK_ENC_INFO = "korvanex/v1/share-link/enc";
export const SHARE_LINK_AUTH_INFO = "korvanex/v1/share-link/auth";
export const SHARE_LINK_CONTEXT = "korvanex/share-link";

const LINK_KEY_TEXT_CHARS = 43;
const SHARE_ID_CHARS = 22;
const MAX_URLS = 20;
const MAX_FIELDS = 30;
const SHARE_KINDS: ReadonlySet<string> = new Set(["apiKey", "note", "card", "identity", "sshKey"]);

const SHARE_ID_PATTERN = /^[A-Za-z0-9_-]{22}$/;
const LINK_KEY_PATTERN = /^[A-Za-z0-9_-]{43}$/;
// Anchored at the end: nothing may follow the key, and whatever precedes "/s/" is the origin.
const SHARE_URL_PATTERN = /\/s\/([A-Za-z0-9_-]{22})#([A-Za-z0-9_-]{43})$/;

export interface ShareLinkSecret {
  readonly shareId: string;
  readonly linkKey: Uint8Array;
}

export interface ShareKdf {
  readonly kdfVersion: number;
  /** Unpadded base64url of a 16-byte salt. */
  readonly salt: string;
}

export interface SharePassphraseOptions {
  readonly passphrase: string;
  readonly kdf: ShareKdf;
}

/** Both keys belong to the caller, who wipes them. */
export interface ShareLinkKeys {
  readonly encKey: Uint8Array;
  readonly authToken: Uint8Array;
}

export interface ShareLinkField {
  readonly name: string;
  readonly value: string;
  readonly secret: boolean;
}

export type ShareItemKind = "apiKey" | "note" | "card" | "identity" | "sshKey";

/** The normalised plaintext of a shared item. */
export interface ShareLinkPayload {
  readonly v: 1;
  readonly title: string;
  readonly username: string;
  readonly password: string;
  readonly urls: readonly string[];
  readonly notes?: string;
  readonly kind?: ShareItemKind;
  readonly fields?: readonly ShareLinkField[];
}

/** What a caller hands to the seal; anything not of the expected kind is dropped or defaulted. */
export interface ShareLinkPayloadInput {
  readonly title?: unknown;
  readonly username?: unknown;
  readonly password?: unknown;
  readonly urls?: unknown;
  readonly notes?: unknown;
  readonly kind?: unknown;
  readonly fields?: unknown;
}

export interface ParsedShareUrl {
  readonly shareId: string;
  readonly linkKey: Uint8Array;
}

export function isShareId(text: unknown): text is string {
  return typeof text === "string" && SHARE_ID_PATTERN.test(text);
}

export function createShareLinkSecret(): ShareLinkSecret {
  const id = randomBytes(SHARE_ID_BYTES);
  const shareId = toBase64Url(id);
  return { shareId, linkKey: randomBytes(KEY_BYTES) };
}

export function newShareKdf(): ShareKdf {
  return { kdfVersion: CURRENT_KDF_VERSION, salt: toBase64Url(generateSalt()) };
}

function passphraseIkm(linkKey: Uint8Array, options: SharePassphraseOptions): Uint8Array {
  const { passphrase, kdf } = options;
  if (typeof passphrase !== "string" || passphrase.length === 0) {
    throw new CryptoError("INVALID_INPUT", "empty passphrase");
  }
  const version = kdf?.kdfVersion;
  if (
    typeof version !== "number" ||
    !Number.isInteger(version) ||
    !Object.hasOwn(KDF_PARAMS_TABLE, version)
  ) {
    throw new CryptoError("KDF_UNKNOWN_VERSION", "unknown kdfVersion");
  }
  const salt = fromBase64Url(kdf.salt);
  const passKey = deriveMasterKey(passphrase, salt, { kdfVersion: version });
  const joined = concatBytes(linkKey, passKey);
  try {
    return hkdfSha256(joined, SHARE_LINK_IKM_INFO);
  } finally {
    zeroize(passKey, joined);
  }
}

/** `passphraseOptions` is null for a link without passphrase. */
export function deriveShareLinkKeys(
  linkKey: Uint8Array,
  passphraseOptions: SharePassphraseOptions | null,
): ShareLinkKeys {
  assertBytes(linkKey, KEY_BYTES, "linkKey");
  const ikm = passphraseOptions ? passphraseIkm(linkKey, passphraseOptions) : linkKey.slice();
  let encKey: Uint8Array | undefined;
  try {
    encKey = hkdfSha256(ikm, SHARE_LINK_ENC_INFO);
    return { encKey, authToken: hkdfSha256(ikm, SHARE_LINK_AUTH_INFO) };
  } catch (cause) {
    zeroize(encKey);
    throw cause;
  } finally {
    zeroize(ikm);
  }
}

export function shareAuthTokenHash(authToken: Uint8Array): string {
  assertBytes(authToken, KEY_BYTES, "authToken");
  return toBase64Url(sha256(authToken));
}

export function shareContextFields(shareId: string): ContextField[] {
  if (!isShareId(shareId)) throw new CryptoError("INVALID_INPUT", "invalid shareId");
  return [SHARE_LINK_CONTEXT, shareId, String(SHARE_LINK_FORMAT_VERSION)];
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

function normalizeFields(value: unknown): ShareLinkField[] {
  if (!Array.isArray(value)) return [];
  const out: ShareLinkField[] = [];
  for (const entry of value) {
    if (out.length === MAX_FIELDS) break;
    if (!isJsonObject(entry) || typeof entry.name !== "string" || typeof entry.value !== "string") continue;
    out.push({ name: entry.name, value: entry.value, secret: entry.secret === true });
  }
  return out;
}

/** The same rules on both sides, so the limits hold for what a reader is handed too. */
function normalizePayload(input: Readonly<Record<string, unknown>>): ShareLinkPayload {
  const urls = Array.isArray(input.urls)
    ? input.urls.filter((u): u is string => typeof u === "string" && u.length > 0).slice(0, MAX_URLS)
    : [];
  const fields = normalizeFields(input.fields);
  const notes = typeof input.notes === "string" && input.notes.length > 0 ? input.notes : undefined;
  const kind =
    typeof input.kind === "string" && SHARE_KINDS.has(input.kind) ? (input.kind as ShareItemKind) : undefined;
  return {
    v: 1,
    title: text(input.title),
    username: text(input.username),
    password: text(input.password),
    urls,
    ...(notes !== undefined ? { notes } : {}),
    ...(kind !== undefined ? { kind } : {}),
    ...(fields.length > 0 ? { fields } : {}),
  };
}

export function sealSharePayload(
  encKey: Uint8Array,
  shareId: string,
  payload: ShareLinkPayloadInput,
): Uint8Array {
  if (!isJsonObject(payload)) throw new CryptoError("INVALID_INPUT", "share payload must be an object");
  const context = shareContextFields(shareId);
  const json = canonicalJsonBytes(normalizePayload(payload as Readonly<Record<string, unknown>>));
  let padded: Uint8Array | undefined;
  try {
    padded = padPlaintext(json, SHARE_PAD_BLOCK);
    if (padded.length > SHARE_PAYLOAD_MAX_BYTES) {
      throw new CryptoError("ITEM_TOO_LARGE", "shared login too large");
    }
    return sealBlob(encKey, padded, { purpose: Purpose.ShareLink, keyEpoch: 0, context });
  } finally {
    zeroize(json, padded);
  }
}

/** The size limit is the writer's; a reader takes any size the blob holds. */
export function openSharePayload(encKey: Uint8Array, shareId: string, blob: Uint8Array): ShareLinkPayload {
  const context = shareContextFields(shareId);
  const padded = openBlob(encKey, blob, { purpose: Purpose.ShareLink, context });
  let json: Uint8Array | undefined;
  try {
    json = unpadPlaintext(padded, SHARE_PAD_BLOCK);
    const value = parseJsonBytes(json);
    if (!isJsonObject(value) || value.v !== 1) {
      throw new CryptoError("PAYLOAD_MISMATCH", "unknown share payload");
    }
    return normalizePayload(value);
  } finally {
    zeroize(json, padded);
  }
}

export function encodeLinkKey(linkKey: Uint8Array): string {
  assertBytes(linkKey, KEY_BYTES, "linkKey");
  return toBase64Url(linkKey);
}

/** Never throws: text that is not a canonical 43-character key (one leading "#" allowed) is null. */
export function decodeLinkKey(text: unknown): Uint8Array | null {
  if (typeof text !== "string") return null;
  const body = text.startsWith("#") ? text.slice(1) : text;
  if (body.length !== LINK_KEY_TEXT_CHARS || !LINK_KEY_PATTERN.test(body)) return null;
  try {
    return fromBase64Url(body);
  } catch {
    // The two bits left after the 32nd byte were not zero.
    return null;
  }
}

export function formatShareUrl(origin: string, shareId: string, linkKey: Uint8Array): string {
  if (!isShareId(shareId)) throw new CryptoError("INVALID_INPUT", "invalid shareId");
  if (typeof origin !== "string") throw new CryptoError("INVALID_INPUT", "origin must be a text");
  let end = origin.length;
  while (end > 0 && origin.charCodeAt(end - 1) === 0x2f) end--;
  return `${origin.slice(0, end)}/s/${shareId}#${encodeLinkKey(linkKey)}`;
}

/** Never throws: null when the text does not end in a share path with a valid key. */
export function parseShareUrl(text: unknown): ParsedShareUrl | null {
  if (typeof text !== "string") return null;
  const match = SHARE_URL_PATTERN.exec(text.trim());
  if (!match) return null;
  const shareId = match[1]!;
  const linkKey = decodeLinkKey(match[2]!);
  if (shareId.length !== SHARE_ID_CHARS || !linkKey) return null;
  return { shareId, linkKey };
}
