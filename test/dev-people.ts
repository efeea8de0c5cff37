// People for the web preview's family and team screens: signs up two more people of the
// development API and joins them with the walked account, as a second device of that account.
// The walked account owns "Agencia Norte" with the vault "Cliente Lumen" and a few codes; Carla
// is confirmed into it, Dani accepted and waits for the safety-number comparison, Bruno was
// invited with access to "Cliente Lumen" and confirmed, but that grant still waits for him to be
// verified; an invitation to a further address stays open; Carla's own team "Estudio Sur" invites
// the walked account; and the walked account's family (made when it has none) is named "Familia
// López", holds a few codes, and has Carla confirmed, Dani waiting for the comparison and an
// invitation open.
//
// `tsx test/dev-people.ts EMAIL PASSWORD [SECRET_KEY]` under the development API's settings.

import type { CoreClient as BrevantoClient } from "../core/client/index.ts";
import { memberIdentity } from "../core/vaults/index.ts";
import { DEV_DEVICES, devAccount, devClient, registerPerson } from "./dev-client.ts";
import { devEmail } from "./dev-names.ts";

const account = devAccount();
const client = await devClient(DEV_DEVICES.people);
const login = await client.account.login(account);
console.log(`[people] login: ${login.status}`);
await client.sync.syncNow();

/** A new person of the development API with the walked account's password, signed in. */
async function person(name: string): Promise<{ client: BrevantoClient; email: string }> {
  const phone = await devClient(`Teléfono de ${name}`);
  const { email } = await registerPerson(phone, name, account.email, account.password);
  return { client: phone, email };
}

/** Accepts the newest invitation of `kind` for `who`, trusting the inviter's keys as sent. */
async function accept(who: BrevantoClient, kind: "team" | "family") {
  const { invitations } = await who.teams.invitations();
  const invitation = invitations.filter((i) => i.kind === kind).at(-1);
  if (!invitation) throw new Error(`No ${kind} invitation arrived`);
  await who.teams.acceptInvitation(invitation.inviteId, memberIdentity(invitation.inviter));
}

/** The member of `orgId` with `email`, as the walked account reads the organisation. */
async function memberOf(orgId: string, email: string, read = client.teams.get.bind(client.teams)) {
  const org = await read(orgId);
  const member = org.members.find((m) => m.email === email);
  if (!member) throw new Error(`${email} is not in ${orgId}`);
  return member;
}

const carla = await person("carla");
const dani = await person("dani");
const bruno = await person("bruno");

const { orgId } = await client.teams.create("Agencia Norte");
const vaultId = await client.teams.createVault(orgId, "Cliente Lumen");
const secret = (seed: number) => Uint8Array.from({ length: 20 }, (_, i) => (seed * 17 + i * 5) & 0xff);
for (const [i, issuer] of ["Google Ads", "Meta Business", "Shopify"].entries()) {
  await client.vaults.createItem(vaultId, { issuer, account: "marketing@lumen.mx", secret: secret(i + 1) });
}

for (const who of [carla, dani]) {
  await client.teams.invite(orgId, { email: who.email, orgRole: "member", vaultGrants: [] });
  await accept(who.client, "team");
}
const confirmed = memberIdentity(await memberOf(orgId, carla.email));
await client.teams.confirmMember(orgId, confirmed);
await client.vaults.markIdentityVerified(confirmed.userId, confirmed);
await client.teams.grantVault(vaultId, confirmed, "manager");
// Bruno's invitation carries a vault grant; confirming him leaves that grant pending.
await client.teams.invite(orgId, {
  email: bruno.email,
  orgRole: "member",
  vaultGrants: [{ vaultId, role: "viewer" }],
});
await accept(bruno.client, "team");
await client.teams.confirmMember(orgId, memberIdentity(await memberOf(orgId, bruno.email)));
await client.teams.invite(orgId, {
  email: devEmail("eva", account.email),
  orgRole: "member",
  vaultGrants: [],
});
console.log(`[people] team: ${orgId}, vault ${vaultId}`);

const { orgId: studio } = await carla.client.teams.create("Estudio Sur");
await carla.client.teams.invite(studio, { email: account.email, orgRole: "member", vaultGrants: [] });
console.log(`[people] invited to: ${studio}`);

const { orgs } = await client.family.list();
let family = orgs.find((o) => o.kind === "family")?.orgId ?? null;
let familyVaultId: string;
if (family) {
  familyVaultId = (await client.family.get(family)).familyVaultId!;
} else {
  const made = await client.family.create();
  family = made.orgId;
  familyVaultId = made.familyVaultId;
}
await client.family.rename(family, "Familia López");
await client.sync.syncNow();
if ((await client.vaults.listItems(familyVaultId)).length === 0) {
  for (const [i, issuer] of ["Netflix", "Disney+", "Totalplay"].entries()) {
    await client.vaults.createItem(familyVaultId, {
      issuer,
      account: "casa@lopez.mx",
      secret: secret(i + 40),
    });
  }
}
await client.family.invite(family, carla.email);
await accept(carla.client, "family");
const relative = memberIdentity(await memberOf(family, carla.email, client.family.get.bind(client.family)));
await client.family.confirmMember(family, familyVaultId, relative);
await client.vaults.markIdentityVerified(relative.userId, relative);
// Dani accepts and waits for the organizer's comparison; the grandmother has not answered yet.
await client.family.invite(family, dani.email);
await accept(dani.client, "family");
await client.family.invite(family, devEmail("abuela", account.email));
console.log(`[people] family: ${family}`);

const flushed = await client.sync.flush({ force: true });
console.log(`[people] flushed: ${JSON.stringify(flushed)}`);
for (const phone of [carla.client, dani.client, bruno.client, client]) phone.dispose();
