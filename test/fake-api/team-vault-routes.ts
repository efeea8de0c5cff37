// The server's rules for organisation vaults that the vault routes leave to it: a grant must name
// the fingerprint of the person's current keys ("KEY_CHANGED"), a vault owner re-keyed after an
// identity change is sent as "admin" while the manifest keeps "owner", role changes of codes
// vaults, each vault's creation and last rotation times as organisations list them, and an exposed
// secret marked as changed at its service. Registered in front of the vault routes, it hands on
// every request it does not answer.

import { manifestHash, Purpose, parseMembershipManifest } from "../../core/crypto/index.ts";
import { identityFingerprint } from "../../core/crypto/keys/fingerprint.ts";
import { fromBase64Url, toBase64Url } from "../../core/crypto/primitives/bytes.ts";
import { FakeHttpError, type FakeHttpServer, json, NEXT_ROUTE } from "./http-server.ts";
import { currentKeys, fakeOrgs } from "./org-routes.ts";
import { type FakeApiState, perServer } from "./state.ts";
import type { FakeSyncState } from "./sync-routes.ts";
import { fakeVaultAdmin } from "./vault-admin-routes.ts";
import { type FakeVault, fakeVaults } from "./vault-routes.ts";

export interface FakeVaultDates {
  createdAt: string;
  lastRotatedAt?: string;
}

/** When each vault was made and last rotated, by vault id. */
export const fakeVaultDates = perServer<Map<string, FakeVaultDates>>(() => new Map());

/** The keys the server holds for a user now: the account's, else those the vault routes were given. */
export function serverKeysOf(
  state: FakeApiState,
  userId: string,
): { pkX25519: string; pkEd25519: string } | null {
  const account = currentKeys(state, userId);
  if (account.pkX25519 && account.pkEd25519)
    return { pkX25519: account.pkX25519, pkEd25519: account.pkEd25519 };
  return fakeVaultAdmin(state).identities.get(userId) ?? null;
}

/** Refuses a fingerprint that is not of the user's current keys; a user the server knows no keys of passes. */
export function requireCurrentFingerprint(state: FakeApiState, userId: string, given: unknown): void {
  const keys = serverKeysOf(state, userId);
  if (!keys) return;
  const current = toBase64Url(
    identityFingerprint({
      userId,
      x25519PublicKey: fromBase64Url(keys.pkX25519),
      ed25519PublicKey: fromBase64Url(keys.pkEd25519),
    }),
  );
  if (given !== current) {
    throw new FakeHttpError(409, "KEY_CHANGED", "The fingerprint is not of this person's current keys");
  }
}

export const text = (v: unknown): v is string => typeof v === "string" && v !== "";
export const manifestTextOf = (b64: string) => Buffer.from(b64, "base64url").toString("utf8");
export const conflict = () =>
  new FakeHttpError(409, "MANIFEST_STALE", "The manifest does not succeed the stored one");

/** The manifest of a request, when it succeeds the vault's stored one. */
export function succeeding(vault: FakeVault, manifest: unknown, manifestSig: unknown) {
  if (!text(manifest) || !text(manifestSig)) throw new FakeHttpError(400, "INVALID_INPUT", "manifest");
  const stored = parseMembershipManifest(manifestTextOf(vault.manifest));
  const next = parseMembershipManifest(manifestTextOf(manifest));
  if (
    next.vaultId !== vault.vaultId ||
    next.seq !== stored.seq + 1 ||
    next.prevManifestHash !== manifestHash(manifestTextOf(vault.manifest))
  ) {
    throw conflict();
  }
  return next;
}

/** The record routes enforce the roles the vault lists (an attached log reads them itself). */
export function syncVaultRoles(sync: FakeSyncState, vault: FakeVault): void {
  const records = sync.vaults.get(vault.vaultId);
  if (!records || records.model) return;
  records.members.clear();
  for (const [userId, m] of vault.members) records.members.set(userId, m.role);
}

