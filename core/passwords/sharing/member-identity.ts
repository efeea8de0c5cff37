// Members' Passwords space identities: the chain a member publishes must verify under the member's
// pinned codes identity, and is then compared with the space pin this account keeps for them. A
// key is wrapped for a member, a key a member wrapped is accepted and a manifest a member signed
// is trusted only through this check. Safety numbers let two people compare identities by eye.
import { isApiError, isCheckFailure, pathSegment, vaultKeyId } from "../../account/index.ts";
import {
  checkSpaceIdentityChain,
  encodeBlob,
  fromBase64Url,
  type PublicIdentity,
  type SpacePublicIdentity,
  safetyNumber,
  shareVaultKey,
  toBase64Url,
} from "../../crypto/index.ts";
import { concatBytes } from "../../crypto/internal.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import { linkFromDto } from "../space/helpers.ts";
import type { CodesPin, SpaceIdentityLinkDto } from "../space/types.ts";
import { gated } from "./grant.ts";
import {
  type MemberRow,
  type OrgSpaceIdentity,
  parseMemberRows,
  parseOrgSpaceIdentity,
} from "./member-wire.ts";

/**
 * Goes with "KEY_CHANGED" when the member's current keys differ from the space pin and the pinned
 * keys are in no earlier vouched link either.
 */
export const MEMBER_KEY_CHANGED =
  "La identidad de Zizivodovuv de este miembro cambió; compara el número de seguridad otra vez";
/**
 * Goes with "VAULT_NOT_FOUND" for a member who has no row, is pending, or whose row lacks a usable
 * space id or chain.
 */
const NO_MEMBER_SPACE = "Activa Zizivodovuv para recibir este vault";

/**
 * "unverified" also covers a first sighting, an absent pin store, and keys that replaced the
 * pinned ones through a vouched link. "changed" is kept for keys the chain cannot connect to the
 * pin.
 */
export type SpaceIdentityState = "unverified" | "verified" | "changed";

/**
 * The keys are held twice: as base64url text to compare with pins, and as bytes for the crypto
 * calls.
 */
export interface SpaceIdentityCheck {
  readonly userId: string;
  readonly identityVersion: number;
  readonly pkX25519: string;
  readonly pkEd25519: string;
  readonly x25519PublicKey: Uint8Array;
  readonly ed25519PublicKey: Uint8Array;
  /**
   * Copied from the codes pin and independent of state, so it can be true while state is
   * "changed". Callers must look at "changed" first.
   */
  readonly codesVerified: boolean;
  readonly state: SpaceIdentityState;
  /**
   * Stays null unless state is "changed", and may be null even then if no time could be read.
   */
  readonly changedDetectedAt: string | null;
  /** The chain's links the pinned codes key vouches for (after a re-certification, not all of them). */
  readonly links: readonly SpaceIdentityLinkDto[];
}

/**
 * With pending true, identity and safetyNumber are null and state is "unknown"; with pending false
 * all three are filled.
 */
export interface MemberSpaceIdentity {
  readonly userId: string;
  readonly orgId: string;
  readonly pending: boolean;
  readonly identity: { identityVersion: number; pkX25519: string; pkEd25519: string } | null;
  readonly state: SpaceIdentityState | "unknown";
  readonly codesVerified: boolean;
  readonly safetyNumber: string | null;
  readonly changedDetectedAt?: string | null;
}

/**
 * Having this value means the chain checked and the keys are not "changed". It does not mean
 * anyone compared numbers: verifiedCodesPin can be false, and the caller has to read it.
 */
export interface VerifiedMember {
  readonly identityVersion: number;
  readonly x25519PublicKey: Uint8Array;
  readonly ed25519PublicKey: Uint8Array;
  /** The codes pin or the space pin is verified. */
  readonly verifiedCodesPin: boolean;
}

/** A member counts as verified for sharing through either pin. */
export const isVerifiedCheck = (check: Pick<SpaceIdentityCheck, "state" | "codesVerified">): boolean =>
  check.state === "verified" || check.codesVerified;

