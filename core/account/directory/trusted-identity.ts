// A pin of another user's identity keys and its synced form in the personal vault: the record's
// id, its encoding, the strict reading back into a pin, and which of two pins of one user is kept.
// A record that fails any check is not a pin at all: the record codec keeps it as an unknown record.
import {
  fromBase64Url,
  identityFingerprint,
  type PublicIdentity,
  sha256,
  toBase64Url,
} from "../../crypto/index.ts";
import { utf8 } from "../../crypto/internal.ts";
import { iso } from "../base/utils.ts";

export const TRUSTED_IDENTITY_TYPE = "trusted-identity";
export const TRUST_ITEM_PREFIX = "ti_";

export type TrustMethod = "numeric" | "qr" | "manifest" | "tofu";
export type TrustContext = "contact" | "guardian" | "vault_member";

/**
 * Typed as sets of plain strings so that text from a record can be looked up. The compiler refuses
 * a word outside the union but does not notice one left out, so a new member must be added in both
 * places.
 */
const METHODS: ReadonlySet<string> = new Set<TrustMethod>(["numeric", "qr", "manifest", "tofu"]);
const CONTEXTS: ReadonlySet<string> = new Set<TrustContext>(["contact", "guardian", "vault_member"]);

export interface PinKeys {
  readonly userId: string;
  readonly identityVersion: number;
  readonly pkX25519: string;
  readonly pkEd25519: string;
}

export interface TrustPin extends PinKeys {
  readonly verified: boolean;
  /**
   * Null after decoding when the pin is unverified. A verified pin may lack its time until
   * encodeTrustedIdentity fills it in.
   */
  readonly verifiedAt: string | null;
  readonly method: TrustMethod;
  readonly contexts: TrustContext[];
  /** Milliseconds. */
  readonly pinnedAt: number;
  /**
   * Absent and null mean the same to sameRecord.
   */
  readonly changedDetectedAt?: string | null;
}

export function publicFromKeys(keys: PinKeys): PublicIdentity {
  return {
    userId: keys.userId,
    identityVersion: keys.identityVersion,
    x25519PublicKey: fromBase64Url(keys.pkX25519),
    ed25519PublicKey: fromBase64Url(keys.pkEd25519),
  };
}

export function fingerprintOf(keys: PinKeys): string {
  return toBase64Url(identityFingerprint(publicFromKeys(keys)));
}

