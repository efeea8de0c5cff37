// "/v1/vaults" listing and "/v1/vaults/:vaultId/members" over the server's one vault model: each
// vault with its members (roles, identities, key copies), key epoch, signed manifest and open
// rotation. The record routes (sync-routes.ts) read roles and the epoch from here, and the
// administration routes change only this, so no second copy can drift. State lives here, per fake
// server; tests (acting as the owners' devices) may also write it directly.
import { fakeAccountKeys } from "./account-keys-routes.ts";
import { FakeHttpError, type FakeHttpServer, json } from "./http-server.ts";
import { type FakeApiState, perServer } from "./state.ts";

export interface FakeKeyEntry {
  keyEpoch: number;
  wrappedVaultKey: string;
  wrappedBy: string;
}

export interface FakeVaultMember {
  role: string;
  identityVersion: number;
  pkX25519?: string;
  pkEd25519?: string;
  /** This member's copy of the current key, and of the next one during a rotation. */
  wrappedVaultKey: string;
  wrappedBy: string;
  pendingKey?: FakeKeyEntry;
  /** Passwords vaults: the key as this member stored it under their space root. */
  ownKey?: { keyEpoch: number; blob: string };
  /** Passwords vaults: the member's space and its identity chain, as the member published them. */
  spaceId?: string;
  identityChain?: unknown[];
}

/** An open key rotation of a vault. */
export interface FakeVaultRotation {
  rotationId: string;
  readonly newKeyEpoch: number;
  memberUserIds: string[];
  /** The manifest when the rotation started; a change meanwhile ends any restart. */
  readonly startManifest: string;
  manifest: string;
  manifestSig: string;
  expired: boolean;
  /** A member left or the owner changed since the start: no restart. */
  changed: boolean;
}

export interface FakeVault {
  readonly vaultId: string;
  type: "personal" | "family" | "team";
  keyEpoch: number;
  state: string;
  manifest: string;
  manifestSig: string;
  nameBlob?: string;
  orgId?: string;
  rotationRequired?: boolean;
  safeForTravel?: boolean;
  /** A vault of the Passwords space: listed under the space, not among the codes vaults. */
  kind?: "passwords";
  readonly members: Map<string, FakeVaultMember>;
  /** The open key rotation, while there is one. */
  rotation?: FakeVaultRotation;
}

export interface FakeVaultState {
  readonly vaults: Map<string, FakeVault>;
  /** Travel mode per user: null when off. */
  readonly travel: Map<string, { since: string } | null>;
  /** Applied to a member listing before it is served: a lying server. */
  lieInMembers: ((vaultId: string, members: Record<string, unknown>[]) => Record<string, unknown>[]) | null;
}

/** The vaults of one fake server; tests read and change them directly. */
export const fakeVaults = perServer<FakeVaultState>(() => ({
  vaults: new Map(),
  travel: new Map(),
  lieInMembers: null,
}));

/**
 * The personal vault a user's bootstrap created, as the listing shows it: always its current key
 * copy, so a password change on one device reaches the others' listings.
 */
export function fakePersonalVault(state: FakeApiState, userId: string): FakeVault | null {
  const held = fakeAccountKeys(state).vaults.get(userId);
  const account = state.users.get(userId)?.account;
  if (!held || !account) return null;
  const member: FakeVaultMember = {
    role: "owner",
    identityVersion: Number(account.identityVersion ?? 1),
    ...(typeof account.pkX25519 === "string" ? { pkX25519: account.pkX25519 } : {}),
    ...(typeof account.pkEd25519 === "string" ? { pkEd25519: account.pkEd25519 } : {}),
    wrappedVaultKey: held.wrappedVaultKey,
    wrappedBy: userId,
  };
  return {
    vaultId: held.vaultId,
    type: "personal",
    keyEpoch: held.keyEpoch,
    state: "active",
    manifest: held.manifest,
    manifestSig: held.manifestSig,
    members: new Map([[userId, member]]),
  };
}

/** Tells every member of a vault that its membership changed. */
export function announceMembershipChange(state: FakeApiState, vaultId: string): void {
  const vault = fakeVaults(state).vaults.get(vaultId);
  if (vault) state.push?.([...vault.members.keys()], { type: "vault.membershipChanged", vaultId });
}

/** A vault row as a member sees it; a Passwords vault without a manifest lists none. */
export function listedFor(vault: FakeVault, member: FakeVaultMember): Record<string, unknown> {
  return {
    vaultId: vault.vaultId,
    type: vault.type,
    role: member.role,
    keyEpoch: vault.keyEpoch,
    state: vault.state,
    wrappedVaultKey: member.wrappedVaultKey,
    wrappedBy: member.wrappedBy,
    ...(member.pendingKey ? { pendingKey: { ...member.pendingKey } } : {}),
    ...(vault.manifest !== "" ? { manifest: vault.manifest, manifestSig: vault.manifestSig } : {}),
    ...(vault.nameBlob !== undefined ? { nameBlob: vault.nameBlob } : {}),
    ...(vault.orgId !== undefined ? { orgId: vault.orgId } : {}),
    ...(vault.rotationRequired !== undefined ? { rotationRequired: vault.rotationRequired } : {}),
    ...(vault.safeForTravel !== undefined ? { safeForTravel: vault.safeForTravel } : {}),
  };
}

export function addVaultRoutes(server: FakeHttpServer, state: FakeApiState): void {
  const vaults = () => fakeVaults(state);

  server.route("GET", "/v1/vaults", (request) => {
    const { userId } = state.authenticate(request);
    const { travel } = vaults();
    const travelMode = travel.get(userId) ?? null;
    const listed: Record<string, unknown>[] = [];
    const personal = fakePersonalVault(state, userId);
    const all = [...vaults().vaults.values()];
    if (personal && !vaults().vaults.has(personal.vaultId)) all.unshift(personal);
    for (const vault of all) {
      const member = vault.members.get(userId);
      if (!member || vault.kind === "passwords") continue;
      // In travel mode the server leaves out every vault not marked safe for travel.
      if (travelMode && vault.safeForTravel !== true) continue;
      listed.push(listedFor(vault, member));
    }
    return json({ vaults: listed, travelMode });
  });

  server.route("GET", "/v1/vaults/:vaultId/members", (request) => {
    const { userId } = state.authenticate(request);
    const personal = fakePersonalVault(state, userId);
    const vault =
      vaults().vaults.get(request.params.vaultId!) ??
      (personal?.vaultId === request.params.vaultId ? personal : undefined);
    if (!vault?.members.has(userId)) throw new FakeHttpError(404, "VAULT_NOT_FOUND", "No such vault");
    const members = [...vault.members.entries()].map(([memberId, m]) => ({
      userId: memberId,
      role: m.role,
      identityVersion: m.identityVersion,
      ...(m.pkX25519 !== undefined ? { pkX25519: m.pkX25519 } : {}),
      ...(m.pkEd25519 !== undefined ? { pkEd25519: m.pkEd25519 } : {}),
      ...(m.spaceId !== undefined ? { spaceId: m.spaceId } : {}),
      ...(m.identityChain !== undefined ? { identityChain: m.identityChain } : {}),
    }));
    const lie = vaults().lieInMembers;
    return json({ members: lie ? lie(vault.vaultId, members) : members });
  });
}
