// Key rotations of Passwords vaults on the fake server, on the one vault model of
// vault-routes.ts: a rotation opens only at the next epoch with a manifest chained to the current
// one, one at a time unless the open one expired; while open, the vault is listed "rotating" with
// each new member's pending key and accepts writes at both epochs; the commit waits for every
// live record to reach the new epoch, then drops the members left out. Also a member's removal,
// which marks the vault for rotation unless a test switches that off.
import { randomBytes } from "node:crypto";
import { fromBase64Url, manifestHash, parseMembershipManifest } from "../../core/crypto/index.ts";
import { bodyFields, FakeHttpError, type FakeHttpServer, type FakeRequest, json } from "./http-server.ts";
import { type FakeApiState, perServer } from "./state.ts";
import type { FakeSyncState } from "./sync-routes.ts";
import { type FakeKeyEntry, type FakeVault, fakeVaults } from "./vault-routes.ts";

/**
 * An opened rotation is kept whole until its commit, which copies the manifest, its signature and
 * the member keys from here onto the vault. Only `expired` is meant to change after creation.
 */
export interface FakeRotation {
  readonly rotationId: string;
  readonly vaultId: string;
  readonly newKeyEpoch: number;
  readonly manifest: string;
  readonly manifestSig: string;
  /**
   * Keyed by user id. A vault member with no entry here is dropped at the commit.
   */
  readonly memberKeys: ReadonlyMap<string, FakeKeyEntry>;
  /**
   * An expired rotation stays in `open`: it can no longer be committed, but a new rotation may
   * replace it.
   */
  expired: boolean;
}

export interface FakeRotationState {
  /** The open rotation of each vault. */
  readonly open: Map<string, FakeRotation>;
  /** Every committed rotation, in order. */
  readonly committed: FakeRotation[];
  /** Whether removing a member marks the vault `rotationRequired` (on by default). */
  markOnRemoval: boolean;
}

export const fakeRotations = perServer<FakeRotationState>(() => ({
  open: new Map(),
  committed: [],
  markOnRemoval: true,
}));

/** The open rotation of a vault is declared expired, as after the server's timeout. */
export function expireRotation(state: FakeApiState, vaultId: string): void {
  // Throwing here makes a test that expires a rotation it never opened fail at once.
  const open = fakeRotations(state).open.get(vaultId);
  if (!open) throw new Error(`no open rotation of ${vaultId}`);
  open.expired = true;
}

/**
 * Manifests travel as base64url of UTF-8 text. Parsing and hashing both work on the decoded text,
 * so the two sides of the chain check compare like with like.
 */
const manifestText = (field: string): string => new TextDecoder().decode(fromBase64Url(field));

/** A new manifest must build on the one the vault holds. */
function chained(vault: FakeVault, manifest: unknown): void {
  // Declared outside the `try` so that only decoding and parsing failures become 400, while a
  // broken chain below keeps its own 409.
  let prev: string | null;
  try {
    prev = parseMembershipManifest(manifestText(String(manifest))).prevManifestHash;
  } catch {
    throw new FakeHttpError(400, "INVALID_INPUT", "Bad manifest");
  }
  // When two admins build on the same manifest, the first change to land replaces it, and the
  // second then names the hash of a manifest the vault no longer holds and gets 409.
  if (vault.manifest !== "" && prev !== manifestHash(manifestText(vault.manifest)))
    throw new FakeHttpError(409, "MANIFEST_STALE", "The manifest does not chain");
}

