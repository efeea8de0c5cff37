// Membership manifests of the space's vaults. The server stores and serves them but cannot make
// one: only an owner or admin signs, with their space identity. Each vault's last verified text is
// kept as its anchor, so the server can neither roll membership back nor skip ahead unnoticed:
// a manifest must chain to the anchor, or, after a gap, be signed by an admin of the anchor. Once
// an anchor is held, a manifest withdrawn or unsigned by the server is refused, not downgraded.
import {
  type FormerAdmins,
  isCheckFailure,
  nextFormerAdmins,
  pathSegment,
  signedByAnchorAdmin,
} from "../../account/index.ts";
import {
  createMembershipManifest,
  fromBase64Url,
  type ManifestMember,
  type MembershipManifest,
  manifestHash,
  parseMembershipManifest,
  SIGNATURE_BYTES,
  toBase64Url,
  type VaultPolicy,
  verifyMembershipManifest,
  verifyMembershipManifestFirstUse,
} from "../../crypto/index.ts";
import { utf8 } from "../../crypto/internal.ts";
import { isFields } from "../records/wire.ts";
import { KV } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import { errorCode, linkFromDto, withSignerKeys } from "../space/helpers.ts";
import { ownChainLinks } from "../space/own-chain.ts";
import type { ManifestState, SpaceRole, SpaceVaultDto } from "../space/types.ts";
import { gated } from "./grant.ts";
import {
  checkSpaceIdentity,
  isNoIdentity,
  isVerifiedCheck,
  listMembers,
  orgSpaceIdentity,
} from "./member-identity.ts";
import type { MemberRow } from "./member-wire.ts";

const decoder = new TextDecoder("utf-8", { fatal: true });

/** A gap whose signer was no admin of the anchor: the anchor stays, the new manifest is not used. */
export const MANIFEST_GAP_UNTRUSTED = "MANIFEST_GAP_UNTRUSTED";

export interface ManifestBase {
  readonly text: string;
  readonly members: readonly ManifestMember[];
  readonly policy: VaultPolicy;
}

export async function readAnchors(s: SpaceContext): Promise<Record<string, string>> {
  const stored = await s.d.store.getKv(KV.anchors);
  const anchors: Record<string, string> = Object.create(null);
  if (isFields(stored))
    for (const [id, text] of Object.entries(stored)) if (typeof text === "string") anchors[id] = text;
  return anchors;
}

const isUserList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((id) => typeof id === "string");

/** Vault id → its former admins by key epoch (see `nextFormerAdmins`); what does not read is none. */
export async function readFormerAdmins(s: SpaceContext): Promise<Record<string, FormerAdmins>> {
  const stored = await s.d.store.getKv(KV.formerAdmins);
  const all: Record<string, FormerAdmins> = Object.create(null);
  if (!isFields(stored)) return all;
  for (const [vaultId, byEpoch] of Object.entries(stored)) {
    if (!isFields(byEpoch)) continue;
    const kept: Record<string, string[]> = {};
    for (const [epoch, ids] of Object.entries(byEpoch)) if (isUserList(ids)) kept[epoch] = ids;
    all[vaultId] = kept;
  }
  return all;
}

/**
 * Read-modify-write of the whole map in the serial queue, so two syncs never undo each other. The
 * vault's former admins leave with its anchor; given, they are stored before it, so a write that
 * fails between the two leaves the older anchor, from which the next check computes them again.
 */
export function setManifestAnchor(
  s: SpaceContext,
  vaultId: string,
  text: string | null,
  formerAdmins?: FormerAdmins | null,
): Promise<void> {
  return s.kv.run(async () => {
    if (text === null || formerAdmins !== undefined) {
      const all = await readFormerAdmins(s);
      if (text === null || formerAdmins === null) {
        if (vaultId in all) {
          delete all[vaultId];
          await s.d.store.setKv(KV.formerAdmins, { ...all });
        }
      } else await s.d.store.setKv(KV.formerAdmins, { ...all, [vaultId]: formerAdmins! });
    }
    const anchors = await readAnchors(s);
    if (text === null) {
      if (!(vaultId in anchors)) return;
      delete anchors[vaultId];
    } else anchors[vaultId] = text;
    await s.d.store.setKv(KV.anchors, { ...anchors });
  });
}

/** A row's manifest as text, or nothing when it carries none (or not UTF-8). */
export function manifestTextOf(row: Pick<SpaceVaultDto, "manifest">): string | null {
  if (row.manifest === undefined) return null;
  try {
    return decoder.decode(fromBase64Url(row.manifest));
  } catch {
    return null;
  }
}

const tryParse = (text: string): MembershipManifest | null => {
  try {
    return parseMembershipManifest(text);
  } catch {
    return null;
  }
};

