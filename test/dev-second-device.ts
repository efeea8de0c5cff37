// A second device for the web preview: a Node client signed in to an account of the development
// API that adds a few codes in two folders, so the preview's codes home shows them arriving, and a
// few logins to the account's Passwords space (made in the combined mode when it has none), for
// the autofill preview.
//
// `tsx test/dev-second-device.ts EMAIL PASSWORD [SECRET_KEY]` under the development API's settings;
// with BREVANTO_DEV_APPROVAL set it runs that device-approval step instead (see dev-approvals.ts).

import { memberIdentity } from "../core/vaults/index.ts";
import { runApprovalStep } from "./dev-approvals.ts";
import { DEV_DEVICES, devAccount, devClient, registerPerson } from "./dev-client.ts";

const account = devAccount();
if (await runApprovalStep(account)) process.exit(0);
const device = devClient;
const client = await device(DEV_DEVICES.secondDevice);
const result = await client.account.login(account);
console.log(`[second-device] login: ${result.status}`);
await client.sync.syncNow();
const vaults = await client.vaults.list();
console.log(`[second-device] vaults: ${JSON.stringify(vaults.map((v) => [v.vaultId, v.type]))}`);
const personal = vaults.find((v) => v.type === "personal");
if (!personal) throw new Error("The account has no personal vault");
const secret = (seed: number) => Uint8Array.from({ length: 20 }, (_, i) => (seed * 31 + i * 7) & 0xff);
const folders: Record<string, string> = {};
for (const name of ["Trabajo", "Bancos", "Viajes"]) {
  folders[name] = await client.vaults.createFolder(personal.vaultId, { name });
}
const CODES = [
  { issuer: "GitHub", account: "ana@example.com", folder: "Trabajo" },
  { issuer: "Slack", account: "ana@empresa.mx", folder: "Trabajo" },
  { issuer: "Banco del Bajío", account: "ana.lopez", folder: "Bancos" },
  { issuer: "BBVA México", account: "ana.lopez", folder: "Bancos" },
  { issuer: "Mercado Libre", account: "ana@example.com", folder: null },
  { issuer: "Llave del banco", account: "ana.lopez", folder: null, type: "hotp" as const },
];
for (const [i, code] of CODES.entries()) {
  await client.vaults.createItem(personal.vaultId, {
    issuer: code.issuer,
    account: code.account,
    secret: secret(i + 1),
    ...(code.folder ? { folderId: folders[code.folder] } : {}),
    ...("type" in code ? { type: code.type, counter: 0 } : {}),
  });
}

// A family with a second person, a folder the whole family sees and a private folder shared with
// that person, for the codes home's folder sheets and the private folder's people screen.
const partner = await device("Teléfono de Beto");
const { email: partnerEmail } = await registerPerson(partner, "beto", account.email, account.password);
const { orgId, familyVaultId } = await client.family.create();
await client.family.invite(orgId, partnerEmail);
const { invitations } = await partner.teams.invitations();
const invitation = invitations[0]!;
await partner.teams.acceptInvitation(invitation.inviteId, memberIdentity(invitation.inviter));
const pending = (await client.family.get(orgId)).members.find((m) => m.status === "pending_confirmation")!;
await client.family.confirmMember(orgId, familyVaultId, memberIdentity(pending));
await client.vaults.markIdentityVerified(pending.userId, memberIdentity(pending));
const home = await client.vaults.addFolder(familyVaultId, { name: "Casa", shared: true });
for (const [i, issuer] of ["Netflix", "CFE"].entries()) {
  await client.vaults.createItem(familyVaultId, {
    issuer,
    account: "familia@example.com",
    secret: secret(20 + i),
    ...(home.private ? {} : { folderId: home.folderId }),
  });
}
const privateFolder = await client.vaults.addFolder(familyVaultId, { name: "Bancos de la familia" });
await client.vaults.createItem(privateFolder.vaultId, {
  issuer: "Banorte",
  account: "ana.lopez",
  secret: secret(30),
});
await client.vaults.grantFolderAccess(privateFolder.vaultId, memberIdentity(pending), "viewer");
console.log(`[second-device] family: ${orgId}, private folder ${privateFolder.vaultId}`);

// A team whose codes vault holds a code the second person wrote, for the code detail's signature
// note and its share links (offered for team vaults only).
const team = await client.teams.create("Soporte");
await client.teams.invite(team.orgId, { email: partnerEmail, orgRole: "member", vaultGrants: [] });
const teamInvites = await partner.teams.invitations();
const teamInvite = teamInvites.invitations.find((i) => i.kind === "team")!;
await partner.teams.acceptInvitation(teamInvite.inviteId, memberIdentity(teamInvite.inviter));
const joined = (await client.teams.get(team.orgId)).members.find((m) => m.userId === pending.userId)!;
await client.teams.confirmMember(team.orgId, memberIdentity(joined));
const teamVault = await client.teams.createVault(team.orgId, "Operaciones");
await client.teams.grantVault(teamVault, memberIdentity(joined), "manager");
await partner.vaults.refresh();
await partner.sync.syncNow();
await partner.vaults.createItem(teamVault, {
  issuer: "AWS",
  account: "soporte@empresa.mx",
  secret: secret(40),
});
await partner.sync.flush({ force: true });
console.log(`[second-device] team: ${team.orgId}, vault ${teamVault}`);

