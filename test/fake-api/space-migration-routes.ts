// Migrations of the Passwords space on the fake API: one open migration per space; wrappers, vault
// keys and the identity are staged out of sight until the commit swaps them in at once with the
// new META, salt and version, and pushes "space.modeChanged"; a cancel drops what was staged.
import { randomBytes } from "node:crypto";
import {
  bodyFields,
  FakeHttpError,
  type FakeHttpServer,
  type FakeRequest,
  json,
  textField,
} from "./http-server.ts";
import { type FakeSpace, fakeSpaces, requireSpaceGrant } from "./space-routes.ts";
import { type FakeApiState, perServer } from "./state.ts";
import { fakeVaults } from "./vault-routes.ts";
import type { FakeRealtime } from "./ws-routes.ts";

/**
 * The staging area of one migration. The routes that fill it leave the space and the vaults alone;
 * only the commit carries its content over.
 */
export interface FakeMigration {
  readonly migrationId: string;
  readonly kind: string;
  readonly userId: string;
  /**
   * Fixed at the start as one above the space's version, stamped on each staged wrapper and
   * written to the record at the commit.
   */
  readonly targetKeysVersion: number;
  readonly wrappers: Map<string, Record<string, unknown>>;
  /**
   * Keyed by "vaultId#keyEpoch", so a vault in the middle of a key rotation can have keys staged
   * for both epochs.
   */
  readonly vaultKeys: Map<string, { keyEpoch: number; blob: string }>;
  /**
   * Absent until staged, and the commit refuses to run without it.
   */
  identity?: Record<string, unknown>;
  /** Sizes of the vault-key requests, in order. */
  readonly vaultKeyRequests: number[];
}

/**
 * `byId` holds open migrations only, as commit and cancel both delete their entry; `commits`
 * counts the finished ones.
 */
export const fakeMigrations = perServer(() => ({
  byId: new Map<string, FakeMigration>(),
  commits: 0,
}));

/**
 * The mode each kind leads to; null keeps the mode the space has.
 */
const MODES: Readonly<Record<string, string | null>> = {
  split: "separated",
  merge: "combined",
  rotate: null,
};

