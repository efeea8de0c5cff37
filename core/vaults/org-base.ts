// What families and teams share: the organisation list, invitations, leaving, renaming and
// deleting, as single requests. Accepting an invitation sends only the fingerprint of the
// inviter's keys the user compared; those keys are then the user's verified pin of the inviter.
import { type ApiClient, fingerprintOf, type PinKeys, pathSegment } from "../account/index.ts";

export interface OrgsDeps {
  readonly api: ApiClient;
  /** Marks keys verified after the user compared the safety numbers and the server took the call. */
  readonly trust?: {
    verify(keys: PinKeys, options: { method: "numeric"; context: "vault_member" }): Promise<unknown>;
  };
}

/** "/v1/orgs/{orgId}" followed by `rest`. */
export const orgPath = (orgId: string, rest = ""): string => `/v1/orgs/${pathSegment(orgId)}${rest}`;

export class OrgsBase {
  protected readonly api: ApiClient;
  protected readonly deps: OrgsDeps;

  constructor(deps: OrgsDeps) {
    this.deps = deps;
    this.api = deps.api;
  }

  list(): Promise<unknown> {
    return this.api.request("GET", "/v1/orgs");
  }

  invitations(): Promise<unknown> {
    return this.api.request("GET", "/v1/invitations");
  }

  async acceptInvitation(inviteId: string, inviter: PinKeys): Promise<unknown> {
    const body = { verifiedInviterFingerprint: fingerprintOf(inviter) };
    const answer = await this.api.request("POST", `/v1/invitations/${pathSegment(inviteId)}/accept`, {
      body,
    });
    await this.confirmed(inviter);
    return answer;
  }

  declineInvitation(inviteId: string): Promise<unknown> {
    return this.api.request("POST", `/v1/invitations/${pathSegment(inviteId)}/decline`);
  }

  cancelInvitation(orgId: string, inviteId: string): Promise<unknown> {
    return this.api.request("DELETE", orgPath(orgId, `/invitations/${pathSegment(inviteId)}`));
  }

  leave(orgId: string): Promise<unknown> {
    return this.api.request("POST", orgPath(orgId, "/leave"));
  }

  rename(orgId: string, name: string): Promise<unknown> {
    return this.api.request("PATCH", orgPath(orgId), { body: { name } });
  }

  deleteOrg(orgId: string): Promise<unknown> {
    return this.api.request("DELETE", orgPath(orgId));
  }

  pendingRotations(orgId: string): Promise<unknown> {
    return this.api.request("GET", orgPath(orgId, "/rotations/pending"));
  }

  /** The keys the user compared become their verified pin, once the server took the call. */
  protected async confirmed(keys: PinKeys): Promise<void> {
    await this.deps.trust?.verify(keys, { method: "numeric", context: "vault_member" });
  }
}