/** Milliseconds of a time text; 0 for an empty, missing or invalid one. */
function ms(value: unknown): number {
  // Zero rather than NaN keeps the comparisons in pinWins and mergePins meaningful: a missing time
  // simply counts as the earliest.
  if (typeof value !== "string" || value === "") return 0;
  const parsed = Date.parse(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * Returning never lets it stand in for a value in nonEmptyText. Since the constant has no type
 * annotation of its own, TypeScript does not narrow after a bare call, which is why
 * identityVersion is cast further down.
 */
const fail = (field: string): never => {
  throw new Error(`trusted identity: ${field}`);
};

const nonEmptyText = (value: unknown, field: string): string =>
  typeof value === "string" && value !== "" ? value : fail(field);

/**
 * The checks run in order and the first to fail names its field in the error. Schema, version,
 * keys, times and fingerprint are strict; method, contexts and the detection time fall back
 * instead. A value that is not an object is read as an empty one and fails as "schema".
 */
export function decodeTrustedIdentity(record: unknown): TrustPin {
  const r = (typeof record === "object" && record !== null ? record : {}) as Readonly<
    Record<string, unknown>
  >;
  if (r.schema !== 1 || r.type !== TRUSTED_IDENTITY_TYPE) fail("schema");
  const identityVersion = r.identityVersion;
  if (typeof identityVersion !== "number" || !Number.isInteger(identityVersion) || identityVersion < 1) {
    fail("identityVersion");
  }
  const keys: PinKeys = {
    userId: nonEmptyText(r.userId, "userId"),
    identityVersion: identityVersion as number,
    pkX25519: nonEmptyText(r.pkX25519, "pkX25519"),
    pkEd25519: nonEmptyText(r.pkEd25519, "pkEd25519"),
  };
  // Anything but a literal true reads as unverified, and the verification time is then dropped
  // whatever it holds.
  const verified = r.verified === true;
  const verifiedAt = verified ? nonEmptyText(r.verifiedAt, "verifiedAt") : null;
  // An unknown method falls back to the plainest one, so a record with a newer word for it still
  // yields a pin.
  const method = typeof r.method === "string" && METHODS.has(r.method) ? (r.method as TrustMethod) : "tofu";
  const contexts = Array.isArray(r.contexts)
    ? r.contexts.filter((c): c is TrustContext => typeof c === "string" && CONTEXTS.has(c))
    : [];
  const pinnedAt = ms(nonEmptyText(r.pinnedAt, "pinnedAt"));
  // A detection time that does not parse is left out rather than failing the record.
  const changed =
    typeof r.changedDetectedAt === "string" && ms(r.changedDetectedAt) > 0 ? r.changedDetectedAt : null;
  let expected: string;
  try {
    expected = fingerprintOf(keys);
  } catch {
    // Keys the fingerprint cannot be computed over make the stored pin unusable.
    return fail("fingerprint");
  }
  // The fingerprint is recomputed from the keys read above, so a record whose keys and fingerprint
  // do not belong together is refused.
  if (typeof r.fingerprint !== "string" || r.fingerprint === "" || r.fingerprint !== expected)
    fail("fingerprint");
  return {
    ...keys,
    verified,
    verifiedAt,
    method,
    contexts,
    pinnedAt,
    ...(changed !== null ? { changedDetectedAt: changed } : {}),
  };
}

/**
 * The label, the prefix and the length together fix the id. Changing any of them would give a user
 * a different id, and records stored under the old one would no longer be found by it.
 */
const TRUST_ITEM_ID_LABEL = "korvanex/trusted-identity/";
const TRUST_ITEM_HASH_CHARS = 32;

/** The plaintext of a synced pin, members in the order they are written. */
export interface TrustedIdentityRecord {
  readonly schema: 1;
  readonly type: typeof TRUSTED_IDENTITY_TYPE;
  readonly userId: string;
  readonly identityVersion: number;
  readonly pkX25519: string;
  readonly pkEd25519: string;
  readonly fingerprint: string;
  readonly verified: boolean;
  readonly verifiedAt: string | null;
  readonly method: TrustMethod;
  readonly contexts: TrustContext[];
  /**
   * Time text here, milliseconds in the pin.
   */
  readonly pinnedAt: string;
  readonly changedDetectedAt?: string;
  /**
   * This and updatedByDevice are not read back into the pin, so records that differ just here
   * decode alike.
   */
  readonly updatedAt: string;
  readonly updatedByDevice: string;
}

/** One record per user and personal vault, the same id on every device. */
export function trustItemId(userId: string): string {
  const digest = toBase64Url(sha256(utf8(`${TRUST_ITEM_ID_LABEL}${userId}`)));
  return `${TRUST_ITEM_PREFIX}${digest.slice(0, TRUST_ITEM_HASH_CHARS)}`;
}

/**
 * Looks at the prefix alone; neither length nor digest is checked, so "ti_x" passes too.
 */
export function isTrustItemId(itemId: string): boolean {
  return itemId.startsWith(TRUST_ITEM_PREFIX);
}

/**
 * Picks out the four key fields, so a full pin passed in loses its verification, times and
 * contexts.
 */
export function keysOf(pin: PinKeys): PinKeys {
  return {
    userId: pin.userId,
    identityVersion: pin.identityVersion,
    pkX25519: pin.pkX25519,
    pkEd25519: pin.pkEd25519,
  };
}

/**
 * The reverse of publicFromKeys.
 */
export function keysFromPublic(identity: PublicIdentity): PinKeys {
  return {
    userId: identity.userId,
    identityVersion: identity.identityVersion,
    pkX25519: toBase64Url(identity.x25519PublicKey),
    pkEd25519: toBase64Url(identity.ed25519PublicKey),
  };
}

/** The identity version is left out: a re-published identity with the same keys is the same person. */
export function sameKeys(
  a: Pick<PinKeys, "userId" | "pkX25519" | "pkEd25519">,
  b: Pick<PinKeys, "userId" | "pkX25519" | "pkEd25519">,
): boolean {
  return a.userId === b.userId && a.pkX25519 === b.pkX25519 && a.pkEd25519 === b.pkEd25519;
}

/**
 * Sorts a copy, because sorting in place would reorder the pin's own array. Order does not matter
 * to the result, duplicates do.
 */
const contextText = (contexts: readonly string[] | undefined): string =>
  [...(contexts ?? [])].sort().join(",");

/**
 * Leaves out pinnedAt and changedDetectedAt. sameRecord adds the second, so pins that differ in
 * pinnedAt alone count as equal in both.
 */
export function samePin(a: TrustPin, b: TrustPin): boolean {
  return (
    sameKeys(a, b) &&
    a.identityVersion === b.identityVersion &&
    a.verified === b.verified &&
    (a.verifiedAt ?? null) === (b.verifiedAt ?? null) &&
    (a.method ?? null) === (b.method ?? null) &&
    contextText(a.contexts) === contextText(b.contexts)
  );
}

export function sameRecord(a: TrustPin, b: TrustPin): boolean {
  return samePin(a, b) && (a.changedDetectedAt ?? null) === (b.changedDetectedAt ?? null);
}

/**
 * The moment of the decision behind a pin: its verification if it has one, otherwise the pinning.
 * pinWins gets here when both pins are verified or both are not, so it compares times of one kind.
 */
const pinTime = (pin: TrustPin): number => (pin.verified ? ms(pin.verifiedAt) : pin.pinnedAt);

/** Verified over unverified, newer identity over older, later decision over earlier; ties by fingerprint. */
export function pinWins(a: TrustPin, b: TrustPin): boolean {
  if (a.verified !== b.verified) return a.verified;
  if (a.identityVersion !== b.identityVersion) return a.identityVersion > b.identityVersion;
  const ta = pinTime(a);
  const tb = pinTime(b);
  if (ta !== tb) return ta > tb;
  // A plain comparison of the texts gives the same answer whichever pin is passed first, so
  // devices that meet the two in different order still settle on one.
  return fingerprintOf(a) > fingerprintOf(b);
}

const sortedUnique = (contexts: readonly TrustContext[]): TrustContext[] =>
  [...new Set(contexts)].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));