interface Candidates {
  readonly keys: Uint8Array[];
  /** The signer is the user, or a pin of theirs is verified. */
  readonly verified: boolean;
}

/** The signer's candidate keys: the current one, then the one of the version the manifest names. */
export async function signerCandidates(
  s: SpaceContext,
  vault: SpaceVaultDto,
  manifest: MembershipManifest,
  members?: readonly MemberRow[],
): Promise<Candidates> {
  const { me } = s.requireUnlocked();
  const signer = manifest.signedBy;
  const version = manifest.members.find((m) => m.userId === signer)?.identityVersion;
  if (signer === me.space.userId) {
    const identity = s.identity;
    const keys = identity ? [identity.ed25519PublicKey] : [];
    if (version === undefined || version === identity?.identityVersion) return { keys, verified: true };
    // Another version of her own names a key only through her chain as this phone follows it.
    const links = ownChainLinks(s);
    // Not to be followed while the codes session is locked: the signer stays unknown till then.
    if (links === null) return { keys: [], verified: true };
    const link = links.find((l) => l.identityVersion === version);
    if (link) keys.push(linkFromDto(link).ed25519PublicKey);
    return { keys, verified: true };
  }
  const orgId = vault.orgId;
  if (orgId === undefined) return { keys: [], verified: false };
  const found = members?.find((m) => m.userId === signer && m.spaceId && m.identityChain);
  let space = found ? { spaceId: found.spaceId!, identityChain: found.identityChain! } : null;
  if (!space) {
    try {
      space = (await orgSpaceIdentity(s, orgId, signer)).space;
    } catch (error) {
      if (isNoIdentity(error)) return { keys: [], verified: false };
      throw error;
    }
  }
  if (!space) return { keys: [], verified: false };
  let check: Awaited<ReturnType<typeof checkSpaceIdentity>>;
  try {
    check = await checkSpaceIdentity(s, signer, space.spaceId, space.identityChain, orgId);
  } catch (error) {
    if (errorCode(error) === "IDENTITY_NOT_PINNED") return { keys: [], verified: false };
    throw error;
  }
  if (check.state === "changed") throw spaceError("KEY_CHANGED", "SIGNER_IDENTITY_CHANGED");
  const keys = [check.ed25519PublicKey];
  const link = check.links.find((l) => l.identityVersion === version);
  if (link) keys.push(linkFromDto(link).ed25519PublicKey);
  return { keys, verified: isVerifiedCheck(check) };
}

export async function signerKeys(
  s: SpaceContext,
  vault: SpaceVaultDto,
  manifest: MembershipManifest,
  members?: readonly MemberRow[],
): Promise<Uint8Array[]> {
  return (await signerCandidates(s, vault, manifest, members)).keys;
}

/** Judges the row's manifest, records the state (with its alert) and answers it. */
export async function checkManifest(s: SpaceContext, row: SpaceVaultDto): Promise<ManifestState> {
  const previous = s.manifests.get(row.vaultId);
  const field = row.manifest ?? null;
  if (previous && previous.manifest === field && previous.status !== "unverified") return previous;
  const state = await judge(s, row);
  if (state.status === "invalid") s.alert("manifest_invalid", `${row.vaultId}: ${state.code}`);
  if (state.status === "unverified" && !(previous?.status === "unverified" && previous.code === state.code)) {
    s.alert("manifest_unverified", `${row.vaultId}: ${state.code}`);
  }
  s.manifests.set(row.vaultId, state);
  return state;
}

