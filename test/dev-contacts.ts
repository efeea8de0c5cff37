// Trusted contacts around the walked account for the web preview's recovery screens: Lucía invites it as a
// trusted contact by link, Mateo and Sofía accept its invitations, and Rosa, who chose it as her
// emergency contact, asks it for help. Prints the invitation path, the request id and its words.
//
// `tsx test/dev-contacts.ts EMAIL PASSWORD [SECRET_KEY]` under the development API's settings, with
// BREVANTO_DEV_CODE_LOG naming the file the API prints its e-mail codes to.
import { existsSync, readFileSync } from "node:fs";
import { publicFromKeys } from "../core/account/index.ts";
import { contactKeys, recoveryWords, startSocialRecoveryRequest } from "../core/vaults/index.ts";
import { DEV_DEVICES, devAccount, devClient, registerPerson } from "./dev-client.ts";

const PASSWORD = "Faro-Nopal-Tinta-Quince-7";
const account = devAccount();

/** The last code the development API printed with `label` for `email`. */
async function printed(label: string, email: string): Promise<string> {
  const file = process.env.BREVANTO_DEV_CODE_LOG;
  if (!file) throw new Error("Needs BREVANTO_DEV_CODE_LOG");
  for (let i = 0; i < 100; i += 1) {
    const lines = existsSync(file) ? readFileSync(file, "utf8").split("\n").reverse() : [];
    const line = lines.find((l) => l.includes(`${label} for ${email}:`));
    if (line) return line.split(": ").pop()!.trim();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No ${label} was printed for ${email}`);
}

async function signedUp(name: string) {
  const client = await devClient(`Teléfono de ${name}`);
  const { email } = await registerPerson(client, name, account.email, PASSWORD);
  return { email, client };
}

const walked = await devClient(DEV_DEVICES.contacts);
console.log(`[people] login: ${(await walked.account.login(account)).status}`);

const lucia = await signedUp("lucia");
const { url } = await lucia.client.recovery.createContactInviteLink();
const link = new URL(url);
console.log(`[people] invite-link: ${link.pathname}${link.search}`);

for (const name of ["mateo", "sofia"]) {
  const person = await signedUp(name);
  const { inviteId } = await walked.recovery.inviteContact<{ inviteId: string }>(person.email);
  await person.client.recovery.acceptContactInvitation(inviteId);
  person.client.dispose();
  console.log(`[people] ${name} accepted`);
}

// Rosa chose the walked account as her emergency contact, verified it, and lost her phone.
const rosa = await signedUp("rosa");
const { inviteId } = await rosa.client.recovery.inviteContact<{ inviteId: string }>(account.email);
await walked.recovery.acceptContactInvitation(inviteId);
const asContact = (await rosa.client.recovery.listContacts()).contacts.find(
  (c) => c.email === account.email.toLowerCase(),
);
if (!asContact) throw new Error("Rosa and the walked account are no contacts");
const walkedId = asContact.contactId;
await rosa.client.recovery.verifyContactIdentity(asContact, "numeric");
const keys = contactKeys(asContact, walkedId);
if (!keys) throw new Error("The walked account has no keys");
await rosa.client.configureRecovery({
  mode: "emergency",
  k: 1,
  waitHours: 24,
  contacts: [publicFromKeys(keys)],
});
const lost = await devClient("Pixel nuevo de Rosa");
await lost.recovery.startSession(rosa.email);
const session = await lost.recovery.verifySession(rosa.email, await printed("recovery code", rosa.email));
const pending = await startSocialRecoveryRequest(
  lost.recovery,
  { ...session, email: rosa.email },
  "Pixel nuevo",
);
console.log(`[people] request: ${pending.requestId}`);
// The words Rosa's new phone shows, which she would read aloud.
console.log(`[people] words: ${recoveryWords(pending.requestId, pending.pkEphemeral).join(" ")}`);
for (const client of [walked, lucia.client, rosa.client, lost]) client.dispose();
