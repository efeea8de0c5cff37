// Restricted-folder vaults of Passwords on the fake server, on the one vault model of
// vault-routes.ts: a vault created with "privateFolderOf" is a folder vault of that parent (one of
// the same organisation the caller belongs to, never a folder vault itself); deleting it with
// "unrestrictInto" must name that parent. Also the transfer of a vault's ownership to one of its
// admins under a manifest that chains. These routes run in front of the vault routes they share a
// path with and hand on what is not theirs.
import { fromBase64Url, manifestHash, parseMembershipManifest } from "../../core/crypto/index.ts";
import { bodyFields, FakeHttpError, type FakeHttpServer, NEXT_ROUTE, textField } from "./http-server.ts";
import { type FakeApiState, perServer } from "./state.ts";
import type { FakeSyncState } from "./sync-routes.ts";
import { fakeVaults } from "./vault-routes.ts";

export interface FakeFolderVaults {
  /** The parent of each folder vault, by the folder vault's id. */
  readonly parentOf: Map<string, string>;
}

export const fakeFolderVaults = perServer<FakeFolderVaults>(() => ({ parentOf: new Map() }));

const manifestTextOf = (field: string): string => new TextDecoder().decode(fromBase64Url(field));

export function addFolderVaultRoutes(server: FakeHttpServer, state: FakeApiState, sync: FakeSyncState): void {
  const held = () => fakeFolderVaults(state);

  server.route(
    "POST",
    "/v1/vaults",
    (request) => {
      const body = bodyFields(request);
      if (body.vaultKind !== "passwords" || body.privateFolderOf === undefined) throw NEXT_ROUTE;
      const { userId } = state.authenticate(request);
      const parentId = textField(body, "privateFolderOf");
      const parent = fakeVaults(state).vaults.get(parentId);
      if (parent?.kind !== "passwords" || !parent.members.has(userId))
        throw new FakeHttpError(404, "VAULT_NOT_FOUND", "No such parent vault");
      if (parent.type === "personal" || parent.orgId !== body.orgId || parent.type !== body.type)
        throw new FakeHttpError(400, "INVALID_INPUT", "A folder vault lives in its parent's organisation");
      if (held().parentOf.has(parentId))
        throw new FakeHttpError(400, "INVALID_INPUT", "A folder vault holds no folder vault");
      held().parentOf.set(textField(body, "vaultId"), parentId);
      throw NEXT_ROUTE;
    },
    { shares: true },
  );

  server.route(
    "DELETE",
    "/v1/vaults/:vaultId",
    (request) => {
      const into = bodyFields(request).unrestrictInto;
      const vault = fakeVaults(state).vaults.get(request.params.vaultId!);
      // Codes folder vaults are checked by their own family of routes.
      if (vault?.kind !== "passwords" || into === undefined) throw NEXT_ROUTE;
      if (into !== held().parentOf.get(vault.vaultId))
        throw new FakeHttpError(400, "INVALID_INPUT", "Not a folder vault of that parent");
      throw NEXT_ROUTE;
    },
    { shares: true },
  );

  server.route(
    "POST",
    "/v1/vaults/:vaultId/owner",
    (request) => {
      const { userId } = state.authenticate(request);
      const vault = fakeVaults(state).vaults.get(request.params.vaultId!);
      // Codes vaults change owners in their own family of routes.
      if (vault?.kind !== "passwords") throw NEXT_ROUTE;
      const me = vault.members.get(userId);
      if (!me) throw new FakeHttpError(404, "VAULT_NOT_FOUND", "No such vault");
      if (me.role !== "owner" && me.role !== "admin")
        throw new FakeHttpError(403, "ROLE", "Only vault admins transfer ownership");
      const body = bodyFields(request);
      const target = vault.members.get(textField(body, "userId"));
      if (target?.role !== "admin")
        throw new FakeHttpError(400, "INVALID_INPUT", "The new owner is an admin");
      const manifest = textField(body, "manifest");
      if (
        parseMembershipManifest(manifestTextOf(manifest)).prevManifestHash !==
        manifestHash(manifestTextOf(vault.manifest))
      )
        throw new FakeHttpError(409, "MANIFEST_STALE", "The manifest does not chain");
      const records = sync.vaults.get(vault.vaultId);
      for (const [id, member] of vault.members) {
        if (member.role !== "owner") continue;
        member.role = "admin";
        records?.members.set(id, "admin");
      }
      target.role = "owner";
      records?.members.set(textField(body, "userId"), "owner");
      vault.manifest = manifest;
      vault.manifestSig = textField(body, "manifestSig");
      return { status: 204 };
    },
    { shares: true },
  );
}