async function judge(s: SpaceContext, row: SpaceVaultDto): Promise<ManifestState> {
  const { me, gen } = s.requireUnlocked();
  const vaultId = row.vaultId;
  const field = row.manifest ?? null;
  const base = { manifest: field, signerVerified: false, firstUse: false };
  const anchorText = (await readAnchors(s))[vaultId];
  s.assertAlive(gen);
  const invalid = (code: string): ManifestState => ({ ...base, status: "invalid", code, parsed: null });
  // With an anchor held, what would pass as "not yet signed" is a server withdrawing a signature.
  const unverified = (code: string, parsed: MembershipManifest | null): ManifestState =>
    anchorText !== undefined && (code === "MANIFEST_MISSING" || code === "MANIFEST_UNSIGNED")
      ? invalid(code)
      : { ...base, status: "unverified", code, parsed };
  if (field === null) return unverified("MANIFEST_MISSING", null);
  const text = manifestTextOf(row);
  if (text === null) return invalid("MANIFEST_INVALID");
  if (anchorText === text) {
    const parsed = tryParse(text);
    if (parsed) return { ...base, status: "verified", parsed, signerVerified: true };
  }
  let sig: Uint8Array | null = null;
  try {
    sig = row.manifestSig === undefined ? null : fromBase64Url(row.manifestSig);
  } catch {
    sig = null;
  }
  const parsed = tryParse(text);
  if (!sig || sig.length !== SIGNATURE_BYTES) return unverified("MANIFEST_UNSIGNED", parsed);
  if (!parsed) return invalid("MANIFEST_INVALID");
  if (parsed.vaultId !== vaultId) return invalid("MANIFEST_VAULT_MISMATCH");
  if (parsed.vaultKind !== "passwords") {
    s.alert("vault_kind_mismatch", vaultId);
    return invalid("VAULT_KIND_MISMATCH");
  }
  const personal = row.type === "personal";
  const members = personal ? [] : await listMembers(s, vaultId);
  s.assertAlive(gen);
  let candidates: Candidates;
  try {
    candidates = await signerCandidates(s, row, parsed, personal ? undefined : members);
  } catch (error) {
    if (errorCode(error) === "KEY_CHANGED") return invalid("SIGNER_IDENTITY_CHANGED");
    // A signer's chain that failed its check; anything else (a pin this phone cannot read, the
    // network) is no verdict on the manifest and fails this sync of the vault, to be tried again.
    if (isCheckFailure(error)) return invalid(errorCode(error, "SIGNATURE_INVALID"));
    throw error;
  }
  s.assertAlive(gen);
  if (candidates.keys.length === 0) return unverified("UNKNOWN_SIGNER", parsed);

  const anchor = anchorText === undefined ? null : tryParse(anchorText);
  const gap = anchor !== null && parsed.prevManifestHash !== manifestHash(anchorText!);
  let verified: MembershipManifest;
  try {
    verified = withSignerKeys(candidates.keys, (signerEd25519PublicKey) => {
      const args = { manifest: text, manifestSig: sig, signerEd25519PublicKey };
      if (anchor === null) {
        return parsed.prevManifestHash === null
          ? verifyMembershipManifest({ ...args, previous: null })
          : verifyMembershipManifestFirstUse({ ...args, atLeast: null });
      }
      if (!gap)
        return verifyMembershipManifest({ ...args, previous: { manifest: anchorText!, parsed: anchor } });
      return verifyMembershipManifestFirstUse({
        ...args,
        atLeast: { keyEpoch: anchor.keyEpoch, vaultKind: anchor.vaultKind, seq: anchor.seq },
      });
    });
  } catch (error) {
    if (!isCheckFailure(error)) throw error;
    return invalid(errorCode(error, "MANIFEST_INVALID"));
  }
  const signerVersion = parsed.members.find((m) => m.userId === parsed.signedBy)?.identityVersion ?? 0;
  if (gap && !signedByAnchorAdmin(anchor!, { userId: parsed.signedBy, identityVersion: signerVersion })) {
    // A user the server lists with keys of its choosing could sign itself admin across a gap.
    s.alert("manifest_gap", vaultId);
    return unverified(MANIFEST_GAP_UNTRUSTED, parsed);
  }
  if (!personal && !verified.members.some((m) => m.userId === me.space.userId)) {
    return invalid("SELF_NOT_IN_MANIFEST");
  }
  for (const member of members) {
    if (!verified.members.some((m) => m.userId === member.userId)) {
      s.alert("unsigned_member", `${vaultId}/${member.userId}`);
    }
  }
  if (gap) s.alert("manifest_gap", vaultId);
  if (!candidates.verified) s.alert("trust_on_first_use", `${vaultId}: manifest ${parsed.signedBy}`);
  const kept = (await readFormerAdmins(s))[vaultId];
  s.assertAlive(gen);
  await setManifestAnchor(s, vaultId, text, nextFormerAdmins(kept, anchor, verified) ?? null);
  return {
    manifest: field,
    status: "verified",
    parsed: verified,
    signerVerified: candidates.verified,
    firstUse: anchor === null || gap,
  };
}

const blocked = (state: ManifestState) => spaceError("VAULT_BLOCKED", state.code ?? "MANIFEST_INVALID");

export function policyOf(s: SpaceContext, vaultId: string): VaultPolicy {
  const state = s.manifests.get(vaultId);
  if (state?.status === "invalid") throw blocked(state);
  if (state?.status !== "verified" || !state.parsed) return { requireVerifiedMembers: true };
  return state.parsed.policy;
}

export function manifestStatus(
  s: SpaceContext,
  vaultId: string,
): Pick<ManifestState, "status" | "code" | "signerVerified" | "firstUse"> | null {
  const state = s.manifests.get(vaultId);
  if (!state) return null;
  return {
    status: state.status,
    ...(state.code !== undefined ? { code: state.code } : {}),
    signerVerified: state.signerVerified,
    firstUse: state.firstUse,
  };
}

