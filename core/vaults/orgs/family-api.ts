// Organisations room: teams and family APIs, grants, team vault access and rotation, trust service.
// A family: one organiser and a family vault every confirmed member writes as "manager". Creating
// sends the organisation and its vault in one request and installs the vault's key only once the
// server took both; confirming a member and moving the organiser role are signed on this device.
import { isRetryable, type LocalVault, type PinKeys, SdkError } from "../../account/index.ts";
import { parseCreatedFamily, parseCreatedInvitation, parseRemovedMember } from "./org-answers.ts";
import { OrgsBase, orgMemberPath, orgPath } from "./org-base.ts";
import {
  confirmKeys,
  type ManifestMember,
  sendManifestChange,
  signedGrant,
  signedManifest,
  vaultMembers,
  withMember,
} from "./org-grants.ts";
import type { CreatedFamily, CreatedInvitation, RemovedMember } from "./org-types.ts";

/** The name of a family vault created without one. */
export const DEFAULT_FAMILY_VAULT_NAME = "Familia";

export class FamilyApi extends OrgsBase {
  /**
   * Creates the family with its vault (verified members required, new folders private). A lost
   * answer counts as done when the vault shows up in the refreshed listing; the organisation's id
   * then comes from that vault. A malformed answer fails with "INVALID_RESPONSE" once the vault's
   * key is installed.
   */
  async create(
    name = DEFAULT_FAMILY_VAULT_NAME,
    options: { readonly displayName?: string } = {},
  ): Promise<CreatedFamily> {
    const vaults = this.vaults();
    const prepared = await vaults.prepareSharedVault(name);
    const { vaultId } = prepared.body;
    const displayName = options.displayName?.trim() ?? "";
    const body = {
      kind: "family",
      familyVault: prepared.body,
      ...(displayName ? { name: displayName } : {}),
    };
    let answer: unknown;
    try {
      answer = await this.api.request("POST", "/v1/orgs", { body });
    } catch (error) {
      if (!isRetryable(error)) throw error;
      // The listing shows the vault only once its key opened, so install first and look again.
      await prepared.install().catch(() => undefined);
      const stored = await vaults.store.getVault<LocalVault>(vaultId);
      if (!stored?.orgId) throw error;
      return { orgId: stored.orgId, familyVaultId: vaultId };
    }
    // The server took the vault: its key is kept even when the answer then reads wrong.
    await prepared.install();
    return parseCreatedFamily(answer);
  }

  async invite(orgId: string, email: string): Promise<CreatedInvitation> {
    return parseCreatedInvitation(
      await this.api.request("POST", orgPath(orgId, "/invitations"), { body: { email } }),
    );
  }

  /** Confirms a member whose keys the user compared, letting them into the family vault as "manager". */
  async confirmMember(orgId: string, vaultId: string, keys: PinKeys): Promise<void> {
    const vaults = this.vaults();
    const { keyEpoch, members } = await vaultMembers(vaults, vaultId, "Family vault not synced");
    const next = withMember(members, {
      userId: keys.userId,
      role: "manager",
      identityVersion: keys.identityVersion,
    });
    await confirmKeys(vaults, vaultId, keys);
    const grant = await signedGrant(vaults, vaultId, keys, next, keyEpoch);
    await sendManifestChange(vaults, vaultId, grant.manifest, () =>
      this.api.request("POST", orgMemberPath(orgId, keys.userId, "/confirm"), {
        body: { vaultId, ...grant },
      }),
    );
  }

  /** The answer may name the family vault whose key must now change. */
  async removeMember(orgId: string, userId: string): Promise<RemovedMember> {
    return parseRemovedMember(await this.api.request("DELETE", orgMemberPath(orgId, userId)));
  }

  async transfer(orgId: string, body: Readonly<Record<string, unknown>>): Promise<void> {
    await this.api.request("POST", orgPath(orgId, "/transfer"), { body });
  }

  /**
   * Offers the organiser role: the next manifest makes the new organiser "owner" and every
   * current owner "manager" (never "admin"); the offer waits for `acceptTransfer`.
   */
  async transferOrganizer(orgId: string, familyVaultId: string, newOwnerUserId: string): Promise<void> {
    const vaults = this.vaults();
    const missing = "New organizer is not in the family vault";
    const { keyEpoch, members } = await vaultMembers(vaults, familyVaultId, missing);
    if (!members.some((m) => m.userId === newOwnerUserId)) throw new SdkError("VAULT_NOT_FOUND", missing);
    const next = members.map(
      (m): ManifestMember =>
        m.userId === newOwnerUserId
          ? { ...m, role: "owner" }
          : m.role === "owner"
            ? { ...m, role: "manager" }
            : m,
    );
    const signed = await signedManifest(vaults, familyVaultId, next, keyEpoch);
    await this.transfer(orgId, { newOwnerUserId, ...signed });
  }

  /** Takes the organiser role offered to this user; the vaults are refreshed to show it. */
  async acceptTransfer(orgId: string): Promise<void> {
    await this.api.request("POST", orgPath(orgId, "/transfer/accept"));
    await this.vaults().refresh();
  }
}
