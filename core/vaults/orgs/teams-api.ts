// Teams: the organisation level as single requests over the API client (creating, members and
// their roles, policies and settings, the audit endpoints) and the vault side, whose signed
// operations live in team-vault-access.ts and team-maintenance.ts. An answer a caller reads is
// checked where it arrives (org-answers.ts, audit-page.ts): a malformed one fails with
// "INVALID_RESPONSE" instead of reaching the screens.
import { fingerprintOf, type PinKeys, pathSegment } from "../../account/index.ts";
import { type ClientAuditEvent, labelAuditEvents } from "../audit/audit-event-labels.ts";
import {
  type AuditExportFile,
  type AuditExportTicket,
  type AuditHeads,
  type AuditPage,
  type AuditPending,
  type AuditSignatureResults,
  type AuditSignatureUpload,
  type AuditVerification,
  auditExportFileOf,
  auditExportTicketOf,
  auditHeadsOf,
  auditPageOf,
  auditPendingOf,
  auditSignatureResultsOf,
  auditVerificationOf,
} from "../audit/audit-page.ts";
import {
  parseCreatedInvitation,
  parseCreatedOrg,
  parseRemovedMember,
  parseRevocations,
  parseRevokedMember,
  parseSigninWithDevicePolicy,
  parseTwoFactorPolicy,
} from "./org-answers.ts";
import { OrgsBase, orgMemberPath, orgPath } from "./org-base.ts";
import type {
  CreatedInvitation,
  CreatedOrg,
  OrgRevocations,
  OrgRole,
  RemovedMember,
  RevokedMember,
  SigninWithDevicePolicy,
  TeamInvitationBody,
  TwoFactorPolicy,
} from "./org-types.ts";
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
  async create(name: string): Promise<CreatedOrg> {
    return parseCreatedOrg(await this.api.request("POST", "/v1/orgs", { body: { kind: "team", name } }));
  }

  async invite(orgId: string, body: TeamInvitationBody): Promise<CreatedInvitation> {
    return parseCreatedInvitation(await this.api.request("POST", orgPath(orgId, "/invitations"), { body }));
  }

  /** Confirms a member whose keys the user compared; only their fingerprint is sent. */
  async confirmMember(orgId: string, keys: PinKeys): Promise<void> {
    const body = { verifiedFingerprint: fingerprintOf(keys) };
    await this.api.request("POST", orgMemberPath(orgId, keys.userId, "/confirm"), { body });
    await this.confirmed(keys);
  }

  async setOrgRole(orgId: string, userId: string, orgRole: OrgRole): Promise<void> {
    await this.api.request("PATCH", orgMemberPath(orgId, userId), { body: { orgRole } });
  }

  /** Ends the membership; the answer names the vaults whose keys must now change. */
  async revokeMember(
    orgId: string,
    userId: string,
    reason?: string,
    options: { deleteOrphanedVaults?: boolean } = {},
  ): Promise<RevokedMember> {
    const body = {
      ...(reason !== undefined ? { reason } : {}),
      ...(options.deleteOrphanedVaults ? { deleteOrphanedVaults: true } : {}),
    };
    return parseRevokedMember(
      await this.api.request("POST", orgMemberPath(orgId, userId, "/revoke"), { body }),
    );
  }

  async removeMember(orgId: string, userId: string): Promise<RemovedMember> {
    return parseRemovedMember(await this.api.request("DELETE", orgMemberPath(orgId, userId)));
  }

  async revocations(orgId: string): Promise<OrgRevocations> {
    return parseRevocations(await this.api.request("GET", orgPath(orgId, "/revocations")));
  }

  async twoFactorPolicy(orgId: string): Promise<TwoFactorPolicy> {
    return parseTwoFactorPolicy(await this.api.request("GET", orgPath(orgId, "/policy/two-factor")));
  }

  async setTwoFactorPolicy(orgId: string, requireAdminTwoFactor: boolean): Promise<void> {
    await this.api.request("PUT", orgPath(orgId, "/policy/two-factor"), { body: { requireAdminTwoFactor } });
  }

  async signinWithDevicePolicy(orgId: string): Promise<SigninWithDevicePolicy> {
    return parseSigninWithDevicePolicy(
      await this.api.request("GET", orgPath(orgId, "/policy/signin-with-device")),
    );
  }

  /** The server answers the policy it now holds. */
  async setSigninWithDevicePolicy(
    orgId: string,
    blockSigninWithDevice: boolean,
  ): Promise<SigninWithDevicePolicy> {
    const answer = await this.api.request("PUT", orgPath(orgId, "/policy/signin-with-device"), {
      body: { blockSigninWithDevice },
    });
    return parseSigninWithDevicePolicy(answer);
  }

  async updateSettings(orgId: string, body: Readonly<Record<string, unknown>>): Promise<void> {
    await this.api.request("PATCH", orgPath(orgId, "/settings"), { body });
  }

  async setRotationPolicy(orgId: string, rotationIntervalDays: number): Promise<void> {
    await this.api.request("PATCH", orgPath(orgId, "/rotation-policy"), { body: { rotationIntervalDays } });
  }

  /** Asks the server to align the organisation's vault admins first; the signed grants follow. */
  async reconcileVaultAdmins(orgId: string): Promise<void> {
    await this.api.request("POST", orgPath(orgId, "/vault-admins/reconcile"), { body: {} });
  }

  /** Marks an exposed item's service secret as changed. */
  async markServiceRotated(vaultId: string, itemId: string): Promise<void> {
    await this.api.request(
      "POST",
      `/v1/vaults/${pathSegment(vaultId)}/items/${pathSegment(itemId)}/service-rotated`,
    );
  }

  /** A page of the organisation's audit log; the query (`from`, `limit`, `cursor`, …) passes through. */
  async audit(orgId: string, query: Query = {}): Promise<AuditPage> {
    return auditPageOf(await this.api.request("GET", orgPath(orgId, "/audit"), { query }));
  }

  /** The events that still wait for this device's signature. */
  async auditPending(orgId: string): Promise<AuditPending> {
    return auditPendingOf(await this.api.request("GET", orgPath(orgId, "/audit/pending")));
  }

  async signAuditEvents(
    orgId: string,
    signatures: readonly AuditSignatureUpload[],
  ): Promise<AuditSignatureResults> {
    const answer = await this.api.request("POST", orgPath(orgId, "/audit/signatures"), {
      body: { signatures },
    });
    return auditSignatureResultsOf(answer);
  }

  /**
   * Reports events only the client sees (a code copied or revealed, an export); an event about an
   * item carries the item's label when the vault service's audit labeler can seal one.
   */
  async sendAuditEvents(orgId: string, events: readonly ClientAuditEvent[]): Promise<void> {
    const labelled = await labelAuditEvents(this.deps.vaults, orgId, events);
    await this.api.request("POST", orgPath(orgId, "/audit/events"), { body: { events: labelled } });
  }

  async auditHeads(orgId: string, query: Query = {}): Promise<AuditHeads> {
    return auditHeadsOf(await this.api.request("GET", orgPath(orgId, "/audit/heads"), { query }));
  }

  async verifyAudit(orgId: string, query: Query = {}): Promise<AuditVerification> {
    return auditVerificationOf(await this.api.request("GET", orgPath(orgId, "/audit/verify"), { query }));
  }

  async exportAudit(orgId: string, body: Readonly<Record<string, unknown>>): Promise<AuditExportTicket> {
    return auditExportTicketOf(await this.api.request("POST", orgPath(orgId, "/audit/export"), { body }));
  }

  async getAuditExport(orgId: string, exportId: string): Promise<AuditExportFile> {
    const answer = await this.api.request("GET", orgPath(orgId, `/audit/export/${pathSegment(exportId)}`));
    return auditExportFileOf(answer);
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
  grantVault(vaultId: string, keys: PinKeys, role: TeamVaultRole): Promise<void> {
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
