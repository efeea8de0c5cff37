// Teams: the organisation level as single requests over the API client (creating, members and
// their roles, policies and settings, the audit endpoints) and the vault side, whose signed
// operations live in team-vault-access.ts and team-maintenance.ts. Answers are handed back as the
// server sent them; the services that read them check them at their edge.
import { fingerprintOf, type PinKeys, pathSegment } from "../../account/index.ts";
import { type ClientAuditEvent, labelAuditEvents } from "../audit/audit-event-labels.ts";
import type { AuditSignatureUpload } from "../audit/audit-page.ts";
import { OrgsBase, orgMemberPath, orgPath } from "./org-base.ts";
import type { OrgRole, TeamInvitationBody } from "./org-types.ts";
import {
  type MaintenanceHost,
  type MaintenancePasswords,
  type MaintenanceResult,
  runVaultMaintenance,
} from "./team-maintenance.ts";
import {
  changeVaultRole,
  completeOwnerAccess,
  createTeamVault,
  grantVault,
  type OwnerAccessResult,
  removeFromVault,
  type TeamVaultRole,
} from "./team-vault-access.ts";

type Query = Readonly<Record<string, string | number | boolean>>;

export class TeamsApi extends OrgsBase {
  create(name: string): Promise<unknown> {
    return this.api.request("POST", "/v1/orgs", { body: { kind: "team", name } });
  }

  get(orgId: string): Promise<unknown> {
    return this.api.getOrg(orgId);
  }

  invite(orgId: string, body: TeamInvitationBody): Promise<unknown> {
    return this.api.request("POST", orgPath(orgId, "/invitations"), { body });
  }

  /** Confirms a member whose keys the user compared; only their fingerprint is sent. */
  async confirmMember(orgId: string, keys: PinKeys): Promise<unknown> {
    const body = { verifiedFingerprint: fingerprintOf(keys) };
    const answer = await this.api.request("POST", orgMemberPath(orgId, keys.userId, "/confirm"), { body });
    await this.confirmed(keys);
    return answer;
  }

  setOrgRole(orgId: string, userId: string, orgRole: OrgRole): Promise<unknown> {
    return this.api.request("PATCH", orgMemberPath(orgId, userId), { body: { orgRole } });
  }

  revokeMember(
    orgId: string,
    userId: string,
    reason?: string,
    options: { deleteOrphanedVaults?: boolean } = {},
  ): Promise<unknown> {
    const body = {
      ...(reason !== undefined ? { reason } : {}),
      ...(options.deleteOrphanedVaults ? { deleteOrphanedVaults: true } : {}),
    };
    return this.api.request("POST", orgMemberPath(orgId, userId, "/revoke"), { body });
  }

  removeMember(orgId: string, userId: string): Promise<unknown> {
    return this.api.request("DELETE", orgMemberPath(orgId, userId));
  }

  revocations(orgId: string): Promise<unknown> {
    return this.api.request("GET", orgPath(orgId, "/revocations"));
  }

  twoFactorPolicy(orgId: string): Promise<unknown> {
    return this.api.request("GET", orgPath(orgId, "/policy/two-factor"));
  }

  setTwoFactorPolicy(orgId: string, requireAdminTwoFactor: boolean): Promise<unknown> {
    return this.api.request("PUT", orgPath(orgId, "/policy/two-factor"), { body: { requireAdminTwoFactor } });
  }

  signinWithDevicePolicy(orgId: string): Promise<unknown> {
    return this.api.request("GET", orgPath(orgId, "/policy/signin-with-device"));
  }

  setSigninWithDevicePolicy(orgId: string, blockSigninWithDevice: boolean): Promise<unknown> {
    return this.api.request("PUT", orgPath(orgId, "/policy/signin-with-device"), {
      body: { blockSigninWithDevice },
    });
  }

  updateSettings(orgId: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.api.request("PATCH", orgPath(orgId, "/settings"), { body });
  }

  setRotationPolicy(orgId: string, rotationIntervalDays: number): Promise<unknown> {
    return this.api.request("PATCH", orgPath(orgId, "/rotation-policy"), { body: { rotationIntervalDays } });
  }

