// Organisations and the sharing of Passwords vaults on the fake server: a registry of test
// organisations with each member's role and codes identity; a member's space identity as the
// organisation answers it (only to its own members); new shared vaults; signed manifests and
// member grants, which only owners and admins may write and only for organisation members who
// have a space; members added before they had a space; and the links of a vault. All of it lives
// on the one vault model of vault-routes.ts and the space registry of space-routes.ts.
import {
  bodyFields,
  FakeHttpError,
  type FakeHttpServer,
  type FakeRequest,
  json,
  textField,
} from "./http-server.ts";
import { fakeOrgs } from "./org-routes.ts";
import { fakeShareLinks } from "./share-link-routes.ts";
import { addPasswordsVault, fakeSpaces } from "./space-routes.ts";
import { type FakeApiState, perServer } from "./state.ts";
import type { FakeSyncState } from "./sync-routes.ts";
import { type FakeVault, fakeVaults } from "./vault-routes.ts";

export interface FakeOrgMember {
  role: string;
  codes: { identityVersion: number; pkX25519: string; pkEd25519: string };
}

export interface FakeSharingState {
  /** Organisations by id: their members by user id. */
  readonly orgs: Map<string, Map<string, FakeOrgMember>>;
  /** Members of a vault added before they had a space, by vault id. */
  readonly pending: Map<string, Map<string, { role: string; email?: string }>>;
  /** Lets a test make the server lie about a grant: answer it without storing it. */
  dropGrants: number;
}

export const fakeSharing = perServer<FakeSharingState>(() => ({
  orgs: new Map(),
  pending: new Map(),
  dropGrants: 0,
}));

/** Adds an organisation with its members; tests hand in each member's codes identity. */
export function addFakeOrg(state: FakeApiState, orgId: string, members: Record<string, FakeOrgMember>): void {
  fakeSharing(state).orgs.set(orgId, new Map(Object.entries(members)));
}

/** An active member with keys of an organisation made through the family or team routes. */
function listedMember(state: FakeApiState, orgId: string, userId: string): FakeOrgMember | undefined {
  const m = fakeOrgs(state).get(orgId)?.members.get(userId);
  if (m?.status !== "active" || !m.pkX25519 || !m.pkEd25519 || m.identityVersion == null) return undefined;
  return {
    role: m.orgRole,
    codes: { identityVersion: m.identityVersion, pkX25519: m.pkX25519, pkEd25519: m.pkEd25519 },
  };
}

