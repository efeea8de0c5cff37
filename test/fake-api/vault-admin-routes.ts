// The changes a vault's owners and admins make to the vault itself: creating it, its settings,
// members, manifest, owner, deletion and key rotations. Every change goes to the one vault model
// (vault-routes.ts): the listing shows it and the record routes (sync-routes.ts) enforce its roles
// and key epoch, so the two never disagree.
//
// The server checks a manifest only as far as the client relies on it: it must succeed the
// stored one (its hash, seq + 1) and be signed by one of the stored manifest's owners or admins.
import { manifestHash, parseMembershipManifest } from "../../core/crypto/index.ts";
import { fakeAccountKeys } from "./account-keys-routes.ts";
import {
  bodyObject,
  FakeHttpError,
  type FakeHttpServer,
  type FakeRequest,
  json,
  NEXT_ROUTE,
} from "./http-server.ts";
import { currentKeys } from "./org-routes.ts";
import { type FakeApiState, perServer } from "./state.ts";
import type { FakeSyncState } from "./sync-routes.ts";
import { type FakeVault, type FakeVaultMember, fakePersonalVault, fakeVaults } from "./vault-routes.ts";

export interface FakeIdentity {
  identityVersion: number;
  pkX25519: string;
  pkEd25519: string;
}

export interface FakeVaultAdmin {
  /** The public keys the server knows of each user, as their accounts published them. */
  readonly identities: Map<string, FakeIdentity>;
  /** Deleted vaults, with the body of their delete request. */
  readonly deleted: Map<string, Record<string, unknown>>;
  /**
   * Counts across all vaults of the server, so the ids "rot1", "rot2" and so on do not repeat
   * between vaults.
   */
  nextRotation: number;
}

export const fakeVaultAdmin = perServer<FakeVaultAdmin>(() => ({
  identities: new Map(),
  deleted: new Map(),
  nextRotation: 1,
}));

/**
 * Used for the roles in the vault model and for those in a parsed manifest alike.
 */
const ADMINS = new Set(["owner", "admin"]);
/** Routes the Passwords sharing family answers too, for its own vaults. */
const SHARED = { shares: true } as const;
/**
 * An empty string counts as missing.
 */
const text = (v: unknown): v is string => typeof v === "string" && v !== "";

/**
 * A manifest is stored and sent as base64url over UTF-8 text, so it has to be decoded before it is
 * parsed.
 */
const manifestOf = (b64: string) => parseMembershipManifest(Buffer.from(b64, "base64url").toString("utf8"));

/**
 * Most routes run the same way: memberOf or adminOf finds the vault and checks the caller,
 * succeeds checks a new manifest where one is sent, and only then is the shared vault object
 * changed. Errors thrown before that point leave the vault as it was. NEXT_ROUTE passes the
 * request on to another handler of the same path.
 */
