// Every record the space writes carries its author's write signature by the space identity, and
// every record it reads is classified against it: this user's own keys from her own chain as this
// phone follows it, other members' from their checked space identity chains, looked up once per
// author per pass.
import {
  type AuthorKey,
  classifyItemSignatureSoon,
  type ItemSignatureState,
  iso,
  recordRoster,
  roleFromRoster,
  type SignedSeenMap,
  type Soon,
} from "../../account/index.ts";
import {
  fromBase64Url,
  type IdentityKeyPair,
  type ItemSignature,
  type ItemSignaturePrev,
  type ItemSignatureReason,
  rotationPrev,
  signItem,
} from "../../crypto/index.ts";
import { checkSpaceIdentity, listMembers, orgSpaceIdentity } from "../sharing/member-identity.ts";
import type { SpaceContext } from "../space/context.ts";
import { linkFromDto } from "../space/helpers.ts";
import { ownChainLinks } from "../space/own-chain.ts";
import type { SpaceIdentityLinkDto, SpaceItemDto } from "../space/types.ts";

/** Another member's checked space identity chain; `verified` when both of their pins are. */
export interface AuthorChain {
  readonly links: readonly SpaceIdentityLinkDto[];
  readonly verified: boolean;
}

/** Lookups of other authors' chains within one pass. */
export type AuthorMemo = Map<string, Promise<AuthorChain | null>>;

/** A member's chain for checking their records; any failure of the lookups means no chain. */
export async function authorChain(
  s: SpaceContext,
  vaultId: string,
  userId: string,
): Promise<AuthorChain | null> {
  const row = (await listMembers(s, vaultId).catch(() => [])).find(
    (m) => m.userId === userId && m.spaceId && m.identityChain,
  );
  let space = row ? { spaceId: row.spaceId!, identityChain: row.identityChain! } : null;
  const orgId = s.vaults.get(vaultId)?.orgId;
  if (!space && orgId !== undefined) {
    space = (await orgSpaceIdentity(s, orgId, userId).catch(() => null))?.space ?? null;
  }
  if (!space) return null;
  const check = await checkSpaceIdentity(s, userId, space.spaceId, space.identityChain, orgId).catch(
    () => null,
  );
  if (!check || check.state === "changed") return null;
  // Only the links the check vouches for: a key of an older identity stays unknown, never trusted.
  return { links: check.links, verified: check.codesVerified && check.state === "verified" };
}

export function signRecord(
  s: SpaceContext,
  record: { vaultId: string; itemId: string; version: number; keyEpoch: number; blob: string },
  options: { reason?: ItemSignatureReason; prev?: ItemSignaturePrev } = {},
): ItemSignature | undefined {
  if (!s.lock.unlocked || !s.identity || !s.me) return undefined;
  return signItem(
    s.identity,
    { space: "passwords", ...record },
    { authorId: s.me.space.userId, identityVersion: s.identity.identityVersion, signedAt: iso(s.d.now()) },
    { reason: options.reason ?? "write", ...(options.prev ? { prev: options.prev } : {}) },
  );
}

/** The state of a record this device just signed and wrote. */
export function ownWriteState(sig: ItemSignature): ItemSignatureState {
  return {
    state: "valid",
    signerId: sig.authorId,
    signedAt: sig.signedAt,
    reason: "write",
    editorId: sig.authorId,
    editedAt: sig.signedAt,
    attestedBy: null,
    pinVerified: true,
    self: true,
  };
}

export function rotationPrevOf(
  s: SpaceContext,
  vaultId: string,
  dto: SpaceItemDto,
): ItemSignaturePrev | undefined {
  if (!dto.sig) return undefined;
  const held = s.items.get(vaultId)?.get(dto.itemId);
  const personal = vaultId === s.me?.space.personalVaultId;
  if (!personal && !(held && held.version === dto.version && held.signature?.state === "valid"))
    return undefined;
  return rotationPrev(dto.sig, dto);
}

export async function classifyRecord(
  s: SpaceContext,
  vaultId: string,
  dto: SpaceItemDto,
  signedSeen: SignedSeenMap,
  memo: AuthorMemo,
  blobBytes?: Uint8Array,
): Promise<ItemSignatureState> {
  return recordClassifier(s, vaultId, signedSeen, memo)(dto, blobBytes);
}

/**
 * `classifyRecord` for many records of one vault in one pass: the lookups of keys and roles are
 * made once for the pass rather than once per record, and a record whose author and role are
 * already known is classified at once, without a promise. The signed-seen map may be handed as a
 * getter, asked for each record without a signature (the only ones it judges).
 */
