// Renaming and deleting Passwords vaults: only an owner or admin may, a deletion must repeat the
// vault's id as its confirmation, and a family's primary vault stays. The name travels as a blob
// sealed under the vault key; the server only stores it.
import { bodyFields, FakeHttpError, type FakeHttpServer, type FakeRequest } from "./http-server.ts";
import { type FakeApiState, perServer } from "./state.ts";
import type { FakeSyncState } from "./sync-routes.ts";
import { fakeVaults } from "./vault-routes.ts";

export interface FakePasswordVaults {
  /** Family vaults that cannot be deleted. */
  readonly primary: Set<string>;
  /** The folder setting each vault was last given. */
  readonly settings: Map<string, Record<string, unknown>>;
  /** Audit labels that came with renames and deletions, in order. */
  readonly auditLabels: unknown[];
}

export const fakePasswordVaults = perServer<FakePasswordVaults>(() => ({
  primary: new Set(),
  settings: new Map(),
  auditLabels: [],
}));

export function addPasswordVaultRoutes(
  server: FakeHttpServer,
  state: FakeApiState,
  sync: FakeSyncState,
): void {
  const held = () => fakePasswordVaults(state);

  const manageable = (request: FakeRequest) => {
    const session = state.authenticate(request);
    const vaultId = request.params.vaultId!;
    const vault = fakeVaults(state).vaults.get(vaultId);
    const member = vault?.members.get(session.userId);
    const records = sync.vaults.get(vaultId);
    if (vault?.kind !== "passwords" || !member || !records) {
      throw new FakeHttpError(404, "VAULT_NOT_FOUND", "No such vault");
    }
    sync.guard?.(request, records);
    if (member.role !== "owner" && member.role !== "admin") {
      throw new FakeHttpError(403, "ROLE", "Only an owner or admin can do this");
    }
    const body = bodyFields(request);
    if (body.auditLabel !== undefined) held().auditLabels.push(body.auditLabel);
    return { vault, body };
  };

  server.route("PATCH", "/v1/vaults/:vaultId", (request) => {
    const { vault, body } = manageable(request);
    if (typeof body.nameBlob !== "string" || body.nameBlob === "") {
      throw new FakeHttpError(400, "INVALID_INPUT", "Missing nameBlob");
    }
    vault.nameBlob = body.nameBlob;
    if (typeof body.setting === "object" && body.setting !== null) {
      held().settings.set(vault.vaultId, { ...(body.setting as Record<string, unknown>) });
    }
    return undefined;
  });

  server.route("DELETE", "/v1/vaults/:vaultId", (request) => {
    const { vault, body } = manageable(request);
    if (body.confirm !== vault.vaultId)
      throw new FakeHttpError(400, "CONFIRMATION_REQUIRED", "Confirm the id");
    if (vault.type === "personal") throw new FakeHttpError(409, "PERSONAL_VAULT", "Personal vault stays");
    if (held().primary.has(vault.vaultId)) {
      throw new FakeHttpError(409, "PRIMARY_VAULT", "A family's primary vault cannot be deleted");
    }
    fakeVaults(state).vaults.delete(vault.vaultId);
    sync.vaults.delete(vault.vaultId);
    return undefined;
  });
}
