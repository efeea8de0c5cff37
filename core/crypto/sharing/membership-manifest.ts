// A vault's membership manifest: the signed, hash-chained statement of who belongs to the vault,
// in which role, under which key epoch and policy. A device that accepted one manifest takes the
// next only when it chains to it, was signed by an admin of it, keeps the epoch and is no replay.

import type { IdentityKeyPair } from "../keys/identity.ts";
import { assertKeyEpochNotRegressed } from "../keys/key-epoch.ts";
import { toBase64Url, utf8 } from "../primitives/bytes.ts";
import { canonicalJson, type JsonValue, parseJsonBytes } from "../primitives/canonical-json.ts";
import { CryptoError } from "../primitives/errors.ts";
import { sha256 } from "../primitives/hash.ts";
import { isJsonObject } from "../primitives/json-object.ts";
import { signDetached, verifyDetached } from "../primitives/signature.ts";

/** Head of the signed message; the layout is shared with the recovery side, which checks it too. */
export const MEMBERSHIP_MANIFEST_INFO = "korvanex/v1/membership-manifest";

export type MemberRole = "owner" | "admin" | "manager" | "viewer";
export type VaultKind = "codes" | "passwords";

export interface VaultPolicy {
  readonly requireVerifiedMembers: boolean;
}

/** The policy of schema-1 manifests and of vaults without one; callers take a copy. */
export const DEFAULT_VAULT_POLICY: VaultPolicy = Object.freeze({ requireVerifiedMembers: false });

export interface ManifestMember {
  readonly userId: string;
  readonly role: MemberRole;
  readonly identityVersion: number;
}

export interface MembershipManifest {
  readonly schema: 1 | 2 | 3;
  readonly vaultId: string;
  readonly keyEpoch: number;
  readonly members: readonly ManifestMember[];
  readonly prevManifestHash: string | null;
  readonly signedBy: string;
  readonly policy: VaultPolicy;
  readonly vaultKind: VaultKind;
  /** 0 when the manifest carries none. */
  readonly seq: number;
}

export interface MembershipManifestInput {
  readonly vaultId: string;
  readonly keyEpoch: number;
  readonly members: readonly {
    readonly userId: string;
    readonly role: string;
    readonly identityVersion: number;
  }[];
  readonly prevManifestHash: string | null;
  readonly signedBy: string;
  readonly policy?: { readonly requireVerifiedMembers?: unknown } | null;
  readonly vaultKind?: string | null;
  readonly seq?: number | null;
}

export interface SignedMembershipManifest {
  readonly manifest: string;
  readonly manifestSig: Uint8Array;
  readonly manifestHash: string;
}

export interface VerifyManifestArgs {
  readonly manifest: string;
  readonly manifestSig: Uint8Array;
  readonly signerEd25519PublicKey: Uint8Array;
  readonly previous?: { readonly manifest: string; readonly parsed: MembershipManifest } | null;
}

export interface VerifyManifestFirstUseArgs {
  readonly manifest: string;
  readonly manifestSig: Uint8Array;
  readonly signerEd25519PublicKey: Uint8Array;
  readonly atLeast?: {
    readonly keyEpoch: number;
    readonly vaultKind: VaultKind;
    readonly seq?: number;
  } | null;
  /**
   * Also accept a signer who is still listed but no longer owner or admin: one who handed their
   * role on in this very manifest (an organiser transfer). Off unless the caller asks.
   */
  readonly allowSteppedDownSigner?: boolean;
}

const ROLES: ReadonlySet<string> = new Set<MemberRole>(["owner", "admin", "manager", "viewer"]);
const ADMIN_ROLES: ReadonlySet<string> = new Set<MemberRole>(["owner", "admin"]);

function invalid(message: string): CryptoError {
  return new CryptoError("MANIFEST_INVALID", message);
}

const has = (object: object, key: string) => Object.hasOwn(object, key);

function validate(fields: { keyEpoch: number; seq: number; members: readonly ManifestMember[] }): void {
  const { keyEpoch, seq, members } = fields;
  if (!Number.isInteger(keyEpoch) || keyEpoch < 0 || keyEpoch > 4294967295) {
    throw new CryptoError("INVALID_INPUT", "keyEpoch must be a uint32");
  }
  if (!Number.isSafeInteger(seq) || seq < 0) throw invalid("invalid manifest seq");
  const seen = new Set<string>();
  for (const member of members) {
    const version = member.identityVersion;
    if (!ROLES.has(member.role) || !Number.isInteger(version) || version < 1 || seen.has(member.userId)) {
      throw invalid("invalid manifest member");
    }
    seen.add(member.userId);
  }
}

function signedMessage(text: string): Uint8Array {
  const head = utf8(MEMBERSHIP_MANIFEST_INFO);
  const body = utf8(text);
  const message = new Uint8Array(head.length + 1 + body.length);
  message.set(head, 0);
  message.set(body, head.length + 1);
  return message;
}

