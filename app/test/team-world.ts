// A team made through real clients on the fake API: the owner creates it with one vault, invites
// people by role, they accept, and the owner compares their keys, confirms them and grants the vault.
import type { CoreClient } from "@brevanto/core";
import { memberIdentity } from "@brevanto/core/vaults";

export interface TeamPerson {
  readonly client: CoreClient;
  readonly email: string;
  readonly orgRole: "admin" | "member";
  /** The vault role granted once confirmed; none leaves the person out of the vault. */
  readonly vaultRole?: "viewer" | "manager" | "admin";
  /** Stops after accepting: the person waits for the owner's comparison. */
  readonly waits?: boolean;
}

/** The owner's team `name` with the vault `vaultName`, and `people` in it as told. */
export async function teamOf(
  owner: CoreClient,
  name: string,
  vaultName: string,
  people: readonly TeamPerson[],
) {
  const { orgId } = await owner.teams.create(name);
  const vaultId = await owner.teams.createVault(orgId, vaultName);
  const ids: Record<string, string> = {};
  for (const person of people) {
    await owner.teams.invite(orgId, { email: person.email, orgRole: person.orgRole, vaultGrants: [] });
    const { invitations } = await person.client.teams.invitations();
    const invitation = invitations.find((i) => i.kind === "team")!;
    await person.client.teams.acceptInvitation(invitation.inviteId, memberIdentity(invitation.inviter));
    const org = await owner.teams.get(orgId);
    const member = org.members.find((m) => m.email === person.email)!;
    ids[person.email] = member.userId;
    if (person.waits) continue;
    await owner.teams.confirmMember(orgId, memberIdentity(member));
    await owner.vaults.markIdentityVerified(member.userId, memberIdentity(member));
    if (person.vaultRole) await owner.teams.grantVault(vaultId, memberIdentity(member), person.vaultRole);
  }
  await owner.vaults.refresh();
  for (const person of people) await person.client.vaults.refresh().catch(() => undefined);
  return { orgId, vaultId, ids };
}