export function addVaultAdminRoutes(server: FakeHttpServer, state: FakeApiState, sync: FakeSyncState): void {
  const vaults = () => fakeVaults(state).vaults;
  const admin = () => fakeVaultAdmin(state);

  // The personal vault lives with the account's keys until its owner administers it (a rotation):
  // then it is a vault like the others until the rotation is committed.
  const adopted = new Set<string>();
  // Returns undefined unless the id is the caller's own personal vault, so another user's personal
  // vault ends in the ordinary 404 of memberOf.
  const adoptPersonal = (userId: string, vaultId: string): FakeVault | undefined => {
    const personal = fakePersonalVault(state, userId);
    if (personal?.vaultId !== vaultId) return undefined;
    vaults().set(vaultId, personal);
    // Its record log follows the vault's key epoch, before and after the hand-back.
    sync.attach(personal);
    adopted.add(vaultId);
    return personal;
  };
  // The reverse of adoptPersonal: writes the epoch, the owner's wrapped key and the manifest back
  // to the account's keys, then takes the vault out of the shared model.
  const handBackPersonal = (vault: FakeVault): void => {
    const [ownerId, owner] = [...vault.members].find(([, m]) => m.role === "owner") ?? [];
    // adopted.delete is false for a vault that was never adopted, so a commit can call this for
    // any vault and ordinary ones stay in the model.
    if (!adopted.delete(vault.vaultId) || !ownerId || !owner) return;
    fakeAccountKeys(state).vaults.set(ownerId, {
      vaultId: vault.vaultId,
      keyEpoch: vault.keyEpoch,
      wrappedVaultKey: owner.wrappedVaultKey,
      manifest: vault.manifest,
      manifestSig: vault.manifestSig,
    });
    vaults().delete(vault.vaultId);
  };

  // An id missing from the model may still be the caller's personal vault, which is adopted here
  // on first use, even by a read. An unknown vault and one the caller is not a member of give the
  // same 404.
  const memberOf = (request: FakeRequest): { vault: FakeVault; userId: string; member: FakeVaultMember } => {
    const { userId } = state.authenticate(request);
    const vault = vaults().get(request.params.vaultId!) ?? adoptPersonal(userId, request.params.vaultId!);
    // Passwords vaults are administered by their own family of routes.
    if (vault?.kind === "passwords") throw NEXT_ROUTE;
    const member = vault?.members.get(userId);
    if (!vault || !member) throw new FakeHttpError(404, "NOT_FOUND", "No such vault");
    return { vault, userId, member };
  };
  // The role comes from the vault model, not from the manifest.
  const adminOf = (request: FakeRequest) => {
    const found = memberOf(request);
    if (!ADMINS.has(found.member.role)) throw new FakeHttpError(403, "ROLE", "Only owners and admins");
    return found;
  };

  /** The manifest must succeed the stored one and be signed by one of its admins. */
  const succeeds = (vault: FakeVault, manifest: unknown, manifestSig: unknown) => {
    if (!text(manifest) || !text(manifestSig)) throw new FakeHttpError(400, "INVALID_INPUT", "manifest");
    const stored = manifestOf(vault.manifest);
    const next = manifestOf(manifest);
    // The hash covers the stored text itself, so it is taken from the decoded string and not from
    // the parsed object.
    const storedText = Buffer.from(vault.manifest, "base64url").toString("utf8");
    // Admins come from the stored manifest, so a new manifest cannot make its own signer an admin.
    const admins = stored.members.filter((m) => ADMINS.has(m.role)).map((m) => m.userId);
    // With a stored seq of 4 only 5 is accepted: sending 4 again or skipping to 6 gives 409. The
    // previous hash also rules out a manifest built on another one with the same seq, so of two
    // concurrent changes the second must be rebuilt.
    if (
      next.vaultId !== vault.vaultId ||
      next.prevManifestHash !== manifestHash(storedText) ||
      next.seq !== stored.seq + 1 ||
      !admins.includes(next.signedBy)
    ) {
      throw new FakeHttpError(409, "MANIFEST_STALE", "The manifest does not succeed the stored one");
    }
    return next;
  };
  // The two are replaced together, as the signature belongs to that exact text.
  const storeManifest = (vault: FakeVault, manifest: string, manifestSig: string) => {
    vault.manifest = manifest;
    vault.manifestSig = manifestSig;
  };
  // An unknown user gives an empty object, so spreading it into a member adds nothing.
  const keysOf = (userId: string): Partial<FakeIdentity> => admin().identities.get(userId) ?? {};

  server.route(
    "POST",
    "/v1/vaults",
    (request) => {
      const { userId } = state.authenticate(request);
      const b = bodyObject(request);
      if (b.vaultKind === "passwords") throw NEXT_ROUTE;
      const { vaultId, type, orgId, nameBlob, wrappedVaultKey, manifest, manifestSig } = b;
      if (!text(vaultId) || (type !== "family" && type !== "team") || !text(orgId)) {
        throw new FakeHttpError(400, "INVALID_INPUT", "vaultId, type and orgId are required");
      }
      if (!text(wrappedVaultKey) || !text(manifest) || !text(manifestSig)) {
        throw new FakeHttpError(400, "INVALID_INPUT", "key and manifest are required");
      }
      // An id known to either the vault model or the record side is taken; attaching it again
      // would mix two vaults.
      if (vaults().has(vaultId) || sync.vaults.has(vaultId)) {
        throw new FakeHttpError(409, "VAULT_EXISTS", "Vault id taken");
      }
      const first = manifestOf(manifest);
      // The creator's identity version is the one the manifest names, or 1 if it does not list
      // them. It is set after the spread of keysOf below and so wins over the version known there.
      const version = first.members.find((m) => m.userId === userId)?.identityVersion ?? 1;
      const vault: FakeVault = {
        vaultId,
        type,
        keyEpoch: 1,
        state: "active",
        manifest,
        manifestSig,
        orgId,
        ...(text(nameBlob) ? { nameBlob } : {}),
        members: new Map([
          [
            userId,
            {
              role: "owner",
              ...keysOf(userId),
              identityVersion: version,
              wrappedVaultKey,
              wrappedBy: userId,
            },
          ],
        ]),
      };
      vaults().set(vaultId, vault);
      // Gives the vault its record log, so the record routes work on the same vault object and its
      // epoch.
      sync.attach(vault);
      return json({ vaultId }, 201);
    },
    SHARED,
  );

  server.route(
    "PATCH",
    "/v1/vaults/:vaultId",
    (request) => {
      const { vault } = adminOf(request);
      const b = bodyObject(request);
      if (!text(b.nameBlob)) throw new FakeHttpError(400, "INVALID_INPUT", "nameBlob is required");
      vault.nameBlob = b.nameBlob;
      return { status: 204 };
    },
    SHARED,
  );

  server.route(
    "DELETE",
    "/v1/vaults/:vaultId",
    (request) => {
      const { vault } = adminOf(request);
      const b = bodyObject(request);
      // The body must repeat the vault's id, so an empty or misdirected delete request changes
      // nothing.
      if (b.confirm !== vault.vaultId) throw new FakeHttpError(400, "CONFIRMATION_MISMATCH", "confirm");
      // Taken out of the model and the record side together, so neither keeps serving a vault the
      // other no longer knows. The request body is kept in deleted.
      vaults().delete(vault.vaultId);
      sync.vaults.delete(vault.vaultId);
      admin().deleted.set(vault.vaultId, b);
      return { status: 204 };
    },
    SHARED,
  );

  server.route(
    "PUT",
    "/v1/vaults/:vaultId/members/:userId",
    (request) => {
      const { vault } = adminOf(request);
      const target = request.params.userId!;
      const b = bodyObject(request);
      if (!text(b.role) || !text(b.wrappedVaultKey) || !text(b.wrappedBy)) {
        throw new FakeHttpError(400, "INVALID_INPUT", "role and key are required");
      }
      // Checked against the stored manifest before the member is touched; the role and identity
      // version used below come from this new manifest.
      const next = succeeds(vault, b.manifest, b.manifestSig);
      const listed = next.members.find((m) => m.userId === target);
      // A new key for an owner (a re-wrap, or the owner's own copy) is sent as "admin"; the grant
      // never demotes the owner the manifest keeps.
      const keepsOwner =
        listed?.role === "owner" && b.role === "admin" && vault.members.get(target)?.role === "owner";
      // The role in the body must be the one the manifest gives: "owner" in the body against
      // "admin" in the manifest is a conflict. The sole exception is the owner's re-wrap described
      // above.
      if (!listed || (listed.role !== b.role && !keepsOwner)) {
        throw new FakeHttpError(409, "MANIFEST_CONFLICT", "The manifest does not list the member");
      }
      storeManifest(vault, b.manifest as string, b.manifestSig as string);
      // Replaces the whole entry, for a new member and a re-wrap alike. Later spreads win:
      // currentKeys overrides the published keys, and the manifest's identity version overrides
      // both.
      vault.members.set(target, {
        role: keepsOwner ? "owner" : b.role,
        // The member listing names the keys the account holds now, as after a recovery's new ones.
        ...keysOf(target),
        ...currentKeys(state, target),
        identityVersion: listed.identityVersion,
        wrappedVaultKey: b.wrappedVaultKey,
        wrappedBy: b.wrappedBy,
      });
      return { status: 204 };
    },
    SHARED,
  );

  server.route(
    "DELETE",
    "/v1/vaults/:vaultId/members/:userId",
    (request) => {
      const { vault } = adminOf(request);
      const target = request.params.userId!;
      if (!vault.members.has(target)) throw new FakeHttpError(404, "NOT_FOUND", "Not a member");
      vault.members.delete(target);
      // Removal does not change the vault key or its epoch, so the vault is marked as needing a
      // rotation. Committing one clears the mark.
      vault.rotationRequired = true;
      // The open rotation was prepared for the members as they were before. The mark keeps it from
      // being started again once it has expired.
      if (vault.rotation) vault.rotation.changed = true;
      return { status: 204 };
    },
    SHARED,
  );

  server.route(
    "PUT",
    "/v1/vaults/:vaultId/manifest",
    (request) => {
      const { vault } = adminOf(request);
      const b = bodyObject(request);
      succeeds(vault, b.manifest, b.manifestSig);
      // Only the manifest changes, not the members' roles. It also moves the vault away from an
      // open rotation's startManifest, which bars that rotation from starting again after it
      // expires.
      storeManifest(vault, b.manifest as string, b.manifestSig as string);
      return { status: 204 };
    },
    SHARED,
  );

  server.route("POST", "/v1/vaults/:vaultId/owner", (request) => {
    const { vault } = adminOf(request);
    const b = bodyObject(request);
    // The new owner must already be a member, since this route hands out no key.
    if (!text(b.userId) || !vault.members.has(b.userId)) throw new FakeHttpError(404, "NOT_FOUND", "member");
    const next = succeeds(vault, b.manifest, b.manifestSig);
    storeManifest(vault, b.manifest as string, b.manifestSig as string);
    // Roles are taken from the manifest and not from the userId in the body, so the old owner's
    // new role arrives in the same step. Users the manifest lists but the vault does not hold are
    // skipped.
    for (const m of next.members) {
      const member = vault.members.get(m.userId);
      if (member) member.role = m.role;
    }
    if (vault.rotation) vault.rotation.changed = true;
    return { status: 204 };
  });
  server.route(
    "POST",
    "/v1/vaults/:vaultId/rotations",
    (request) => {
      const { vault } = adminOf(request);
      const b = bodyObject(request);
      const open = vault.rotation;
      // At epoch 3 only 4 is accepted. The comparison is strict, so the string "4" fails too, and
      // the later casts to number hold.
      if (b.newKeyEpoch !== vault.keyEpoch + 1) throw new FakeHttpError(409, "EPOCH_CONFLICT", "newKeyEpoch");
      // An expired rotation may start again only while nothing about the vault changed meanwhile.
      if (open && !(open.expired && !open.changed && open.startManifest === vault.manifest)) {
        throw new FakeHttpError(409, "ROTATION_IN_PROGRESS", "A rotation is open");
      }
      // Checked now but kept in the rotation; the vault goes on showing its old manifest until the
      // commit.
      const next = succeeds(vault, b.manifest, b.manifestSig);
      if (next.keyEpoch !== b.newKeyEpoch) throw new FakeHttpError(409, "MANIFEST_CONFLICT", "keyEpoch");
      const keys = Array.isArray(b.memberKeys) ? (b.memberKeys as Record<string, unknown>[]) : [];
      // All keys are checked before the first one is written, so a bad entry leaves no
      // half-prepared rotation behind.
      for (const key of keys) {
        if (
          !text(key.userId) ||
          !vault.members.has(key.userId) ||
          !text(key.wrappedVaultKey) ||
          !text(key.wrappedBy)
        ) {
          throw new FakeHttpError(400, "INVALID_INPUT", "memberKeys");
        }
      }
      // Clears keys left by an expired rotation. Otherwise a member left out of the new list would
      // still hold an old pending key, and the commit would keep them with a key of the wrong
      // rotation.
      for (const member of vault.members.values()) delete member.pendingKey;
      for (const key of keys) {
        // The assertion holds because the loop above has refused user ids that are not members.
        vault.members.get(key.userId as string)!.pendingKey = {
          keyEpoch: b.newKeyEpoch as number,
          wrappedVaultKey: key.wrappedVaultKey as string,
          wrappedBy: key.wrappedBy as string,
        };
      }
      const rotationId = `rot${admin().nextRotation++}`;
      // Replaces an expired rotation, if there was one, under a new id. startManifest records the
      // manifest the vault had at the start, so a later change to it can be noticed.
      vault.rotation = {
        rotationId,
        newKeyEpoch: b.newKeyEpoch as number,
        memberUserIds: keys.map((k) => k.userId as string),
        startManifest: vault.manifest,
        manifest: b.manifest as string,
        manifestSig: b.manifestSig as string,
        expired: false,
        changed: false,
      };
      vault.state = "rotating";
      return json({ rotationId }, 201);
    },
    SHARED,
  );

  // Live records still to be re-encrypted. For epoch 4, a record at 3 counts, while one at 4 or a
  // deleted one does not. A vault without a record log gives an empty list.
  const below = (vaultId: string, epoch: number) =>
    [...(sync.vaults.get(vaultId)?.items.values() ?? [])].filter((r) => !r.deleted && r.keyEpoch < epoch);

  server.route(
    "GET",
    "/v1/vaults/:vaultId/rotations/current",
    (request) => {
      // Any member may read the progress, not just owners and admins.
      const { vault } = memberOf(request);
      const open = vault.rotation;
      if (!open) throw new FakeHttpError(404, "NO_ROTATION", "No rotation is open");
      // Counts live records at any epoch: with 10 of them and 4 already at the new epoch,
      // totalItems is 10 and pendingItems is 6.
      const total = [...(sync.vaults.get(vault.vaultId)?.items.values() ?? [])].filter(
        (r) => !r.deleted,
      ).length;
      return json({
        rotationId: open.rotationId,
        newKeyEpoch: open.newKeyEpoch,
        expired: open.expired,
        memberUserIds: [...open.memberUserIds],
        totalItems: total,
        pendingItems: below(vault.vaultId, open.newKeyEpoch).length,
      });
    },
    SHARED,
  );

  server.route(
    "POST",
    "/v1/vaults/:vaultId/rotations/:rotationId/commit",
    (request) => {
      const { vault } = adminOf(request);
      const open = vault.rotation;
      // The id must match, so a commit meant for a rotation that has since been started again gets
      // 404 and cannot commit the newer one.
      if (!open || open.rotationId !== request.params.rotationId) {
        throw new FakeHttpError(404, "NO_ROTATION", "No such rotation");
      }
      // The members' keys are about to be replaced, so a record left at the old epoch would no
      // longer go with the key they hold.
      if (below(vault.vaultId, open.newKeyEpoch).length > 0) {
        throw new FakeHttpError(409, "ITEMS_PENDING", "Records of older epochs remain");
      }
      // The pending key decides who stays: a member who got none at the start of the rotation
      // leaves the vault here. The others have the pending key moved into place and cleared. The
      // loop runs over a copy, as it deletes from the map.
      for (const [userId, member] of [...vault.members]) {
        if (!member.pendingKey) {
          vault.members.delete(userId);
          continue;
        }
        member.wrappedVaultKey = member.pendingKey.wrappedVaultKey;
        member.wrappedBy = member.pendingKey.wrappedBy;
        delete member.pendingKey;
      }
      // Epoch, state and manifest change in the same step as the members' keys, so no request sees
      // a new key with the old epoch.
      vault.keyEpoch = open.newKeyEpoch;
      vault.state = "active";
      vault.rotationRequired = false;
      storeManifest(vault, open.manifest, open.manifestSig);
      delete vault.rotation;
      // Must come last: it copies the epoch, the owner's key and the manifest as they are now, and
      // would otherwise hand back the values from before the rotation.
      handBackPersonal(vault);
      return json({ keyEpoch: vault.keyEpoch });
    },
    SHARED,
  );
}

/** The open rotation of a vault needs starting again, as after its time ran out. */
export function expireRotation(state: FakeApiState, vaultId: string): void {
  // Throws when nothing is open, so a mistaken set-up shows at once instead of passing silently.
  const open = fakeVaults(state).vaults.get(vaultId)?.rotation;
  if (!open) throw new Error(`no open rotation of ${vaultId}`);
  // Sets just the flag: the rotation, its pending keys and the "rotating" state remain. The start
  // route may now replace it, provided that nothing about the vault has changed.
  open.expired = true;
}