/**
 * Pins of different keys are not mixed; the winner is returned unchanged. For the same keys a new
 * pin joins what both knew: versions 1 and 2 give 2, pinning times 1000 and 2000 give 1000, and
 * the contexts are united.
 */
export function mergePins(a: TrustPin, b: TrustPin): TrustPin {
  if (!sameKeys(a, b)) return pinWins(a, b) ? a : b;
  const base = a.verified ? a : b.verified ? b : a;
  const verified = a.verified || b.verified;
  let verifiedAt: string | null = null;
  if (verified) {
    // With two verifications the later time counts, and a's on a tie; with one, base is the
    // verified pin and supplies it.
    verifiedAt =
      a.verified && b.verified
        ? ms(b.verifiedAt) > ms(a.verifiedAt)
          ? b.verifiedAt
          : a.verifiedAt
        : (base.verifiedAt ?? null);
  }
  const method: TrustMethod = verified ? base.method : (a.method ?? b.method ?? "tofu");
  // Missing and unparsable times must drop out here: they count as 0 and would otherwise win the
  // search for the earliest.
  const detections = [a.changedDetectedAt, b.changedDetectedAt].filter(
    (t): t is string => typeof t === "string" && ms(t) > 0,
  );
  let changedDetectedAt: string | null =
    detections.length === 0 ? null : detections.reduce((x, y) => (ms(y) < ms(x) ? y : x));
  // A verification made at or after the key change was seen settles it.
  if (changedDetectedAt !== null && verifiedAt !== null && ms(verifiedAt) >= ms(changedDetectedAt)) {
    changedDetectedAt = null;
  }
  // The fields after the spread override those of base. changedDetectedAt is set even when null,
  // or a settled change would come back from base.
  return {
    ...base,
    identityVersion: Math.max(a.identityVersion, b.identityVersion),
    verified,
    verifiedAt,
    method,
    contexts: sortedUnique([...(a.contexts ?? []), ...(b.contexts ?? [])]),
    pinnedAt: Math.min(a.pinnedAt, b.pinnedAt),
    changedDetectedAt,
  };
}

/**
 * Gives the form that decodeTrustedIdentity reads back. The current time goes into updatedAt, so
 * encoding one pin at two moments gives two different records.
 */
export function encodeTrustedIdentity(pin: TrustPin, deviceId: string, now: number): TrustedIdentityRecord {
  // The decoder refuses a verified record without a time, so a missing one becomes the current
  // time; an unverified pin is written with null.
  const verifiedAt = pin.verified ? (pin.verifiedAt ?? iso(now)) : null;
  // The type promises a method; the fallback serves a pin that arrives without one at run time.
  const method: TrustMethod = pin.method ?? (pin.verified ? "numeric" : "tofu");
  const changed = pin.changedDetectedAt;
  return {
    schema: 1,
    type: TRUSTED_IDENTITY_TYPE,
    userId: pin.userId,
    identityVersion: pin.identityVersion,
    pkX25519: pin.pkX25519,
    pkEd25519: pin.pkEd25519,
    fingerprint: fingerprintOf(pin),
    verified: pin.verified,
    verifiedAt,
    method,
    contexts: sortedUnique(pin.contexts ?? []),
    pinnedAt: iso(pin.pinnedAt),
    ...(typeof changed === "string" && changed !== "" ? { changedDetectedAt: changed } : {}),
    updatedAt: iso(now),
    updatedByDevice: deviceId,
  };
}
