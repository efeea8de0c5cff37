// The server's rules for organisation vaults that the vault routes leave to it: a grant must name
// the fingerprint of the person's current keys ("KEY_CHANGED"), a vault owner re-keyed after an
// identity change is sent as "admin" while the manifest keeps "owner", each vault's creation and
// last rotation times as organisations list them, and an exposed secret marked as changed at its
// service. The guard runs in front of the vault routes and hands every request on.
import { fromBase64Url, toBase64Url } from "../../core/crypto/bytes.ts";
import { identityFingerprint } from "../../core/crypto/fingerprint.ts";
import { parseMembershipManifest } from "../../core/crypto/index.ts";
import { FakeHttpError, type FakeHttpServer, json, NEXT_ROUTE } from "./http-server.ts";
import { currentKeys, fakeOrgs } from "./org-routes.ts";
import { type FakeApiState, perServer } from "./state.ts";
import { fakeVaultAdmin } from "./vault-admin-routes.ts";
import { fakeVaults } from "./vault-routes.ts";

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

const iso = (state: FakeApiState) => new Date(state.now()).toISOString();

export function addTeamVaultRoutes(server: FakeHttpServer, state: FakeApiState): void {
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
      // The owner keeps "owner" in the manifest; the wire says "admin", the vault routes store the manifest's.
      if (
        body.role === "admin" &&
        typeof body.manifest === "string" &&
        vault.members.get(target)?.role === "owner"
      ) {
        const next = parseMembershipManifest(Buffer.from(body.manifest, "base64url").toString("utf8"));
        if (next.members.find((m) => m.userId === target)?.role === "owner") body.role = "owner";
      }
      throw NEXT_ROUTE;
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