/**
 * A malformed answer does not throw here; the parser turns the bad half into null. Request errors
 * reach the caller, who can test them with isNoIdentity.
 */
export async function orgSpaceIdentity(
  s: SpaceContext,
  orgId: string,
  userId: string,
): Promise<OrgSpaceIdentity> {
  const answer = await s.d.api.request(
    "GET",
    `/v1/orgs/${pathSegment(orgId)}/members/${pathSegment(userId)}/space-identity`,
  );
  return parseOrgSpaceIdentity(answer);
}

/**
 * Rows that do not parse are dropped, so a person absent from the result may still be on the
 * server's list.
 */
export async function listMembers(s: SpaceContext, vaultId: string): Promise<MemberRow[]> {
  return parseMemberRows(await gated(s, "GET", `/v1/vaults/${pathSegment(vaultId)}/members`));
}

/**
 * Returns the stored pin if there is one. Otherwise, given an organisation and an observer, it
 * fetches the codes identity, hands it over to be observed and reads the pin again. Null means
 * there is still no pin, which checkSpaceIdentity turns into a refusal.
 */
export async function codesPin(s: SpaceContext, userId: string, orgId?: string): Promise<CodesPin | null> {
  const read = () => s.d.pinnedCodesIdentity?.(userId) ?? Promise.resolve(null);
  const pin = await read();
  // An existing pin ends the work here, so the server's answer is not consulted for someone
  // already pinned.
  if (pin || orgId === undefined || !s.d.observeCodesIdentity) return pin;
  const { codes } = await orgSpaceIdentity(s, orgId, userId);
  if (!codes) return null;
  const state = await s.d.observeCodesIdentity({ userId, ...codes });
  if (state === "changed") {
    throw spaceError("KEY_CHANGED", "The Riruvov identity of this member changed; verify it again");
  }
  // Observing answers with a state, not a pin, so the pin has to be read back from the store.
  return read();
}

/**
 * Resolves the codes pin, checks the chain under its key, then compares the resulting keys with
 * the space pin. A missing pin or a failed chain throws, but "changed" is returned as a state:
 * each caller decides whether to refuse or to show it.
 */
export async function checkSpaceIdentity(
  s: SpaceContext,
  userId: string,
  spaceId: string,
  chain: readonly SpaceIdentityLinkDto[],
  orgId?: string,
): Promise<SpaceIdentityCheck> {
  const pin = await codesPin(s, userId, orgId);
  if (!pin) throw spaceError("IDENTITY_NOT_PINNED", "Verify this member first");
  // The pin is this phone's own record: a damaged one fails as such, before any verdict.
  const codesKey = fromBase64Url(pin.pkEd25519);
  let current: SpacePublicIdentity;
  let links: SpaceIdentityLinkDto[];
  try {
    const decoded = chain.map(linkFromDto);
    // The user and space ids go into the check along with the key, so the chain is judged for this
    // person and this space.
    const checked = checkSpaceIdentityChain(codesKey, userId, spaceId, decoded);
    current = checked.identity;
    // Trusted links are matched by object reference, so they must be the very objects in decoded.
    // If trusted holds decoded[1] and decoded[2], links becomes chain[1] and chain[2].
    links = chain.filter((_, i) => checked.trusted.includes(decoded[i]!));
  } catch (error) {
    // Only a chain that failed its check is someone else's identity under this name; a chain the
    // server sent unreadable is refused the same, with no alarm.
    if (isCheckFailure(error)) s.alert("space_identity_substituted", userId);
    throw error;
  }
  const keys = {
    userId,
    identityVersion: current.identityVersion,
    pkX25519: toBase64Url(current.x25519PublicKey),
    pkEd25519: toBase64Url(current.ed25519PublicKey),
  };
  // The default outlives several paths: no pin store, no held pin, and a held pin found in an
  // earlier vouched link.
  let state: SpaceIdentityState = "unverified";
  let changedDetectedAt: string | null = null;
  const pins = s.d.spacePins;
  if (pins) {
    const held = await pins.get(userId);
    const same = (p: { pkX25519: string; pkEd25519: string }) =>
      p.pkX25519 === keys.pkX25519 && p.pkEd25519 === keys.pkEd25519;
    // A first sighting is recorded and stays "unverified". When the pin holds version 1 keys and
    // the chain is at version 2, a vouched version 1 link with those keys leaves the state
    // "unverified" with no alert, even if the old pin was verified. Without that link the state is
    // "changed".
    if (!held) await pins.observe(keys);
    else if (same(held)) state = held.verified ? "verified" : "unverified";
    else if (
      !links.some(
        (l) =>
          l.identityVersion < keys.identityVersion &&
          l.pkX25519 === held.pkX25519 &&
          l.pkEd25519 === held.pkEd25519,
      )
    ) {
      // Keys that appear nowhere in the signed chain: someone else's identity under this name.
      s.alert("space_identity_substituted", userId);
      state = "changed";
      // A failing pin store must not hide the verdict, so errors here and in the read below are
      // swallowed and "changed" is still returned.
      await pins.observe(keys).catch(() => undefined);
      const after = await pins.get(userId).catch(() => null);
      // Prefers the time found after observing, then the one from the earlier read, then null.
      changedDetectedAt = after?.changedDetectedAt ?? held.changedDetectedAt ?? null;
    }
  }
  return {
    ...keys,
    x25519PublicKey: current.x25519PublicKey,
    ed25519PublicKey: current.ed25519PublicKey,
    codesVerified: pin.verified,
    state,
    changedDetectedAt,
    links,
  };
}

