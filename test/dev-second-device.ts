// A second device for the web preview: a Node client signed in to an account of the development
// API that adds a few codes in two folders, so the preview's codes home shows them arriving, and a
// few logins to the account's Passwords space (made in the combined mode when it has none), for
// the autofill preview.
//
// `tsx test/dev-second-device.ts EMAIL PASSWORD [SECRET_KEY]` under the development API's settings;
// with BREVANTO_DEV_APPROVAL set it runs that device-approval step instead (see dev-approvals.ts).

import { memberIdentity, type Organisation, type OrgInvitation } from "../core/vaults/index.ts";
import { runApprovalStep } from "./dev-approvals.ts";
import { devAccount, devClient } from "./dev-client.ts";

const account = devAccount();
if (await runApprovalStep(account)) process.exit(0);
const device = devClient;
const client = await device("Tableta de prueba");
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
];
for (const [i, code] of CODES.entries()) {
  await client.vaults.createItem(personal.vaultId, {
    issuer: code.issuer,
    account: code.account,
    secret: secret(i + 1),
    ...(code.folder ? { folderId: folders[code.folder] } : {}),
  });
}

/** The sign-up code the development API printed for `to`, read back from its log. */
async function printedCode(to: string): Promise<string> {
  const file = process.env.BREVANTO_DEV_CODE_LOG;
  if (!file) throw new Error("A second person needs the development API's code log");
  const { readFile } = await import("node:fs/promises");
  for (let i = 0; i < 100; i += 1) {
    const line = (await readFile(file, "utf8").catch(() => ""))
      .split("\n")
      .reverse()
      .find((l) => l.includes(`sign-up code for ${to}:`));
    if (line) return line.split(": ").pop()!.trim();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No sign-up code was printed for ${to}`);
}

// A family with a second person, a folder the whole family sees and a private folder shared with
// that person, for the codes home's folder sheets and the private folder's people screen.
const partnerEmail = `beto.${Date.now()}@example.com`;
const partner = await device("Teléfono de Beto");
const registration = await partner.account.register({ email: partnerEmail, password: account.password });
await registration.verifyEmail(await printedCode(partnerEmail));
await registration.finish({ kitConfirmation: registration.kitLastBlock });
const { orgId, familyVaultId } = (await client.family.create()) as { orgId: string; familyVaultId: string };
await client.family.invite(orgId, partnerEmail);
const { invitations } = (await partner.teams.invitations()) as { invitations: OrgInvitation[] };
const invitation = invitations[0]!;
await partner.teams.acceptInvitation(invitation.inviteId, memberIdentity(invitation.inviter));
const pending = ((await client.family.get(orgId)) as Organisation).members.find(
  (m) => m.status === "pending_confirmation",
)!;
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
await passwords.syncAll();
console.log(`[second-device] logins: ${passwords.listLogins({ mobile: true }).length}`);
partner.dispose();
client.dispose();