export function addPasswordSharingRoutes(
  server: FakeHttpServer,
  state: FakeApiState,
  sync: FakeSyncState,
): void {
  const sharing = () => fakeSharing(state);
  const spaceOf = (userId: string) => fakeSpaces(state).spaces.get(userId)?.record;

  const orgMember = (orgId: string, userId: string) =>
    sharing().orgs.get(orgId)?.get(userId) ?? listedMember(state, orgId, userId);

  const managedVault = (request: FakeRequest): { vault: FakeVault; userId: string } => {
    const { userId } = state.authenticate(request);
    const vault = fakeVaults(state).vaults.get(request.params.vaultId!);
    const member = vault?.kind === "passwords" ? vault.members.get(userId) : undefined;
    if (!vault || !member) throw new FakeHttpError(404, "VAULT_NOT_FOUND", "No such vault");
    if (member.role !== "owner" && member.role !== "admin")
      throw new FakeHttpError(403, "ROLE", "Only vault admins manage members");
    return { vault, userId };
  };

  server.route("GET", "/v1/orgs/:orgId/members/:userId/space-identity", (request) => {
    const { userId } = state.authenticate(request);
    const orgId = request.params.orgId!;
    if (!orgMember(orgId, userId)) throw new FakeHttpError(403, "ROLE", "Not a member of this organisation");
    const member = orgMember(orgId, request.params.userId!);
    if (!member) throw new FakeHttpError(404, "NOT_FOUND", "No such member");
    const space = spaceOf(request.params.userId!);
    return json({
      space: space ? { spaceId: space.spaceId, identityChain: space.identityChain } : null,
      codes: member.codes,
    });
  });

  server.route("POST", "/v1/vaults", (request) => {
    const { userId } = state.authenticate(request);
    const body = bodyFields(request);
    const vaultId = textField(body, "vaultId");
    const orgId = textField(body, "orgId");
    if (body.vaultKind !== "passwords" || (body.type !== "family" && body.type !== "team"))
      throw new FakeHttpError(400, "INVALID_INPUT", "A shared passwords vault is family or team");
    if (fakeVaults(state).vaults.has(vaultId)) throw new FakeHttpError(409, "VAULT_EXISTS", "Vault id taken");
    if (!orgMember(orgId, userId)) throw new FakeHttpError(403, "ROLE", "Not a member of this organisation");
    const space = spaceOf(userId);
    const { vault } = addPasswordsVault(state, sync, vaultId, body.type, {
      [userId]: {
        role: "owner",
        wrappedVaultKey: textField(body, "wrappedVaultKey"),
        wrappedBy: userId,
        ...(space ? { spaceId: String(space.spaceId), identityChain: space.identityChain as unknown[] } : {}),
      },
    });
    vault.orgId = orgId;
    vault.manifest = textField(body, "manifest");
    vault.manifestSig = textField(body, "manifestSig");
    vault.nameBlob = textField(body, "nameBlob");
    return json({ vaultId }, 201);
  });

  server.route("PUT", "/v1/vaults/:vaultId/manifest", (request) => {
    const { vault } = managedVault(request);
    const body = bodyFields(request);
    vault.manifest = textField(body, "manifest");
    vault.manifestSig = textField(body, "manifestSig");
    return { status: 204 };
  });

  server.route("PUT", "/v1/vaults/:vaultId/members/:userId", (request) => {
    const { vault, userId } = managedVault(request);
    const target = request.params.userId!;
    const body = bodyFields(request);
    if (!vault.orgId || !orgMember(vault.orgId, target))
      throw new FakeHttpError(404, "NOT_FOUND", "Not a member of the vault's organisation");
    const space = spaceOf(target);
    if (!space) throw new FakeHttpError(409, "SPACE_REQUIRED", "The member has no Passwords space");
    const role = textField(body, "role");
    if (!["owner", "admin", "manager", "viewer"].includes(role))
      throw new FakeHttpError(400, "INVALID_INPUT", "Bad role");
    if (body.wrappedBy !== userId)
      throw new FakeHttpError(400, "INVALID_INPUT", "wrappedBy must be the caller");
    if (sharing().dropGrants > 0) {
      sharing().dropGrants -= 1;
      return { status: 204 };
    }
    vault.members.set(target, {
      role,
      identityVersion: Number(space.identityVersion),
      wrappedVaultKey: textField(body, "wrappedVaultKey"),
      wrappedBy: userId,
      spaceId: String(space.spaceId),
      identityChain: space.identityChain as unknown[],
    });
    sync.vaults.get(vault.vaultId)?.members.set(target, role);
    vault.manifest = textField(body, "manifest");
    vault.manifestSig = textField(body, "manifestSig");
    sharing().pending.get(vault.vaultId)?.delete(target);
    return { status: 204 };
  });

  server.route("GET", "/v1/vaults/:vaultId/pending-members", (request) => {
    const { vault } = managedVault(request);
    const pending = [...(sharing().pending.get(vault.vaultId)?.entries() ?? [])].map(([userId, p]) => ({
      userId,
      role: p.role,
      hasSpace: spaceOf(userId) !== undefined,
      ...(p.email !== undefined ? { email: p.email } : {}),
    }));
    return json({ pending });
  });

  server.route("DELETE", "/v1/vaults/:vaultId/pending-members/:userId", (request) => {
    const { vault } = managedVault(request);
    if (!sharing().pending.get(vault.vaultId)?.delete(request.params.userId!))
      throw new FakeHttpError(404, "NOT_FOUND", "No such pending member");
    return { status: 204 };
  });

  server.route("GET", "/v1/password-shares/pending", (request) => {
    const { userId } = state.authenticate(request);
    const shares: Record<string, unknown>[] = [];
    for (const [vaultId, members] of sharing().pending) {
      const pending = members.get(userId);
      if (!pending) continue;
      const orgId = fakeVaults(state).vaults.get(vaultId)?.orgId;
      shares.push({ vaultId, orgId, role: pending.role, needsSpace: spaceOf(userId) === undefined });
    }
    return json({ shares });
  });

  server.route("GET", "/v1/vaults/:vaultId/share-links", (request) => {
    const { userId } = state.authenticate(request);
    const vaultId = request.params.vaultId!;
    const member = fakeVaults(state).vaults.get(vaultId)?.members.get(userId);
    if (!member) throw new FakeHttpError(404, "VAULT_NOT_FOUND", "No such vault");
    if (member.role === "viewer") throw new FakeHttpError(403, "ROLE", "Viewers cannot manage share links");
    const now = state.now();
    const shares = [...fakeShareLinks(state).values()]
      .filter((l) => l.vaultId === vaultId && !l.revoked && (l.expiresAt === null || now < l.expiresAt))
      .map((l) => ({ shareId: l.shareId, itemId: l.itemId, views: l.views, maxViews: l.maxViews }));
    return json({ shares });
  });
}