export function recordClassifier(
  s: SpaceContext,
  vaultId: string,
  signedSeen: Readonly<SignedSeenMap> | (() => Readonly<SignedSeenMap>),
  memo: AuthorMemo,
): (dto: SpaceItemDto, blobBytes?: Uint8Array) => Soon<ItemSignatureState> {
  // As at the start of the record being classified: each call reads the space's current record.
  let me = s.requireUnlocked().me;
  let selfId = me.space.userId;
  // Other authors' keys once their chains are in, by author and identity version.
  const authorKeys = new Map<string, AuthorKey | null>();
  const otherKey = (chain: AuthorChain | null, identityVersion: number): AuthorKey | null => {
    const link = chain?.links.find((l) => l.identityVersion === identityVersion);
    if (!chain || !link) return null;
    try {
      return { ed25519: fromBase64Url(link.pkEd25519), verified: chain.verified };
    } catch {
      return null;
    }
  };
  let selfKey: { readonly identity: IdentityKeyPair; readonly key: AuthorKey } | null = null;
  // Her chain as this phone follows it, once for each space record the pass reads.
  let own: { readonly me: typeof me; readonly links: ReturnType<typeof ownChainLinks> } | null = null;
  const key = (authorId: string, identityVersion: number): Soon<AuthorKey | null> => {
    if (authorId !== selfId) {
      const known = `${authorId}\u0000${identityVersion}`;
      if (authorKeys.has(known)) return authorKeys.get(known)!;
      let lookup = memo.get(authorId);
      if (!lookup) {
        lookup = authorChain(s, vaultId, authorId).catch(() => null);
        memo.set(authorId, lookup);
      }
      return lookup.then((chain) => {
        const found = otherKey(chain, identityVersion);
        authorKeys.set(known, found);
        return found;
      });
    }
    const identity = s.identity;
    if (identity && identityVersion === identity.identityVersion) {
      // One key object per identity for the pass, not one per record.
      if (selfKey?.identity !== identity) {
        selfKey = { identity, key: { ed25519: identity.ed25519PublicKey, verified: true } };
      }
      return selfKey.key;
    }
    // Her other versions only through her chain as this phone follows it, never as served.
    if (own?.me !== me) own = { me, links: ownChainLinks(s) };
    const link = own.links?.find((l) => l.identityVersion === identityVersion);
    if (!link) return null;
    try {
      return { ed25519: linkFromDto(link).ed25519PublicKey, verified: true };
    } catch {
      return null;
    }
  };
  const role = (keyEpoch: number, authorId: string): Soon<string | null | undefined> => {
    const row = s.vaults.get(vaultId);
    if (!row) return undefined;
    if (row.type === "personal" || vaultId === me.space.personalVaultId)
      return authorId === selfId ? "owner" : null;
    const manifest = s.manifests.get(vaultId);
    if (manifest?.status !== "verified" || !manifest.parsed) return undefined;
    const parsed = manifest.parsed;
    return recordRoster(s.d.store, vaultId, parsed).then((roster) =>
      roleFromRoster(roster, parsed, keyEpoch, authorId),
    );
  };
  const signatureMemo = s.d.signatureMemo;
  const judged = (dto: SpaceItemDto, state: ItemSignatureState): ItemSignatureState => {
    if (state.state === "invalid") {
      s.alert("item_signature_invalid", `${vaultId}/${dto.itemId}: ${state.code ?? "ERROR"} v${dto.version}`);
    }
    return state;
  };
  const seenOf = (itemId: string): number | null => {
    const map = typeof signedSeen === "function" ? signedSeen() : signedSeen;
    return Object.hasOwn(map, itemId) ? map[itemId]! : null;
  };
  return (dto, blobBytes) => {
    me = s.requireUnlocked().me;
    selfId = me.space.userId;
    const state = classifyItemSignatureSoon({
      ctx: {
        space: "passwords",
        vaultId,
        itemId: dto.itemId,
        version: dto.version,
        keyEpoch: dto.keyEpoch,
        // The bytes a caller already decoded from `dto.blob`: the hash is of the same bytes.
        blob: blobBytes ?? dto.blob,
      },
      sig: dto.sig,
      memo: signatureMemo,
      signedSeen: dto.sig === null || dto.sig === undefined ? seenOf(dto.itemId) : null,
      selfId,
      key,
      role,
    });
    return state instanceof Promise ? state.then((done) => judged(dto, done)) : judged(dto, state);
  };
}