/**
 * Stores a grant's key copy for `userId` with `role`, once its manifest succeeds the stored one
 * and lists the user in that role.
 */
export function admitMember(
  state: FakeApiState,
  sync: FakeSyncState,
  vault: FakeVault,
  userId: string,
  body: Readonly<Record<string, unknown>>,
  role: string,
): void {
  const { wrappedVaultKey, wrappedBy } = body;
  if (!text(wrappedVaultKey) || !text(wrappedBy)) throw new FakeHttpError(400, "INVALID_INPUT", "key");
  const listed = succeeding(vault, body.manifest, body.manifestSig).members.find((m) => m.userId === userId);
  if (listed?.role !== role) throw conflict();
  vault.manifest = body.manifest as string;
  vault.manifestSig = body.manifestSig as string;
  vault.members.set(userId, {
    role,
    ...fakeVaultAdmin(state).identities.get(userId),
    ...currentKeys(state, userId),
    identityVersion: listed.identityVersion,
    wrappedVaultKey,
    wrappedBy,
  });
  syncVaultRoles(sync, vault);
}

const iso = (state: FakeApiState) => new Date(state.now()).toISOString();

export function addTeamVaultRoutes(server: FakeHttpServer, state: FakeApiState, sync: FakeSyncState): void {
  const dates = () => fakeVaultDates(state);

  server.route(
    "PUT",
    "/v1/vaults/:vaultId/members/:userId",
    (request) => {
      const vault = fakeVaults(state).vaults.get(request.params.vaultId!);
      const body = request.body as Record<string, unknown> | undefined;
      if (!vault || vault.kind === "passwords" || !body || typeof body !== "object") throw NEXT_ROUTE;
      const target = request.params.userId!;
      if (body.verifiedFingerprint !== undefined || vault.orgId !== undefined) {
        requireCurrentFingerprint(state, target, body.verifiedFingerprint);
      }
      // A vault owner re-keyed after an identity change: sent as "admin", kept "owner" as the
      // manifest says. Every other grant is the vault routes' to answer.
      const member = vault.members.get(target);
      if (body.role !== "admin" || member?.role !== "owner") throw NEXT_ROUTE;
      const { userId } = state.authenticate(request);
      const acting = vault.members.get(userId)?.role;
      if (acting !== "owner" && acting !== "admin")
        throw new FakeHttpError(403, "ROLE", "Only owners and admins");
      admitMember(state, sync, vault, target, body, "owner");
      return { status: 204 };
    },
    { shares: true },
  );

  // A role change of a codes vault: the manifest must succeed the stored one and list the new role.
  server.route(
    "PATCH",
    "/v1/vaults/:vaultId/members/:userId",
    (request) => {
      const vault = fakeVaults(state).vaults.get(request.params.vaultId!);
      if (!vault || vault.kind === "passwords") throw NEXT_ROUTE;
      const { userId } = state.authenticate(request);
      const acting = vault.members.get(userId)?.role;
      if (!acting) throw new FakeHttpError(404, "NOT_FOUND", "No such vault");
      if (acting !== "owner" && acting !== "admin")
        throw new FakeHttpError(403, "ROLE", "Only owners and admins");
      const target = request.params.userId!;
      const member = vault.members.get(target);
      if (!member) throw new FakeHttpError(404, "NOT_FOUND", "Not a member");
      const body = (request.body ?? {}) as Record<string, unknown>;
      if (typeof body.role !== "string" || !["admin", "manager", "viewer"].includes(body.role)) {
        throw new FakeHttpError(400, "INVALID_INPUT", "Bad role");
      }
      const listed = succeeding(vault, body.manifest, body.manifestSig).members.find(
        (m) => m.userId === target,
      );
      if (listed?.role !== body.role) throw conflict();
      vault.manifest = body.manifest as string;
      vault.manifestSig = body.manifestSig as string;
      member.role = body.role;
      syncVaultRoles(sync, vault);
      return { status: 204 };
    },
    { shares: true },
  );

  server.route("POST", "/v1/vaults/:vaultId/items/:itemId/service-rotated", (request) => {
    const { userId } = state.authenticate(request);
    const vault = fakeVaults(state).vaults.get(request.params.vaultId!);
    const role = vault?.members.get(userId)?.role;
    if (!vault || !role) throw new FakeHttpError(404, "NOT_FOUND", "No such vault");
    if (role !== "owner" && role !== "admin") throw new FakeHttpError(403, "ROLE", "Only owners and admins");
    const at = iso(state);
    const org = vault.orgId ? fakeOrgs(state).get(vault.orgId) : undefined;
    for (const revocation of org?.revocations ?? []) {
      const secrets = Array.isArray(revocation.secretsToRotate)
        ? (revocation.secretsToRotate as Record<string, unknown>[])
        : [];
      for (const secret of secrets) {
        if (secret.vaultId === vault.vaultId && secret.itemId === request.params.itemId) {
          secret.serviceRotatedAt = at;
        }
      }
    }
    return json({ vaultId: vault.vaultId, itemId: request.params.itemId, serviceRotatedAt: at });
  });

  // What a revocation leaves to follow up: the codes the person could read, each vault's new key,
  // and the grants of an invitation that a later grant fulfils.
  server.answered.push((request) => {
    const [, , , rawVault, part, rawUser] = request.path.split("/");
    const vaultId = decodeURIComponent(rawVault ?? "");
    if (request.method === "POST" && /^\/v1\/orgs\/[^/]+\/members\/[^/]+\/revoke$/.test(request.path)) {
      const org = fakeOrgs(state).get(decodeURIComponent(request.path.split("/")[3] ?? ""));
      const revocation = org?.revocations?.at(-1);
      const affected = (revocation?.affectedVaults ?? []) as { vaultId: string }[];
      if (revocation)
        revocation.secretsToRotate = affected.flatMap(({ vaultId: id }) =>
          [...(sync.vaults.get(id)?.items.values() ?? [])]
            .filter((r) => !r.deleted && Buffer.from(r.blob, "base64url")[2] === Purpose.Item)
            .map((r) => ({ vaultId: id, itemId: r.itemId })),
        );
    } else if (request.method === "POST" && part === "rotations" && request.path.endsWith("/commit")) {
      const orgId = fakeVaults(state).vaults.get(vaultId)?.orgId;
      for (const revocation of (orgId && fakeOrgs(state).get(orgId)?.revocations) || [])
        for (const entry of (revocation.affectedVaults ?? []) as { vaultId: string; rotated: boolean }[])
          if (entry.vaultId === vaultId) entry.rotated = true;
    } else if (request.method === "PUT" && part === "members") {
      const orgId = fakeVaults(state).vaults.get(vaultId)?.orgId;
      const member = orgId
        ? fakeOrgs(state)
            .get(orgId)
            ?.members.get(decodeURIComponent(rawUser ?? ""))
        : undefined;
      if (member?.pendingGrants) {
        member.pendingGrants = member.pendingGrants.filter((g) => g.vaultId !== vaultId);
        if (member.pendingGrants.length === 0) delete member.pendingGrants;
      }
    }
    return undefined;
  });

  // Creation and rotation times, as the server keeps them beside each vault.
  server.answered.push((request) => {
    const vaultId = request.path.split("/")[3];
    if (request.method === "POST" && request.path === "/v1/vaults") {
      const id = (request.body as { vaultId?: unknown } | undefined)?.vaultId;
      if (typeof id === "string" && !dates().has(id)) dates().set(id, { createdAt: iso(state) });
    } else if (
      request.method === "POST" &&
      /^\/v1\/vaults\/[^/]+\/rotations\/[^/]+\/commit$/.test(request.path)
    ) {
      const held = dates().get(decodeURIComponent(vaultId ?? ""));
      if (held) held.lastRotatedAt = iso(state);
    }
    return undefined;
  });
}