export function addSpaceMigrationRoutes(
  server: FakeHttpServer,
  state: FakeApiState,
  realtime: FakeRealtime,
): void {
  // Every migration step, the commit included, needs this device's live space grant.
  const own = (request: FakeRequest): { userId: string; space: FakeSpace } => {
    const { userId } = state.authenticate(request);
    const space = fakeSpaces(state).spaces.get(userId);
    if (!space || space.record.spaceId !== request.params.spaceId)
      throw new FakeHttpError(404, "NOT_FOUND", "No such space");
    requireSpaceGrant(state, request, userId);
    return { userId, space };
  };
  // The migration must be the caller's and also the one the space itself points to. After a commit
  // or cancel both records are gone, so any further step gets 404.
  const open = (request: FakeRequest) => {
    const { userId, space } = own(request);
    const migration = fakeMigrations(state).byId.get(request.params.migrationId!);
    if (!migration || migration.userId !== userId || space.migration?.migrationId !== migration.migrationId) {
      throw new FakeHttpError(404, "MIGRATION_NOT_FOUND", "No such open migration");
    }
    return { userId, space, migration };
  };
  const base = "/v1/spaces/:spaceId/migrations";

  server.route("POST", base, (request) => {
    const { userId, space } = own(request);
    const kind = textField(request.body, "kind");
    if (!(kind in MODES)) throw new FakeHttpError(400, "INVALID_INPUT", "Unknown migration kind");
    // Nothing here times a migration out: a new one can start only after the open one is committed
    // or cancelled.
    if (space.migration) throw new FakeHttpError(409, "MIGRATION_IN_PROGRESS", "A migration is open");
    const migrationId = randomBytes(12).toString("base64url");
    // From version 3 the target is 4; the space itself stays at 3 until the commit.
    const targetKeysVersion = Number(space.record.spaceKeysVersion) + 1;
    fakeMigrations(state).byId.set(migrationId, {
      migrationId,
      kind,
      userId,
      targetKeysVersion,
      wrappers: new Map(),
      vaultKeys: new Map(),
      vaultKeyRequests: [],
    });
    // The space keeps only this short marker, while the staged data lives in `byId`.
    space.migration = { migrationId, kind, startedBy: request.headers["x-device-id"] ?? "" };
    return json({ migrationId, targetKeysVersion });
  });

  server.route("PUT", `${base}/:migrationId/wrappers/:wrapperId`, (request) => {
    const { migration } = open(request);
    const wrapperId = request.params.wrapperId!;
    // The body is spread first so that the id from the path and the target version win over
    // whatever the body claims. Staging the same id again replaces the earlier wrapper.
    migration.wrappers.set(wrapperId, {
      ...bodyFields(request),
      wrapperId,
      spaceKeysVersion: migration.targetKeysVersion,
    });
    return undefined;
  });

  server.route("POST", `${base}/:migrationId/vault-keys`, (request) => {
    const { migration } = open(request);
    const keys = bodyFields(request).keys as
      | { vaultId: string; keyEpoch: number; blob: string }[]
      | undefined;
    // The limit is per request; a migration of 60 keys takes at least three. The sizes are
    // recorded next, so a test can check how the client split them.
    if (!Array.isArray(keys) || keys.length === 0 || keys.length > 25) {
      throw new FakeHttpError(400, "INVALID_INPUT", "1 to 25 keys");
    }
    migration.vaultKeyRequests.push(keys.length);
    // A key sent again for the same vault and epoch overwrites the first, so a repeated request
    // does no harm.
    for (const k of keys)
      migration.vaultKeys.set(`${k.vaultId}#${k.keyEpoch}`, { keyEpoch: k.keyEpoch, blob: k.blob });
    return undefined;
  });

  server.route("PUT", `${base}/:migrationId/identity`, (request) => {
    const { migration } = open(request);
    migration.identity = bodyFields(request);
    return undefined;
  });

  server.route("POST", `${base}/:migrationId/commit`, (request) => {
    const { userId, space, migration } = open(request);
    const body = bodyFields(request);
    if (!migration.identity) throw new FakeHttpError(400, "INVALID_INPUT", "Identity not staged");
    const record = space.record;
    // "rotate" maps to null and so falls back to the current mode.
    const mode = MODES[migration.kind] ?? String(record.mode);
    // A rotated identity joins the chain; its link must follow the chain's last link (the current
    // identity, or a re-certification of it one version up).
    const rotation = migration.identity.rotation as Record<string, unknown> | undefined;
    const chain = record.identityChain as { identityVersion?: unknown }[];
    // With the record at version 2 and a chain ending at 3, the tail is 3 and only 4 is accepted.
    // With an empty chain the record's own version counts.
    const tail = Math.max(Number(record.identityVersion), ...chain.map((l) => Number(l.identityVersion)));
    if (rotation && rotation.identityVersion !== tail + 1) {
      throw new FakeHttpError(400, "INVALID_INPUT", "The rotated identity must be one version up");
    }
    // The new record is assigned only once it is fully built, so an error on the way leaves the
    // old one in place. Without a rotation the public keys and the chain carry over, and without a
    // new salt the old one does.
    space.record = {
      ...record,
      mode,
      spaceKeysVersion: migration.targetKeysVersion,
      spaceAuthPub: textField(body, "spaceAuthPub"),
      metaSig: textField(body, "metaSig"),
      wrappedIdentity: textField(migration.identity, "wrappedIdentity"),
      ...(rotation
        ? {
            pkX25519: textField(rotation, "pkX25519"),
            pkEd25519: textField(rotation, "pkEd25519"),
            identityVersion: rotation.identityVersion,
            identityChain: [...(record.identityChain as unknown[]), rotation],
          }
        : {}),
      ...(typeof body.spaceSalt === "string"
        ? { spaceSalt: body.spaceSalt, spaceKdfVersion: Number(body.spaceKdfVersion ?? 1) }
        : {}),
    };
    // The spread above carries the old salt over, so it has to be taken out again: a combined
    // space keeps none of its own.
    if (mode === "combined") {
      delete space.record.spaceSalt;
      delete space.record.spaceKdfVersion;
    }
    // The staged wrappers replace every wrapper, under their staged ids.
    space.wrappers.clear();
    for (const [id, w] of migration.wrappers) space.wrappers.set(id, w);
    for (const vault of fakeVaults(state).vaults.values()) {
      const member = vault.kind === "passwords" ? vault.members.get(userId) : undefined;
      if (!member) continue;
      // With the vault at epoch 4 and a rotation open to 5, the staged "#4" becomes the member's
      // own key and "#5" goes to the pending one. A vault with nothing staged keeps its keys.
      const current = migration.vaultKeys.get(`${vault.vaultId}#${vault.keyEpoch}`);
      if (current) member.ownKey = current;
      const pending =
        member.pendingKey && migration.vaultKeys.get(`${vault.vaultId}#${member.pendingKey.keyEpoch}`);
      // Changed in place on purpose: an open rotation holds the same object in its `memberKeys`,
      // so its commit later installs the new blob. Replacing the object would bring the old one
      // back.
      if (pending && member.pendingKey) member.pendingKey.wrappedVaultKey = pending.blob;
    }
    delete space.migration;
    fakeMigrations(state).byId.delete(migration.migrationId);
    fakeMigrations(state).commits += 1;
    // Sent last, so a client that reads the space on this event already finds the new version.
    realtime.send([userId], {
      type: "space.modeChanged",
      mode,
      spaceKeysVersion: migration.targetKeysVersion,
    });
    return undefined;
  });

  server.route("POST", `${base}/:migrationId/cancel`, (request) => {
    const { space, migration } = open(request);
    // Dropping the marker and the staged data is enough, since the record, wrappers and vault keys
    // were never touched. No event is sent.
    delete space.migration;
    fakeMigrations(state).byId.delete(migration.migrationId);
    return undefined;
  });
}
