// What families and teams share: the organisation list, invitations, leaving, renaming and
// deleting, as single requests, and the re-wrap for a member whose keys changed. Accepting an
// invitation sends only the fingerprint of the inviter's keys the user compared; those keys are
// then the user's verified pin of the inviter. Answers a caller reads are checked where they
// arrive (org-answers.ts); the others carry nothing a caller reads and are not handed on.
import { type ApiClient, fingerprintOf, type PinKeys, pathSegment, SdkError } from "../../account/index.ts";
import type { VaultService } from "../codes/vault-service.ts";
import {
  parseInvitationList,
  parseOrganisation,
  parseOrgList,
  parsePendingRotations,
} from "./org-answers.ts";
import { sendManifestChange, signedGrant, vaultMembers } from "./org-grants.ts";
import type { Organisation, OrgInvitationList, OrgList, PendingRotations } from "./org-types.ts";

export interface OrgsDeps {
  readonly api: ApiClient;
  /** Marks keys verified after the user compared the safety numbers and the server took the call. */
  readonly trust?: {
    verify(keys: PinKeys, options: { method: "numeric"; context: "vault_member" }): Promise<unknown>;
  };
  /** The codes vault service, for the operations that sign manifests and wrap vault keys. */
  readonly vaults?: VaultService;
}

/** "/v1/orgs/{orgId}" followed by `rest`. */
export const orgPath = (orgId: string, rest = ""): string => `/v1/orgs/${pathSegment(orgId)}${rest}`;

/** "/v1/orgs/{orgId}/members/{userId}" followed by `rest`. */
export const orgMemberPath = (orgId: string, userId: string, rest = ""): string =>
  orgPath(orgId, `/members/${pathSegment(userId)}${rest}`);

/** "/v1/vaults/{vaultId}/members/{userId}". */
export const vaultMemberPath = (vaultId: string, userId: string): string =>
  `/v1/vaults/${pathSegment(vaultId)}/members/${pathSegment(userId)}`;

export class OrgsBase {
  protected readonly api: ApiClient;
  protected readonly deps: OrgsDeps;

  constructor(deps: OrgsDeps) {
    this.deps = deps;
    this.api = deps.api;
  }

  async list(): Promise<OrgList> {
    return parseOrgList(await this.api.request("GET", "/v1/orgs"));
  }

  /** One organisation with its members, vaults and settings. */
  async get(orgId: string): Promise<Organisation> {
    return parseOrganisation(await this.api.getOrg(orgId));
  }

  async invitations(): Promise<OrgInvitationList> {
    return parseInvitationList(await this.api.request("GET", "/v1/invitations"));
  }

  async acceptInvitation(inviteId: string, inviter: PinKeys): Promise<void> {
    const body = { verifiedInviterFingerprint: fingerprintOf(inviter) };
    await this.api.request("POST", `/v1/invitations/${pathSegment(inviteId)}/accept`, { body });
    await this.confirmed(inviter);
  }

  async declineInvitation(inviteId: string): Promise<void> {
    await this.api.request("POST", `/v1/invitations/${pathSegment(inviteId)}/decline`);
  }

  async cancelInvitation(orgId: string, inviteId: string): Promise<void> {
    await this.api.request("DELETE", orgPath(orgId, `/invitations/${pathSegment(inviteId)}`));
  }

  async leave(orgId: string): Promise<void> {
    await this.api.request("POST", orgPath(orgId, "/leave"));
  }

  async rename(orgId: string, name: string): Promise<void> {
    await this.api.request("PATCH", orgPath(orgId), { body: { name } });
  }

  async deleteOrg(orgId: string): Promise<void> {
    await this.api.request("DELETE", orgPath(orgId));
  }

  async pendingRotations(orgId: string): Promise<PendingRotations> {
    return parsePendingRotations(await this.api.request("GET", orgPath(orgId, "/rotations/pending")));
  }

  /**
   * Lets a member whose identity changed back into the vault, after the user compared the new
   * safety number: the new keys become the verified pin, the next manifest carries the new
   * identity version with every role kept, and the key is wrapped for the new keys. A vault
   * owner is sent as "admin" while the manifest keeps "owner".
   */
  async rewrapMember(vaultId: string, keys: PinKeys): Promise<void> {
    const vaults = this.vaults();
    const missing = "Member not in this vault";
    const { keyEpoch, members } = await vaultMembers(vaults, vaultId, missing);
    const entry = members.find((m) => m.userId === keys.userId);
    if (!entry) throw new SdkError("VAULT_NOT_FOUND", missing);
    if (keys.identityVersion < entry.identityVersion) {
      throw new SdkError("INVALID_INPUT", "Identity version regression");
    }
    await vaults.markIdentityVerified(keys.userId, keys, "numeric");
    const next = members.map((m) =>
      m.userId === keys.userId ? { ...m, identityVersion: keys.identityVersion } : m,
    );
    const grant = await signedGrant(vaults, vaultId, keys, next, keyEpoch);
    const role = entry.role === "owner" ? "admin" : entry.role;
    await sendManifestChange(vaults, vaultId, grant.manifest, () =>
      this.api.request("PUT", vaultMemberPath(vaultId, keys.userId), { body: { role, ...grant } }),
    );
  }

  /** The vault service the signed operations need; a client assembled without one cannot sign. */
  protected vaults(): VaultService {
    if (!this.deps.vaults) throw new SdkError("NOT_IMPLEMENTED", "No vault service was given");
    return this.deps.vaults;
  }

  /** The keys the user compared become their verified pin, once the server took the call. */
  protected async confirmed(keys: PinKeys): Promise<void> {
    await this.deps.trust?.verify(keys, { method: "numeric", context: "vault_member" });
  }
}