function assertText(value: unknown, name: string): asserts value is string {
  if (typeof value !== "string") throw new CryptoError("INVALID_INPUT", `${name} must be a text`);
}

/** Writes, signs and hashes a manifest; the schema follows from the policy and the kind. */
export function createMembershipManifest(
  signer: Pick<IdentityKeyPair, "ed25519SecretKey">,
  input: MembershipManifestInput,
): SignedMembershipManifest {
  assertText(input.vaultId, "vaultId");
  assertText(input.signedBy, "signedBy");
  if (input.prevManifestHash !== null) assertText(input.prevManifestHash, "prevManifestHash");
  if (!Array.isArray(input.members)) throw new CryptoError("INVALID_INPUT", "members must be a list");
  const requireVerifiedMembers = input.policy?.requireVerifiedMembers === true;
  const kindGiven = input.vaultKind !== undefined && input.vaultKind !== null;
  if (kindGiven && input.vaultKind !== "codes" && input.vaultKind !== "passwords") {
    throw invalid("unknown vaultKind");
  }
  const vaultKind: VaultKind = input.vaultKind === "passwords" ? "passwords" : "codes";
  const schema = vaultKind === "passwords" ? 3 : requireVerifiedMembers ? 2 : 1;
  const seq = input.seq ?? 0;
  const members: ManifestMember[] = input.members.map((m) => {
    assertText(m?.userId, "member userId");
    return { userId: m.userId, role: m.role as MemberRole, identityVersion: m.identityVersion };
  });
  validate({ keyEpoch: input.keyEpoch, seq, members });
  // UTF-16 code-unit order, the same order canonical JSON sorts keys in.
  members.sort((a, b) => (a.userId < b.userId ? -1 : 1));
  const body: Record<string, JsonValue> = {
    keyEpoch: input.keyEpoch,
    members: members.map((m) => ({ identityVersion: m.identityVersion, role: m.role, userId: m.userId })),
    prevManifestHash: input.prevManifestHash,
    schema,
    signedBy: input.signedBy,
    vaultId: input.vaultId,
  };
  if (schema !== 1) body.policy = { requireVerifiedMembers };
  if (schema === 3) body.vaultKind = "passwords";
  if (seq > 0) body.seq = seq;
  const manifest = canonicalJson(body);
  const manifestSig = signDetached(signer.ed25519SecretKey, signedMessage(manifest));
  return { manifest, manifestSig, manifestHash: manifestHash(manifest) };
}

function readPolicy(value: unknown): boolean {
  if (!isJsonObject(value)) throw invalid("malformed manifest policy");
  const keys = Object.keys(value);
  if (
    keys.length !== 1 ||
    keys[0] !== "requireVerifiedMembers" ||
    typeof value.requireVerifiedMembers !== "boolean"
  ) {
    throw invalid("malformed manifest policy");
  }
  return value.requireVerifiedMembers;
}

function readMember(value: unknown): ManifestMember {
  if (
    !isJsonObject(value) ||
    typeof value.userId !== "string" ||
    typeof value.role !== "string" ||
    typeof value.identityVersion !== "number"
  ) {
    throw invalid("malformed manifest member");
  }
  return { userId: value.userId, role: value.role as MemberRole, identityVersion: value.identityVersion };
}

/** Reads a manifest text; it need not be canonical, since hash and signature cover it as received. */
export function parseMembershipManifest(text: string): MembershipManifest {
  assertText(text, "manifest");
  const value = parseJsonBytes(utf8(text));
  if (!isJsonObject(value) || (value.schema !== 1 && value.schema !== 2 && value.schema !== 3)) {
    throw invalid("unknown manifest schema");
  }
  if (!Array.isArray(value.members)) throw invalid("unknown manifest schema");
  const schema = value.schema;
  if (schema !== 3 && has(value, "vaultKind")) throw invalid("vaultKind needs manifest schema 3");
  let policy: VaultPolicy;
  let vaultKind: VaultKind;
  if (schema === 1) {
    if (has(value, "policy")) throw invalid("schema 1 manifest with a policy");
    policy = { ...DEFAULT_VAULT_POLICY };
    vaultKind = "codes";
  } else if (schema === 3) {
    policy = { requireVerifiedMembers: readPolicy(value.policy) };
    if (value.vaultKind !== "passwords") throw invalid("non-canonical manifest vaultKind");
    vaultKind = "passwords";
  } else {
    if (!readPolicy(value.policy)) throw invalid("non-canonical manifest policy");
    policy = { requireVerifiedMembers: true };
    vaultKind = "codes";
  }
  const { vaultId, keyEpoch, signedBy, prevManifestHash } = value;
  if (
    typeof vaultId !== "string" ||
    typeof keyEpoch !== "number" ||
    typeof signedBy !== "string" ||
    !has(value, "prevManifestHash") ||
    (prevManifestHash !== null && typeof prevManifestHash !== "string")
  ) {
    throw invalid("malformed manifest");
  }
  let seq = 0;
  if (has(value, "seq")) {
    // Absence means 0, so a present value must be at least 1: one form per manifest.
    if (typeof value.seq !== "number" || !Number.isSafeInteger(value.seq) || value.seq < 1) {
      throw invalid("malformed manifest seq");
    }
    seq = value.seq;
  }
  const members = value.members.map(readMember);
  validate({ keyEpoch, seq, members });
  return { schema, vaultId, keyEpoch, members, prevManifestHash, signedBy, policy, vaultKind, seq };
}

