// Families on the fake server: creating one with its family vault in one request, confirming a
// member into the family vault as "manager", and moving the organiser role by an offer the new
// organiser accepts ("TRANSFER_STALE" when the family vault's manifest changed since the offer).
// Manifests are checked as far as the client relies on it: each succeeds the stored one and lists
// what the request claims. The organisation routes answer everything else about families.
import { parseMembershipManifest } from "../../core/crypto/index.ts";
import {
  bodyFields,
  FakeHttpError,
  type FakeHttpServer,
  json,
  NEXT_ROUTE,
  textField,
} from "./http-server.ts";
import { currentKeys, type FakeOrg, fakeOrgs, orgGuards, requireFingerprint } from "./org-routes.ts";
import type { FakeApiState } from "./state.ts";
import type { FakeSyncState } from "./sync-routes.ts";
import {
  admitMember,
  conflict,
  fakeVaultDates,
  manifestTextOf,
  succeeding,
  syncVaultRoles,
  text,
} from "./team-vault-routes.ts";
import { fakeVaultAdmin } from "./vault-admin-routes.ts";
import { type FakeVault, fakeVaults } from "./vault-routes.ts";

export function addFamilyRoutes(server: FakeHttpServer, state: FakeApiState, sync: FakeSyncState): void {
  const { adminOf, memberOf, targetOf } = orgGuards(state);
  const orgs = () => fakeOrgs(state);
  let created = 0;

  const familyVault = (org: FakeOrg): FakeVault => {
    const vault = org.familyVaultId ? fakeVaults(state).vaults.get(org.familyVaultId) : undefined;
    if (!vault) throw new FakeHttpError(404, "NOT_FOUND", "No family vault");
    return vault;
  };
  const syncRoles = (vault: FakeVault) => syncVaultRoles(sync, vault);
  const keysOf = (userId: string) => ({
    ...fakeVaultAdmin(state).identities.get(userId),
    ...currentKeys(state, userId),
  });

  server.route(
    "POST",
    "/v1/orgs",
    (request) => {
      const body = bodyFields(request);
      if (body.kind !== "family") throw NEXT_ROUTE;
      const session = state.authenticate(request);
      const given = body.familyVault as Record<string, unknown> | undefined;
      const { vaultId, nameBlob, wrappedVaultKey, manifest, manifestSig } = given ?? {};
      if (
        !text(vaultId) ||
        !text(nameBlob) ||
        !text(wrappedVaultKey) ||
        !text(manifest) ||
        !text(manifestSig)
      ) {
        throw new FakeHttpError(400, "INVALID_INPUT", "familyVault needs its key, name and manifest");
      }
      if (fakeVaults(state).vaults.has(vaultId) || sync.vaults.has(vaultId)) {
        throw new FakeHttpError(409, "VAULT_EXISTS", "Vault id taken");
      }
      const first = parseMembershipManifest(manifestTextOf(manifest));
      const me = first.members.find((m) => m.userId === session.userId);
      if (
        first.vaultId !== vaultId ||
        first.seq !== 1 ||
        first.signedBy !== session.userId ||
        me?.role !== "owner"
      ) {
        throw new FakeHttpError(400, "INVALID_INPUT", "The first manifest must make the creator its owner");
      }
      created += 1;
      const orgId = `family-${String(created).padStart(4, "0")}`;
      const at = new Date(state.now()).toISOString();
      const vault: FakeVault = {
        vaultId,
        type: "family",
        keyEpoch: 1,
        state: "active",
        manifest,
        manifestSig,
        nameBlob,
        orgId,
        members: new Map([
          [
            session.userId,
            {
              role: "owner",
              ...keysOf(session.userId),
              identityVersion: me.identityVersion,
              wrappedVaultKey,
              wrappedBy: session.userId,
            },
          ],
        ]),
      };
      fakeVaults(state).vaults.set(vaultId, vault);
      sync.attach(vault);
      fakeVaultDates(state).set(vaultId, { createdAt: at });
      orgs().set(orgId, {
        orgId,
        kind: "family",
        ...(text(body.name) ? { name: body.name } : {}),
        ownerId: session.userId,
        familyVaultId: vaultId,
        members: new Map([
          [
            session.userId,
            {
              orgRole: "owner",
              status: "active",
              email: state.user(session).email,
              joinedAt: at,
              ...currentKeys(state, session.userId),
            },
          ],
        ]),
        settings: { rotationIntervalDays: 0 },
      });
      return json({ orgId, familyVaultId: vaultId }, 201);
    },
    { shares: true },
  );

  // A family's confirmation lets the member into the family vault; the organisation route then
  // marks the membership active.
  server.route(
    "POST",
    "/v1/orgs/:orgId/members/:userId/confirm",
    (request) => {
      const org = orgs().get(request.params.orgId!);
      if (org?.kind !== "family") throw NEXT_ROUTE;
      adminOf(request);
      const userId = request.params.userId!;
      targetOf(org, userId);
      const body = bodyFields(request);
      requireFingerprint(state, userId, body.verifiedFingerprint);
      const vault = familyVault(org);
      if (body.vaultId !== vault.vaultId)
        throw new FakeHttpError(400, "INVALID_INPUT", "Not the family vault");
      admitMember(state, sync, vault, userId, body, "manager");
      throw NEXT_ROUTE;
    },
    { shares: true },
  );

  server.route("POST", "/v1/orgs/:orgId/transfer", (request) => {
    const { org, me, session } = adminOf(request);
    if (org.kind !== "family" || me.orgRole !== "owner") {
      throw new FakeHttpError(403, "ROLE", "Only the organiser transfers the family");
    }
    const body = bodyFields(request);
    const toUserId = textField(body, "newOwnerUserId");
    const target = targetOf(org, toUserId);
    if (target.status !== "active" || toUserId === session.userId) {
      throw new FakeHttpError(409, "INVALID_INPUT", "The new organiser must be an active member");
    }
    const vault = familyVault(org);
    const next = succeeding(vault, body.manifest, body.manifestSig);
    if (next.members.find((m) => m.userId === toUserId)?.role !== "owner") throw conflict();
    org.pendingTransfer = {
      toUserId,
      manifest: body.manifest as string,
      manifestSig: body.manifestSig as string,
      base: vault.manifest,
    };
    return json({ pendingTransfer: { toUserId } });
  });

  server.route("POST", "/v1/orgs/:orgId/transfer/accept", (request) => {
    const { org, session } = memberOf(request);
    const offer = org.pendingTransfer;
    if (!offer || offer.toUserId !== session.userId)
      throw new FakeHttpError(404, "NOT_FOUND", "No transfer to you");
    const vault = familyVault(org);
    if (vault.manifest !== offer.base) {
      delete org.pendingTransfer;
      throw new FakeHttpError(409, "TRANSFER_STALE", "The family vault changed since the offer");
    }
    vault.manifest = offer.manifest;
    vault.manifestSig = offer.manifestSig;
    for (const m of parseMembershipManifest(manifestTextOf(offer.manifest)).members) {
      const member = vault.members.get(m.userId);
      if (member) member.role = m.role;
    }
    syncRoles(vault);
    for (const [userId, member] of org.members) {
      if (userId === session.userId) member.orgRole = "owner";
      else if (member.orgRole === "owner") member.orgRole = "member";
    }
    org.ownerId = session.userId;
    delete org.pendingTransfer;
    return json({ orgId: org.orgId, ownerId: session.userId, familyVaultId: vault.vaultId });
  });
}