const flushed = await client.sync.flush({ force: true });
console.log(`[second-device] flushed: ${JSON.stringify(flushed)}`);
console.log(`[second-device] items: ${(await client.vaults.listItems()).length}`);

const LOGINS = [
  { title: "Banco del Bajío", username: "ana.lopez", url: "https://www.bb.com.mx" },
  { title: "BBVA México", username: "ana.lopez", url: "https://bbva.mx" },
  { title: "Mercado Libre", username: "ana@example.com", url: "https://www.mercadolibre.com.mx" },
  { title: "Correo", username: "ana@example.com", url: "https://login.correo.mx" },
];
const { passwords } = client;
await client.platform.refresh();
await passwords.refresh();
if (!(await passwords.status()).configured) await passwords.setupCombined({ warningAccepted: true });
if (!passwords.lock.unlocked) await passwords.openFromCodes();
for (const [i, login] of LOGINS.entries()) {
  await passwords.createLogin(passwords.personalVaultId(), {
    title: login.title,
    username: login.username,
    password: `Prueba-${i + 1}-${"kq7Zx".repeat(3)}`,
    urls: [{ url: login.url, match: "base-domain" }],
  });
}

// Logins in nested personal folders, and a family password vault "Casa" with folders and a
// restricted folder shared with Beto, for the Passwords folder panel and the move picker; a third
// person of the family, Cleo, has a Passwords space and is in no vault yet: the restrict sheet
// offers her as a newcomer. Last, a password vault "Proveedores" of "Soporte" and Fer, whom Beto,
// made an admin there, invites and confirms: the account never compared Fer's number, so the
// restrict sheet in that vault asks for the comparison first.
const work = await passwords.createFolder(passwords.personalVaultId(), "Trabajo");
const clients = await passwords.createFolder(passwords.personalVaultId(), "Clientes", work);
for (const [title, folderId] of [
  ["Slack", work],
  ["Portal de Clientes", clients],
  ["Facturación", clients],
] as const) {
  await passwords.createLogin(passwords.personalVaultId(), {
    title,
    username: "ana@empresa.mx",
    password: `Prueba-${title.length}-${"kq7Zx".repeat(3)}`,
    folderId,
  });
}
await partner.platform.refresh();
await partner.passwords.refresh();
if (!(await partner.passwords.status()).configured)
  await partner.passwords.setupCombined({ warningAccepted: true });
const cleo = await device("Teléfono de Cleo");
const { email: cleoEmail } = await registerPerson(cleo, "cleo", account.email, account.password);
await client.family.invite(orgId, cleoEmail);
const cleoInvite = (await cleo.teams.invitations()).invitations[0]!;
await cleo.teams.acceptInvitation(cleoInvite.inviteId, memberIdentity(cleoInvite.inviter));
const cleoPending = (await client.family.get(orgId)).members.find(
  (m) => m.status === "pending_confirmation",
)!;
await client.family.confirmMember(orgId, familyVaultId, memberIdentity(cleoPending));
await cleo.platform.refresh();
await cleo.passwords.refresh();
if (!(await cleo.passwords.status()).configured)
  await cleo.passwords.setupCombined({ warningAccepted: true });
const casa = await passwords.createSharedVault({
  type: "family",
  orgId,
  nameBlobItem: { schema: 1, name: "Casa" },
});
await passwords.setNewFoldersPrivate(casa, false);
const services = await passwords.createFolder(casa, "Servicios");
await passwords.createFolder(casa, "Escuela");
await passwords.createLogin(casa, {
  title: "CFE",
  username: "familia@example.com",
  password: "Luz-2026-kq7Zx",
  folderId: services,
});
const payroll = await passwords.createRestrictedFolder(casa, {
  name: "Nóminas",
  members: [{ userId: pending.userId, role: "manager" }],
});
await passwords.createLogin(payroll.vaultId, {
  title: "Nómina",
  username: "ana.lopez",
  password: "Pago-2026-kq7Zx",
});
await client.teams.setOrgRole(team.orgId, pending.userId, "admin");
const fer = await device("Teléfono de Fer");
const { email: ferEmail } = await registerPerson(fer, "fer", account.email, account.password);
await partner.teams.invite(team.orgId, { email: ferEmail, orgRole: "member", vaultGrants: [] });
const ferInvite = (await fer.teams.invitations()).invitations[0]!;
await fer.teams.acceptInvitation(ferInvite.inviteId, memberIdentity(ferInvite.inviter));
const ferJoined = (await partner.teams.get(team.orgId)).members.find((m) => m.email === ferEmail)!;
await partner.teams.confirmMember(team.orgId, memberIdentity(ferJoined));
await fer.platform.refresh();
await fer.passwords.refresh();
if (!(await fer.passwords.status()).configured) await fer.passwords.setupCombined({ warningAccepted: true });
await passwords.createSharedVault({
  type: "team",
  orgId: team.orgId,
  nameBlobItem: { schema: 1, name: "Proveedores" },
});
await passwords.syncAll();
console.log(`[second-device] logins: ${passwords.listLogins({ mobile: true }).length}`);
fer.dispose();
cleo.dispose();
partner.dispose();
client.dispose();