/** Unpadded base64url of SHA-256 over the text as received (43 characters). */
export function manifestHash(text: string): string {
  assertText(text, "manifest");
  return toBase64Url(sha256(utf8(text)));
}

/** User ids of the owners and admins, in the manifest's order. */
export function manifestAdmins(parsed: MembershipManifest): string[] {
  return parsed.members.filter((m) => ADMIN_ROLES.has(m.role)).map((m) => m.userId);
}

/** Known members whose (user id, identity version) the manifest does not list, in the given order. */
export function findUnsignedMembers(
  parsed: MembershipManifest,
  members: readonly { readonly userId: string; readonly identityVersion: number }[],
): string[] {
  const listed = new Set(parsed.members.map((m) => `${m.identityVersion}:${m.userId}`));
  return members.filter((m) => !listed.has(`${m.identityVersion}:${m.userId}`)).map((m) => m.userId);
}

/** 1 for a vault without a manifest, else the previous `seq` plus 1. */
export function nextManifestSeq(previous: string | MembershipManifest | null): number {
  if (previous === null) return 1;
  const parsed = typeof previous === "string" ? parseMembershipManifest(previous) : previous;
  return parsed.seq + 1;
}

function verifiedAndParsed(
  manifest: string,
  manifestSig: Uint8Array,
  signerKey: Uint8Array,
): MembershipManifest {
  assertText(manifest, "manifest");
  if (!verifyDetached(signerKey, signedMessage(manifest), manifestSig)) {
    throw new CryptoError("SIGNATURE_INVALID", "membership manifest signature invalid");
  }
  return parseMembershipManifest(manifest);
}

const isAdminOf = (parsed: MembershipManifest, userId: string) => manifestAdmins(parsed).includes(userId);

/** Checks a genesis, or a manifest that extends the accepted one. */
export function verifyMembershipManifest(args: VerifyManifestArgs): MembershipManifest {
  const parsed = verifiedAndParsed(args.manifest, args.manifestSig, args.signerEd25519PublicKey);
  const previous = args.previous;
  if (!previous) {
    if (parsed.prevManifestHash !== null) {
      throw new CryptoError("MANIFEST_CHAIN_BROKEN", "unknown previous manifest");
    }
    if (!isAdminOf(parsed, parsed.signedBy)) {
      throw new CryptoError("MANIFEST_SIGNER_NOT_ADMIN", "genesis manifest signer is not admin");
    }
    return parsed;
  }
  const before = previous.parsed;
  if (parsed.vaultId !== before.vaultId || parsed.prevManifestHash !== manifestHash(previous.manifest)) {
    throw new CryptoError("MANIFEST_CHAIN_BROKEN", "manifest does not chain to the previous one");
  }
  assertKeyEpochNotRegressed(before.keyEpoch, parsed.keyEpoch);
  if (!(before.seq === 0 && parsed.seq === 0) && parsed.seq !== before.seq + 1) {
    throw new CryptoError("MANIFEST_REPLAYED", "manifest seq does not follow the previous one");
  }
  if (parsed.vaultKind !== before.vaultKind) throw invalid("vaultKind changed");
  // Admin of the predecessor: a signer cannot grant itself the right to sign in the same step.
  if (!isAdminOf(before, parsed.signedBy)) {
    throw new CryptoError("MANIFEST_SIGNER_NOT_ADMIN", "signer was not admin in previous manifest");
  }
  return parsed;
}

/** Checks a manifest without an accepted predecessor to chain to (first use, or a gap). */
export function verifyMembershipManifestFirstUse(args: VerifyManifestFirstUseArgs): MembershipManifest {
  const parsed = verifiedAndParsed(args.manifest, args.manifestSig, args.signerEd25519PublicKey);
  const steppedDown =
    args.allowSteppedDownSigner === true && parsed.members.some((m) => m.userId === parsed.signedBy);
  if (!isAdminOf(parsed, parsed.signedBy) && !steppedDown) {
    throw new CryptoError("MANIFEST_SIGNER_NOT_ADMIN", "manifest signer is not admin");
  }
  const floor = args.atLeast;
  if (floor) {
    assertKeyEpochNotRegressed(floor.keyEpoch, parsed.keyEpoch);
    if (parsed.vaultKind !== floor.vaultKind) throw invalid("vaultKind changed");
    const acceptedSeq = floor.seq ?? 0;
    if (acceptedSeq > 0 && !(parsed.seq > acceptedSeq)) {
      throw new CryptoError("MANIFEST_REPLAYED", "manifest seq is not newer than the accepted one");
    }
  }
  return parsed;
}
