// Test helpers for the vault directory: users with real identities, an account row, manifests
// signed by a chosen member, key entries in both forms, and a session lock unlocked over them.

import { keysFromPublic, type PinKeys } from "../core/account/directory/trusted-identity.ts";
import type { DirectoryPreparedUnlock } from "../core/account/directory/vault-keys.ts";
import { unlockKeys } from "../core/account/directory/vault-keys.ts";
import type { LocalAccount } from "../core/account/store/local-store.ts";
import {
  createMembershipManifest,
  generateIdentityKeyPair,
  generateVaultKey,
  type IdentityKeyPair,
  type PublicIdentity,
  SessionLock,
  shareVaultKey,
  toPublicIdentity,
  wrapIdentity,
  wrapVaultKey,
} from "../core/crypto/index.ts";
import { concatBytes, toBase64Url, utf8 } from "../core/crypto/primitives/bytes.ts";
import type { FakeApi } from "./fake-api/index.ts";
import { type FakeVault, fakeVaults } from "./fake-api/vault-routes.ts";

/**
 * One identity in three shapes: the full key pair signs manifests and shares and is sealed into
 * the account row, the public identity is what a sender encrypts a vault key to, and `keys` is
 * spread into account and member rows.
 */
export interface TestUser {
  readonly userId: string;
  readonly identity: IdentityKeyPair;
  readonly publicIdentity: PublicIdentity;
  readonly keys: PinKeys;
}

/**
 * Generates a new key pair on each call, so two users made with the same id have different
 * identities; keep the returned object and reuse it for everything that must verify or decrypt
 * together.
 */
export function makeUser(userId: string): TestUser {
  const identity = generateIdentityKeyPair();
  const publicIdentity = toPublicIdentity(identity, userId);
  return { userId, identity, publicIdentity, keys: keysFromPublic(publicIdentity) };
}

/**
 * The identity is sealed under `wrapKey` and bound to the user id, so a later unlock needs this
 * same key. The default vault id matches the one `addPersonalVault` uses.
 */
export function makeAccount(user: TestUser, wrapKey: Uint8Array, personalVaultId = "pv"): LocalAccount {
  return {
    userId: user.userId,
    email: `${user.userId}@example.com`,
    kdfVersion: 1,
    salt: "c2FsdA",
    identityVersion: user.identity.identityVersion,
    pkX25519: user.keys.pkX25519,
    pkEd25519: user.keys.pkEd25519,
    wrappedIdentity: toBase64Url(wrapIdentity(wrapKey, user.identity, user.userId)),
    personalVaultId,
  };
}

/**
 * `text` is the exact string that was signed and `manifest` is its UTF-8 bytes in base64url, the
 * form the fake vault rows hold. `hash` is what a following manifest passes as `prev`.
 */
export interface TestManifest {
  readonly text: string;
  readonly manifest: string;
  readonly manifestSig: string;
  readonly hash: string;
}

/**
 * The defaults describe a vault's first manifest: epoch 1, seq 1, no predecessor. A successor is
 * made with, for example, `seq: 2` and `prev: first.hash`. The signer is not checked against
 * `members`, so a test can also sign as someone outside the list.
 */
export function signManifest(
  signer: TestUser,
  fields: {
    vaultId: string;
    keyEpoch?: number;
    members: readonly { user: TestUser; role: string }[];
    prev?: string | null;
    seq?: number;
    policy?: { requireVerifiedMembers: boolean };
  },
): TestManifest {
  const signed = createMembershipManifest(signer.identity, {
    vaultId: fields.vaultId,
    keyEpoch: fields.keyEpoch ?? 1,
    members: fields.members.map((m) => ({
      userId: m.user.userId,
      role: m.role,
      identityVersion: m.user.identity.identityVersion,
    })),
    prevManifestHash: fields.prev ?? null,
    signedBy: signer.userId,
    policy: fields.policy ?? null,
    seq: fields.seq ?? 1,
  });
  return {
    text: signed.manifest,
    manifest: toBase64Url(utf8(signed.manifest)),
    manifestSig: toBase64Url(signed.manifestSig),
    hash: signed.manifestHash,
  };
}

/**
 * The user id, vault id and epoch go into the wrap as its context, so unwrapping has to name the
 * same three values.
 */