export function manifestBase(s: SpaceContext, vault: SpaceVaultDto): ManifestBase {
  const state = s.manifests.get(vault.vaultId);
  if (state?.status === "invalid") throw blocked(state);
  if (state?.status !== "verified" || !state.parsed) {
    throw spaceError("MANIFEST_UNVERIFIED", "An admin must re-sign this vault membership first");
  }
  return { text: manifestTextOf(vault) ?? "", members: state.parsed.members, policy: state.parsed.policy };
}

/** The one rule every membership change signs by: chained to the base, one step on, by this user. */
export function signNextManifest(
  s: SpaceContext,
  vault: SpaceVaultDto,
  base: Pick<ManifestBase, "text" | "policy">,
  change: {
    readonly members: readonly ManifestMember[];
    readonly keyEpoch?: number;
    readonly policy?: VaultPolicy;
  },
): { manifest: string; manifestSig: string } {
  const prev = tryParse(base.text);
  return signManifest(s, {
    vaultId: vault.vaultId,
    keyEpoch: change.keyEpoch ?? vault.keyEpoch ?? 1,
    members: change.members,
    prevManifestHash: manifestHash(base.text),
    policy: change.policy ?? base.policy,
    seq: prev ? prev.seq + 1 : 1,
  });
}

export function signManifest(
  s: SpaceContext,
  fields: {
    readonly vaultId: string;
    readonly keyEpoch: number;
    readonly members: readonly ManifestMember[];
    readonly prevManifestHash: string | null;
    readonly policy: VaultPolicy;
    readonly seq: number;
  },
): { manifest: string; manifestSig: string } {
  const { me } = s.requireUnlocked();
  const identity = s.identity;
  if (!identity) s.assertAlive(-1);
  const signed = createMembershipManifest(identity!, {
    ...fields,
    signedBy: me.space.userId,
    vaultKind: "passwords",
  });
  return { manifest: toBase64Url(utf8(signed.manifest)), manifestSig: toBase64Url(signed.manifestSig) };
}

const RANK: Readonly<Record<SpaceRole, number>> = { viewer: 0, manager: 1, admin: 2, owner: 3 };

/**
 * Re-signs a vault whose manifest does not verify, over the member list the admin confirmed. It
 * signs only when the server still lists exactly that, never lifts a role above the old manifest's,
 * and refuses members the old manifest never listed: a server cannot slip anyone in this way.
 */
export async function migrateLegacyManifest(
  s: SpaceContext,
  vaultId: string,
  confirmed: readonly { readonly userId: string; readonly role: string }[],
): Promise<"migrated" | "skipped"> {
  const { me, gen } = s.requireUnlocked();
  const row = s.vaults.get(vaultId);
  const state = s.manifests.get(vaultId);
  if (
    !row ||
    state?.status !== "unverified" ||
    row.type === "personal" ||
    (row.role !== "owner" && row.role !== "admin") ||
    row.state === "rotating"
  ) {
    return "skipped";
  }
  const members = await listMembers(s, vaultId);
  s.assertAlive(gen);
  const old = state.parsed;
  if (old) {
    const unsigned = members
      .filter((m) => !old.members.some((o) => o.userId === m.userId))
      .map((m) => m.userId);
    for (const userId of unsigned) s.alert("unsigned_member", `${vaultId}/${userId}`);
    if (unsigned.length > 0) {
      throw spaceError("UNSIGNED_MEMBERS", "The server lists members the vault never signed", undefined, {
        userIds: unsigned,
      });
    }
  }
  const key = (list: readonly { userId: string; role: string }[]) =>
    JSON.stringify(list.map((m) => [m.userId, m.role]).sort());
  if (key(members) !== key(confirmed)) {
    throw spaceError("CONFIRMATION_MISMATCH", "The server's member list differs from the confirmed one");
  }
  const next: ManifestMember[] = members.map((m) => {
    const before = old?.members.find((o) => o.userId === m.userId);
    const role = before && RANK[m.role] > RANK[before.role] ? before.role : m.role;
    const identityVersion =
      m.userId === me.space.userId
        ? (s.identity?.identityVersion ?? 1)
        : (m.identityVersion ?? before?.identityVersion ?? 1);
    return { userId: m.userId, role, identityVersion };
  });
  const text = manifestTextOf(row) ?? "";
  const signed = signNextManifest(
    s,
    row,
    { text, policy: { requireVerifiedMembers: true } },
    { members: next },
  );
  await gated(s, "PUT", `/v1/vaults/${pathSegment(vaultId)}/manifest`, signed);
  s.manifests.delete(vaultId);
  s.events.emit("sharing.changed", { ...(row.orgId !== undefined ? { orgId: row.orgId } : {}), vaultId });
  return "migrated";
}
