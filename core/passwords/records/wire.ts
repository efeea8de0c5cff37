// The server's answers about the space, checked once at the edge. A row or record that does not
// fit is left out by its caller (with an alert), never half-read.
import { parseItemSignature } from "../../crypto/index.ts";
import { isRecordId } from "../space/helpers.ts";
import type {
  SpaceIdentityLinkDto,
  SpaceItemDto,
  SpaceMeDto,
  SpaceRecord,
  SpaceVaultDto,
  SpaceWrapper,
} from "../space/types.ts";

/**
 * Values stay unknown, so a parser has to check each member before it can use it as typed.
 */
type Fields = Readonly<Record<string, unknown>>;

/**
 * Null and arrays are excluded by hand because typeof answers "object" for both. Stored held-apart
 * entries go through this check too when they are read back.
 */
export const isFields = (value: unknown): value is Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * An empty string counts as missing, so a required member sent as "" refuses the whole value.
 */
const text = (value: unknown): value is string => typeof value === "string" && value !== "";
/**
 * Zero passes; 1.5, -1, NaN and 2 ** 53 do not. Versions and epochs that pass can be compared
 * exactly.
 */
const whole = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
const optionalText = (value: unknown): string | undefined => (text(value) ? value : undefined);

/** Copies the named members that are present, leaving absent ones absent. */
function present(source: Fields, names: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Null counts as absent. Whatever else is there is copied without a type check, so only members
  // the caller can do without belong in the list.
  for (const name of names) if (source[name] !== undefined && source[name] !== null) out[name] = source[name];
  return out;
}

/**
 * The version and both public keys decide whether this is a link. The signatures are carried along
 * if present and are not verified here.
 */
export function parseLink(value: unknown): SpaceIdentityLinkDto | null {
  if (!isFields(value) || !whole(value.identityVersion) || !text(value.pkX25519) || !text(value.pkEd25519)) {
    return null;
  }
  return {
    identityVersion: value.identityVersion,
    pkX25519: value.pkX25519,
    pkEd25519: value.pkEd25519,
    ...present(value, ["codesSig", "selfSig", "prevSig"]),
  } as SpaceIdentityLinkDto;
}

/**
 * Any non-empty kind is accepted, so a wrapper of an unfamiliar kind is kept.
 */
function parseWrapper(value: unknown): SpaceWrapper | null {
  if (
    !isFields(value) ||
    !text(value.wrapperId) ||
    !text(value.wrapperKind) ||
    !whole(value.spaceKeysVersion)
  ) {
    return null;
  }
  return {
    wrapperId: value.wrapperId,
    wrapperKind: value.wrapperKind,
    spaceKeysVersion: value.spaceKeysVersion,
    ...present(value, ["blob", "wrapperAuthPub", "credentialId"]),
  } as SpaceWrapper;
}

function parseSpaceRecord(value: unknown): SpaceRecord | null {
  if (!isFields(value)) return null;
  const v = value;
  // The space and vault ids must have the form of a record id, while the user id only has to be
  // non-empty text.
  if (
    !isRecordId(v.spaceId) ||
    !text(v.userId) ||
    (v.mode !== "separated" && v.mode !== "combined") ||
    !whole(v.spaceKeysVersion) ||
    !text(v.spaceAuthPub) ||
    !text(v.metaSig) ||
    !text(v.pkX25519) ||
    !text(v.pkEd25519) ||
    !whole(v.identityVersion) ||
    !text(v.wrappedIdentity) ||
    !isRecordId(v.personalVaultId)
  ) {
    return null;
  }
  // A missing chain becomes an empty one, but a single bad link refuses the whole record: dropping
  // link 2 of 3 would pass off a broken chain as complete.
  const chain = Array.isArray(v.identityChain) ? v.identityChain.map(parseLink) : [];
  if (chain.some((link) => link === null)) return null;
  // A malformed salt or KDF version does not refuse the record. The member is left out, so it
  // reads the same as one the server never sent.
  return {
    spaceId: v.spaceId,
    userId: v.userId,
    mode: v.mode,
    spaceKeysVersion: v.spaceKeysVersion,
    ...(text(v.spaceSalt) ? { spaceSalt: v.spaceSalt } : {}),
    ...(whole(v.spaceKdfVersion) ? { spaceKdfVersion: v.spaceKdfVersion } : {}),
    spaceAuthPub: v.spaceAuthPub,
    metaSig: v.metaSig,
    pkX25519: v.pkX25519,
    pkEd25519: v.pkEd25519,
    identityVersion: v.identityVersion,
    identityChain: chain as SpaceIdentityLinkDto[],
    wrappedIdentity: v.wrappedIdentity,
    personalVaultId: v.personalVaultId,
  };
}