/**
 * The view for showing a member. Unlike verifiedMemberSpaceIdentity it does not throw on
 * "changed"; it returns that state with the new safety number so the two people can compare again.
 */
export async function memberSpaceIdentity(
  s: SpaceContext,
  orgId: string,
  userId: string,
): Promise<MemberSpaceIdentity> {
  s.requireUnlocked();
  const org = await orgSpaceIdentity(s, orgId, userId);
  if (!org.space) {
    // With no space to check, the codes pin is just read; nothing is fetched or observed to create
    // one.
    const pin = await (s.d.pinnedCodesIdentity?.(userId) ?? Promise.resolve(null));
    return {
      userId,
      orgId,
      pending: true,
      identity: null,
      state: "unknown",
      codesVerified: pin?.verified === true,
      safetyNumber: null,
    };
  }
  // Passing orgId lets codesPin observe the member's codes identity when none is pinned yet.
  const check = await checkSpaceIdentity(s, userId, org.space.spaceId, org.space.identityChain, orgId);
  return {
    userId,
    orgId,
    pending: false,
    identity: {
      identityVersion: check.identityVersion,
      pkX25519: check.pkX25519,
      pkEd25519: check.pkEd25519,
    },
    state: check.state,
    codesVerified: check.codesVerified,
    safetyNumber: safetyNumberWith(s, check),
    ...(check.state === "changed" ? { changedDetectedAt: check.changedDetectedAt } : {}),
  };
}

/**
 * Takes the keys that were on screen when the numbers were compared, and marks the member verified
 * if a fresh check still gives the same keys. A "changed" state does not stop it.
 */
export async function verifyMemberSpace(
  s: SpaceContext,
  orgId: string,
  userId: string,
  shown: { readonly pkX25519: string; readonly pkEd25519: string },
): Promise<void> {
  s.requireUnlocked();
  const pins = s.d.spacePins;
  if (!pins) throw spaceError("NOT_IMPLEMENTED", "Per-space pins are not available");
  const member = await memberSpaceIdentity(s, orgId, userId);
  const identity = member.identity;
  // Both keys must match. If the screen showed one X25519 key and the fresh answer has another,
  // pins.verify is not reached, so a comparison cannot vouch for keys nobody looked at.
  if (!identity || identity.pkX25519 !== shown.pkX25519 || identity.pkEd25519 !== shown.pkEd25519) {
    throw spaceError("KEY_CHANGED", "The identity changed while comparing; compare the new number");
  }
  await pins.verify({ userId, ...identity });
}

/**
 * The gate for using a member's keys within a vault: it finds their row, checks the chain and
 * refuses "changed" keys.
 */