export function addRotationRoutes(server: FakeHttpServer, state: FakeApiState, sync: FakeSyncState): void {
  const rotations = () => fakeRotations(state);

  // Strangers and vaults of another kind get the same 404 as a missing vault; only a member of too
  // low a role learns from the 403 that the vault exists. The caller's id is returned because new
  // keys must be wrapped by the caller.
  const adminVault = (request: FakeRequest): { vault: FakeVault; userId: string } => {
    const { userId } = state.authenticate(request);
    const vault = fakeVaults(state).vaults.get(request.params.vaultId!);
    const member = vault?.kind === "passwords" ? vault.members.get(userId) : undefined;
    if (!vault || !member) throw new FakeHttpError(404, "VAULT_NOT_FOUND", "No such vault");
    if (member.role !== "owner" && member.role !== "admin")
      throw new FakeHttpError(403, "ROLE", "Only vault admins rotate");
    return { vault, userId };
  };

  server.route("GET", "/v1/vaults/:vaultId/rotations/current", (request) => {
    const { vault } = adminVault(request);
    const open = rotations().open.get(vault.vaultId);
    // An expired rotation is still reported, with its flag set; an empty object means that none is
    // open.
    return json(open ? { rotationId: open.rotationId, expired: open.expired } : {});
  });

  server.route("POST", "/v1/vaults/:vaultId/rotations", (request) => {
    const { vault, userId } = adminVault(request);
    const body = bodyFields(request);
    const open = rotations().open.get(vault.vaultId);
    // An expired rotation does not block. The `set` further down overwrites it, after which its id
    // answers 404 at the commit.
    if (open && !open.expired) throw new FakeHttpError(409, "ROTATION_IN_PROGRESS", "A rotation is open");
    // At epoch 4 only the number 5 passes; 4, 6 and the string "5" are refused. The error carries
    // the current epoch so that the caller can see where the vault stands.
    if (body.newKeyEpoch !== vault.keyEpoch + 1)
      throw new FakeHttpError(409, "KEY_EPOCH_STALE", "Rotate to the next epoch", {
        keyEpoch: vault.keyEpoch,
      });
    if (typeof body.manifest !== "string" || typeof body.manifestSig !== "string")
      throw new FakeHttpError(400, "INVALID_INPUT", "A rotation carries its manifest");
    // This and the checks below come before any write, so a refused request leaves the vault and
    // an expired rotation as they were.
    chained(vault, body.manifest);
    const memberKeys = new Map<string, FakeKeyEntry>();
    // Anything but an array counts as no keys and then fails the check for the caller's own key.
    // Each entry must name a current member and the caller as wrapper; if a user appears twice,
    // the last entry wins.
    for (const raw of Array.isArray(body.memberKeys) ? body.memberKeys : []) {
      const entry = raw as Record<string, unknown>;
      if (
        typeof entry.userId !== "string" ||
        typeof entry.wrappedVaultKey !== "string" ||
        entry.wrappedBy !== userId ||
        !vault.members.has(entry.userId)
      ) {
        throw new FakeHttpError(400, "INVALID_INPUT", "Bad member key");
      }
      memberKeys.set(entry.userId, {
        keyEpoch: body.newKeyEpoch,
        wrappedVaultKey: entry.wrappedVaultKey,
        wrappedBy: userId,
      });
    }
    // Without a key of their own, the callers would drop themselves from the vault at the commit.
    // Other members may be missing: leaving them out is how a rotation removes them.
    if (!memberKeys.has(userId)) throw new FakeHttpError(400, "INVALID_INPUT", "The caller needs a key");
    const rotation: FakeRotation = {
      rotationId: randomBytes(9).toString("base64url"),
      vaultId: vault.vaultId,
      newKeyEpoch: body.newKeyEpoch,
      manifest: body.manifest,
      manifestSig: body.manifestSig,
      memberKeys,
      expired: false,
    };
    rotations().open.set(vault.vaultId, rotation);
    vault.state = "rotating";
    // The `else` branch matters when this rotation replaces an expired one: a member left out now
    // must not keep the pending key of the earlier attempt.
    for (const [id, member] of vault.members) {
      const entry = memberKeys.get(id);
      // The member gets the very object held in `memberKeys`, not a copy. A space migration
      // rewrites the wrapped key through `pendingKey`, and the commit below, which reads
      // `memberKeys`, must see that change.
      if (entry) member.pendingKey = entry;
      else delete member.pendingKey;
    }
    return json({ rotationId: rotation.rotationId }, 201);
  });

  server.route("POST", "/v1/vaults/:vaultId/rotations/:rotationId/commit", (request) => {
    const { vault } = adminVault(request);
    const open = rotations().open.get(vault.vaultId);
    if (!open || open.rotationId !== request.params.rotationId)
      throw new FakeHttpError(404, "NOT_FOUND", "No such rotation");
    if (open.expired) throw new FakeHttpError(409, "ROTATION_EXPIRED", "The rotation expired");
    const records = sync.vaults.get(vault.vaultId)!;
    // With a new epoch of 5, a live record at epoch 4 blocks the commit and a deleted one at 4
    // does not. The error lists the ids still to be re-encrypted.
    const behind = [...records.items.values()].filter((r) => !r.deleted && r.keyEpoch < open.newKeyEpoch);
    if (behind.length > 0) {
      throw new FakeHttpError(409, "ITEMS_PENDING", "Records remain at the old epoch", {
        itemIds: behind.map((r) => r.itemId),
      });
    }
    // Membership is held twice, in the vault and in the sync state, so a member without a new key
    // has to leave both.
    for (const [id, member] of [...vault.members]) {
      const entry = open.memberKeys.get(id);
      if (!entry) {
        vault.members.delete(id);
        records.members.delete(id);
        continue;
      }
      member.wrappedVaultKey = entry.wrappedVaultKey;
      member.wrappedBy = entry.wrappedBy;
      delete member.pendingKey;
    }
    // The sync state keeps its own epoch, which must move together with the vault's.
    vault.keyEpoch = open.newKeyEpoch;
    records.keyEpoch = open.newKeyEpoch;
    vault.state = "active";
    vault.manifest = open.manifest;
    vault.manifestSig = open.manifestSig;
    // The new key settles the mark that a member's removal left.
    delete vault.rotationRequired;
    // Once it is gone from `open`, a repeated commit of the same id answers 404.
    rotations().open.delete(vault.vaultId);
    rotations().committed.push(open);
    return { status: 204 };
  });

  server.route("PATCH", "/v1/vaults/:vaultId/members/:userId", (request) => {
    const { vault } = adminVault(request);
    const member = vault.members.get(request.params.userId!);
    if (!member) throw new FakeHttpError(404, "NOT_FOUND", "Not a member");
    const body = bodyFields(request);
    // "owner" is not in the list, so this route cannot hand out ownership.
    if (typeof body.role !== "string" || !["admin", "manager", "viewer"].includes(body.role))
      throw new FakeHttpError(400, "INVALID_INPUT", "Bad role");
    // A role change brings its own manifest, and the next rotation or role change must chain to
    // that one.
    chained(vault, body.manifest);
    member.role = body.role;
    sync.vaults.get(vault.vaultId)?.members.set(request.params.userId!, body.role);
    vault.manifest = String(body.manifest);
    vault.manifestSig = String(body.manifestSig);
    return { status: 204 };
  });

  server.route("DELETE", "/v1/vaults/:vaultId/members/:userId", (request) => {
    const { vault } = adminVault(request);
    const target = request.params.userId!;
    const member = vault.members.get(target);
    if (!member) throw new FakeHttpError(404, "NOT_FOUND", "Not a member");
    // Checked before either member list is touched, so the refusal changes nothing.
    if (member.role === "owner") throw new FakeHttpError(403, "ROLE", "The owner cannot be removed");
    vault.members.delete(target);
    sync.vaults.get(vault.vaultId)?.members.delete(target);
    // The removal itself leaves the key epoch alone; the mark stays until a rotation commits.
    if (rotations().markOnRemoval) vault.rotationRequired = true;
    return { status: 204 };
  });
}