/** The space record, or nothing when the answer is not one; malformed wrappers are left out. */
export function parseSpaceMe(value: unknown): SpaceMeDto | null {
  if (!isFields(value)) return null;
  const space = parseSpaceRecord(value.space);
  if (!space) return null;
  const wrappers = (Array.isArray(value.wrappers) ? value.wrappers : [])
    .map(parseWrapper)
    .filter((w): w is SpaceWrapper => w !== null);
  const m = value.migration;
  // A migration needs all three members; with one missing, the space is returned as if no
  // migration were reported.
  const migration =
    isFields(m) && text(m.migrationId) && text(m.kind) && text(m.startedBy)
      ? { migrationId: m.migrationId, kind: m.kind, startedBy: m.startedBy }
      : undefined;
  return { space, wrappers, ...(migration ? { migration } : {}) };
}

/**
 * Typed over unknown so that has() takes an unchecked value. Matching is exact: "Owner" is not a
 * role.
 */
const VAULT_TYPES: ReadonlySet<unknown> = new Set(["personal", "family", "team"]);
const ROLES: ReadonlySet<unknown> = new Set(["owner", "admin", "manager", "viewer"]);

/**
 * Epoch and wrapped key stand or fall together. A malformed entry only costs the row its pending
 * key, and writeEpoch then falls back to the row's own epoch even while the vault is rotating.
 */
function keyEntry(value: unknown): SpaceVaultDto["pendingKey"] | undefined {
  if (!isFields(value) || !whole(value.keyEpoch) || !text(value.wrappedVaultKey)) return undefined;
  const wrappedBy = optionalText(value.wrappedBy);
  return {
    keyEpoch: value.keyEpoch,
    wrappedVaultKey: value.wrappedVaultKey,
    ...(wrappedBy ? { wrappedBy } : {}),
  };
}

/** A vault row, or nothing when its id, type or role is not one the space knows. */
export function parseVaultRow(value: unknown): SpaceVaultDto | null {
  if (
    !isFields(value) ||
    !isRecordId(value.vaultId) ||
    !VAULT_TYPES.has(value.type) ||
    !ROLES.has(value.role)
  ) {
    return null;
  }
  // A missing epoch is allowed, and writeEpoch takes it as 1. One that is present but malformed,
  // null included, refuses the row, so it is never mistaken for epoch 1.
  if (value.keyEpoch !== undefined && !whole(value.keyEpoch)) return null;
  const own = value.ownKey;
  const ownKey =
    isFields(own) && whole(own.keyEpoch) && text(own.blob)
      ? { keyEpoch: own.keyEpoch, blob: own.blob }
      : undefined;
  const pendingKey = keyEntry(value.pendingKey);
  const texts = ["state", "wrappedVaultKey", "wrappedBy", "manifest", "manifestSig", "nameBlob", "orgId"];
  // Filled member by member, so anything else in the answer stays out of the row.
  const out: Record<string, unknown> = { vaultId: value.vaultId, type: value.type, role: value.role };
  if (whole(value.keyEpoch)) out.keyEpoch = value.keyEpoch;
  for (const name of texts) if (text(value[name])) out[name] = value[name];
  if (ownKey) out.ownKey = ownKey;
  if (pendingKey) out.pendingKey = pendingKey;
  if (whole(value.loginCount)) out.loginCount = value.loginCount;
  // Only real booleans are copied: false is kept, and stays distinct from a flag that was not
  // sent.
  if (typeof value.safeForTravel === "boolean") out.safeForTravel = value.safeForTravel;
  if (typeof value.rotationRequired === "boolean") out.rotationRequired = value.rotationRequired;
  return out as unknown as SpaceVaultDto;
}

/** A server record, or nothing when its id or fields are malformed; a malformed signature counts as one. */
export function parseItemDto(value: unknown): SpaceItemDto | null {
  // The blob only has to be a string; unlike the text members above, it may be empty.
  if (
    !isFields(value) ||
    !isRecordId(value.itemId) ||
    !whole(value.version) ||
    !whole(value.keyEpoch) ||
    typeof value.blob !== "string"
  ) {
    return null;
  }
  // Only a literal true marks a deletion, so 1 or "true" leaves the record live. A missing or
  // malformed seq becomes 0 and does not refuse the record.
  const base = {
    itemId: value.itemId,
    version: value.version,
    keyEpoch: value.keyEpoch,
    deleted: value.deleted === true,
    blob: value.blob,
    seq: whole(value.seq) ? value.seq : 0,
  };
  // Null and absent both give a record without the member. WithholdPass loads the signed-seen map
  // before it judges such a record.
  if (value.sig === undefined || value.sig === null) return base;
  // A signature the parser refuses is kept as it came, so classification marks it "MALFORMED".
  const sig = parseItemSignature(value.sig) ?? value.sig;
  return { ...base, sig } as SpaceItemDto;
}