  /** Asks the server to align the organisation's vault admins first; the signed grants follow. */
  reconcileVaultAdmins(orgId: string): Promise<unknown> {
    return this.api.request("POST", orgPath(orgId, "/vault-admins/reconcile"), { body: {} });
  }

  /** Marks an exposed item's service secret as changed. */
  markServiceRotated(vaultId: string, itemId: string): Promise<unknown> {
    return this.api.request(
      "POST",
      `/v1/vaults/${pathSegment(vaultId)}/items/${pathSegment(itemId)}/service-rotated`,
    );
  }

  /** A page of the organisation's audit log; the query (`from`, `limit`, `cursor`, …) passes through. */
  audit(orgId: string, query: Query = {}): Promise<unknown> {
    return this.api.request("GET", orgPath(orgId, "/audit"), { query });
  }

  /** The events that still wait for this device's signature. */
  auditPending(orgId: string): Promise<unknown> {
    return this.api.request("GET", orgPath(orgId, "/audit/pending"));
  }

  signAuditEvents(orgId: string, signatures: readonly AuditSignatureUpload[]): Promise<unknown> {
    return this.api.request("POST", orgPath(orgId, "/audit/signatures"), { body: { signatures } });
  }

  /**
   * Reports events only the client sees (a code copied or revealed, an export); an event about an
   * item carries the item's label when the vault service's audit labeler can seal one.
   */
  async sendAuditEvents(orgId: string, events: readonly ClientAuditEvent[]): Promise<unknown> {
    const labelled = await labelAuditEvents(this.deps.vaults, orgId, events);
    return this.api.request("POST", orgPath(orgId, "/audit/events"), { body: { events: labelled } });
  }

  auditHeads(orgId: string, query: Query = {}): Promise<unknown> {
    return this.api.request("GET", orgPath(orgId, "/audit/heads"), { query });
  }

  verifyAudit(orgId: string, query: Query = {}): Promise<unknown> {
    return this.api.request("GET", orgPath(orgId, "/audit/verify"), { query });
  }

  exportAudit(orgId: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.api.request("POST", orgPath(orgId, "/audit/export"), { body });
  }

  getAuditExport(orgId: string, exportId: string): Promise<unknown> {
    return this.api.request("GET", orgPath(orgId, `/audit/export/${pathSegment(exportId)}`));
  }

  // --- team vaults ---------------------------------------------------------------------------

  /** A new team codes vault (verified members required unless told otherwise); its id. */
  createVault(
    orgId: string,
    name: string,
    options: { readonly requireVerifiedMembers?: boolean; readonly newFoldersPrivate?: boolean } = {},
  ): Promise<string> {
    return createTeamVault(this.#host(), orgId, name, options);
  }

  /** Gives a person a role in the vault, or re-keys one who has it, after their keys were compared. */
  grantVault(vaultId: string, keys: PinKeys, role: TeamVaultRole): Promise<unknown> {
    return grantVault(this.#host(), vaultId, keys, role);
  }

  changeVaultRole(vaultId: string, userId: string, role: TeamVaultRole) {
    return changeVaultRole(this.#host(), vaultId, userId, role);
  }

  /** Removes the member; rotating the vault's key afterwards is the caller's step. */
  removeFromVault(vaultId: string, userId: string) {
    return removeFromVault(this.#host(), vaultId, userId);
  }

  /** Admin access for every active owner whose keys the user verified, on the given vaults or all. */
  completeOwnerAccess(orgId: string, vaultIds?: readonly string[]): Promise<OwnerAccessResult> {
    return completeOwnerAccess(this.#host(), orgId, vaultIds);
  }

  runVaultMaintenance(
    orgId: string,
    options: { readonly passwords?: MaintenancePasswords | null; readonly now?: number } = {},
  ): Promise<MaintenanceResult> {
    return runVaultMaintenance(this.#host(), orgId, options);
  }

  #host(): MaintenanceHost {
    return {
      vaults: this.vaults(),
      get: (orgId) => this.get(orgId),
      request: (method, path, body) => this.api.request(method, path, body === undefined ? {} : { body }),
      reconcileVaultAdmins: (orgId) => this.reconcileVaultAdmins(orgId),
    };
  }
}