export function ownWrap(
  wrapKey: Uint8Array,
  vaultKey: Uint8Array,
  userId: string,
  vaultId: string,
  keyEpoch = 1,
) {
  return toBase64Url(wrapVaultKey(wrapKey, vaultKey, { userId, vaultId, keyEpoch }));
}

export function sharedWrap(
  sender: TestUser,
  recipient: TestUser,
  vaultKey: Uint8Array,
  vaultId: string,
  keyEpoch = 1,
) {
  const share = shareVaultKey(sender.identity, recipient.publicIdentity, vaultKey, {
    senderUserId: sender.userId,
    vaultId,
    keyEpoch,
  });
  // The wrapped key comes first and the sender's signature follows directly, both in one base64url
  // string.
  return toBase64Url(concatBytes(share.wrappedVaultKey, share.signature));
}

/** A lock opened with a copy of the wrap key over whatever `prepared` lists. */
export function unlockedLock(prepared: DirectoryPreparedUnlock, wrapKey: Uint8Array): SessionLock {
  // Time stands at 0 and scheduled callbacks are dropped, so no timer can lock the session in the
  // middle of a test.
  const lock = new SessionLock({ now: () => 0, scheduler: { setTimeout: () => 0, clearTimeout: () => {} } });
  // The slice gives the lock its own buffer, leaving the caller's wrap key intact whatever the
  // lock does with its copy.
  lock.unlockWithPasskey(wrapKey.slice(), (input) => unlockKeys(prepared, input.wrapKey));
  return lock;
}

export { generateVaultKey };

/** A personal vault of `owner` on the fake server: signed manifest, the owner's key copy, its records. */
export function addPersonalVault(
  fake: FakeApi,
  owner: TestUser,
  keys: { readonly wrapKey: Uint8Array; readonly vaultKey: Uint8Array },
  vaultId = "pv",
  extra: Partial<Pick<FakeVault, "nameBlob">> = {},
): void {
  const manifest = signManifest(owner, { vaultId, members: [{ user: owner, role: "owner" }] });
  // Relies on the default epoch 1, which has to agree with the manifest above and with `keyEpoch`
  // in the row below.
  const wrappedVaultKey = ownWrap(keys.wrapKey, keys.vaultKey, owner.userId, vaultId);
  const vault: FakeVault = {
    vaultId,
    type: "personal",
    keyEpoch: 1,
    state: "active",
    manifest: manifest.manifest,
    manifestSig: manifest.manifestSig,
    ...extra,
    members: new Map([
      [owner.userId, { role: "owner", ...owner.keys, wrappedVaultKey, wrappedBy: owner.userId }],
    ]),
  };
  fakeVaults(fake.state).vaults.set(vaultId, vault);
  fake.sync.attach(vault);
}

/** A team vault that `admin` signed and shares with `member` in `role`, keyed with `vaultKey`. */
export function addTeamVault(
  fake: FakeApi,
  fields: {
    readonly vaultId: string;
    readonly admin: TestUser;
    readonly member: TestUser;
    readonly role: string;
    readonly vaultKey: Uint8Array;
  } & Partial<Pick<FakeVault, "nameBlob" | "orgId">>,
): void {
  // What remains in `extra` is the optional `nameBlob` and `orgId`, spread into the vault row as
  // they are.
  const { vaultId, admin, member, role, vaultKey, ...extra } = fields;
  const manifest = signManifest(admin, {
    vaultId,
    members: [
      { user: admin, role: "admin" },
      { user: member, role },
    ],
  });
  // Only the member's row holds a real key share, signed by the admin as `wrappedBy` says. The
  // admin's row has just the text "x", so open this vault as the member.
  const vault: FakeVault = {
    vaultId,
    type: "team",
    keyEpoch: 1,
    state: "active",
    manifest: manifest.manifest,
    manifestSig: manifest.manifestSig,
    ...extra,
    members: new Map([
      [
        member.userId,
        {
          role,
          ...member.keys,
          wrappedVaultKey: sharedWrap(admin, member, vaultKey, vaultId),
          wrappedBy: admin.userId,
        },
      ],
      [admin.userId, { role: "admin", ...admin.keys, wrappedVaultKey: "x", wrappedBy: admin.userId }],
    ]),
  };
  fakeVaults(fake.state).vaults.set(vaultId, vault);
  fake.sync.attach(vault);
}