export async function verifiedMemberSpaceIdentity(
  s: SpaceContext,
  vaultId: string,
  userId: string,
): Promise<VerifiedMember> {
  const { me, gen } = s.requireUnlocked();
  // One's own keys come from the unlocked session, not from the server's list, and count as
  // verified.
  if (userId === me.space.userId) {
    const identity = s.identity;
    // The non-null assertions below rely on assertAlive(-1) throwing when no identity is loaded.
    if (!identity) s.assertAlive(-1);
    return {
      identityVersion: identity!.identityVersion,
      x25519PublicKey: identity!.x25519PublicKey,
      ed25519PublicKey: identity!.ed25519PublicKey,
      verifiedCodesPin: true,
    };
  }
  const row = (await listMembers(s, vaultId)).find((m) => m.userId === userId);
  // The space may have been locked during the request; gen was taken before it, so a stale session
  // stops here.
  s.assertAlive(gen);
  if (!row || row.pending || !row.spaceId || !row.identityChain) {
    throw spaceError("VAULT_NOT_FOUND", NO_MEMBER_SPACE);
  }
  // May be undefined for a vault not held here; codesPin then settles for a pin already stored.
  const orgId = s.vaults.get(vaultId)?.orgId;
  const check = await checkSpaceIdentity(s, userId, row.spaceId, row.identityChain, orgId);
  // Must come before isVerifiedCheck, which would accept "changed" keys whenever the codes pin is
  // verified.
  if (check.state === "changed") throw spaceError("KEY_CHANGED", MEMBER_KEY_CHANGED);
  return {
    identityVersion: check.identityVersion,
    x25519PublicKey: check.x25519PublicKey,
    ed25519PublicKey: check.ed25519PublicKey,
    verifiedCodesPin: isVerifiedCheck(check),
  };
}

/**
 * Uses the other side's keys as given, so the caller must pass keys that already went through the
 * check.
 */
export function safetyNumberWith(
  s: SpaceContext,
  other: {
    readonly userId: string;
    readonly x25519PublicKey: Uint8Array;
    readonly ed25519PublicKey: Uint8Array;
  },
): string {
  const { me } = s.requireUnlocked();
  const identity = s.identity;
  if (!identity) s.assertAlive(-1);
  return safetyNumber(
    {
      userId: me.space.userId,
      x25519PublicKey: identity!.x25519PublicKey,
      ed25519PublicKey: identity!.ed25519PublicKey,
    },
    {
      userId: other.userId,
      x25519PublicKey: other.x25519PublicKey,
      ed25519PublicKey: other.ed25519PublicKey,
    },
  );
}

/**
 * Throws on "changed" keys, so after a change the new number has to come from memberSpaceIdentity.
 */
export async function spaceSafetyNumber(s: SpaceContext, vaultId: string, userId: string): Promise<string> {
  const member = await verifiedMemberSpaceIdentity(s, vaultId, userId);
  return safetyNumberWith(s, { userId, ...member });
}

/** The vault key boxed for one member and signed by this user: the "wrappedVaultKey" of a grant. */
export function memberKeyText(
  s: SpaceContext,
  vaultId: string,
  keyEpoch: number,
  recipient: PublicIdentity,
): string {
  const { me } = s.requireUnlocked();
  // Keys are held per vault and epoch: asking for epoch 2 while just epoch 1 is loaded ends in
  // "LOCKED".
  const key = s.vaultKeys.get(vaultKeyId(vaultId, keyEpoch));
  const identity = s.identity;
  if (!key || !identity) throw spaceError("LOCKED", "Vault key not loaded");
  const share = shareVaultKey(identity, recipient, key, { senderUserId: me.space.userId, vaultId, keyEpoch });
  // The signature follows the wrapped key in one blob, so a reader has to split it in that order.
  return encodeBlob(concatBytes(share.wrappedVaultKey, share.signature));
}

/** "NOT_FOUND" and "ROLE" from the organisation mean that no identity can be had there. */
export const isNoIdentity = (error: unknown): boolean =>
  isApiError(error, "NOT_FOUND") || isApiError(error, "ROLE");
