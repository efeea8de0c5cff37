// Two trusted contacts for the web preview's Passwords space recovery, and their part on cue.
//
// `tsx test/dev-space-contacts.ts EMAIL PASSWORD SECRET_KEY people`: Elena and Jorge sign up, accept
// the walked account's invitations, and the walked account verifies both (the verification travels
// to its other devices through the personal vault), so its separated space can give them pieces.
// Prints `[space-people] guardians: ELENA JORGE`.
//
// `… approve GUARDIAN WORD1 … WORD6`: that guardian signs in again, checks the six words the owner
// read aloud against the walked account's open space request and approves it.
//
// `… end-wait GUARDIAN`: ends that request's security wait through the development API's hook.
//
// Under the development API's settings, with BREVANTO_DEV_CODE_LOG naming its code log.
import type { CoreClient } from "../core/client/index.ts";
import {
  approveRecoveryRequest,
  checkRecoveryWords,
  type RecoveryRequest,
  shareForRequest,
} from "../core/vaults/index.ts";
import { devAccount, devClient, printedCode } from "./dev-client.ts";
import { DEV_END_WAIT_PATH } from "./dev-server.ts";

const account = devAccount();
// The walk always passes the Secret Key's place, so the command follows it.
const [command, ...rest] = process.argv.slice(5);

/** `client` signed in as `email` with the walked account's password; its user id. */
async function signIn(client: CoreClient, email: string, secretKey?: string): Promise<string> {
  const login = await client.account.login({
    email,
    password: account.password,
    ...(secretKey ? { secretKey } : {}),
  });
  if (login.status !== "signed_in") throw new Error(`${email} did not sign in: ${login.status}`);
  return login.userId;
}

/**
 * The walked account's newest pending request, as `guardian` sees it: the guardians hold pieces of
 * its space alone, so that is the space's request.
 */
async function openSpaceRequest(guardian: CoreClient): Promise<RecoveryRequest> {
  const { requests } = await guardian.recovery.listIncomingRequests();
  const owner = account.email.toLowerCase();
  const found = requests
    .filter((r) => r.status === "pending" && String(r.email).toLowerCase() === owner)
    .at(-1);
  if (!found) throw new Error(`No space request of ${account.email} reached the guardian`);
  return found;
}

async function people(): Promise<void> {
  const walked = await devClient("Tableta de prueba");
  await signIn(walked, account.email, account.secretKey);
  await walked.sync.syncNow();
  const stamp = Date.now();
  const emails: string[] = [];
  for (const name of ["elena", "jorge"]) {
    // The run stamp goes in the domain, so the names read as names.
    const email = `${name}@s${stamp}.example.com`;
    const phone = await devClient(`Teléfono de ${name}`);
    const registration = await phone.account.register({ email, password: account.password });
    await registration.verifyEmail(await printedCode(email));
    await registration.finish({ kitConfirmation: registration.kitLastBlock });
    const { inviteId } = await walked.recovery.inviteContact<{ inviteId: string }>(email);
    await phone.recovery.acceptContactInvitation(inviteId);
    phone.dispose();
    const contact = (await walked.recovery.listContacts()).contacts.find((c) => c.email === email);
    if (!contact) throw new Error(`${email} is no contact of the walked account`);
    await walked.recovery.verifyContactIdentity(contact, "numeric");
    emails.push(email);
  }
  const flushed = await walked.sync.flush({ force: true });
  console.log(`[space-people] flushed: ${JSON.stringify(flushed)}`);
  console.log(`[space-people] guardians: ${emails.join(" ")}`);
  walked.dispose();
}

async function approve(email: string, words: readonly string[]): Promise<void> {
  const guardian = await devClient(`Teléfono de ${email.split("@")[0]}`);
  const userId = await signIn(guardian, email);
  const request = await openSpaceRequest(guardian);
  const share = shareForRequest((await guardian.recovery.listGuarding()).shares, request);
  if (!share) throw new Error(`${email} holds no piece of the space`);
  const check = await checkRecoveryWords(guardian.recovery, request, words);
  if (check.mismatched.length > 0) throw new Error(`Words ${check.mismatched.join(", ")} differ`);
  await approveRecoveryRequest(
    guardian.recovery,
    { userId, identity: guardian.session.core.getIdentity() },
    request,
    share,
  );
  console.log(`[space-people] ${email} approved ${request.requestId}`);
  guardian.dispose();
}

async function endWait(email: string): Promise<void> {
  const guardian = await devClient(`Teléfono de ${email.split("@")[0]}`);
  await signIn(guardian, email);
  const { requestId } = await openSpaceRequest(guardian);
  guardian.dispose();
  const path = DEV_END_WAIT_PATH.replace(":requestId", encodeURIComponent(requestId));
  const answer = await fetch(`${process.env.BREVANTO_API_URL}${path}`, { method: "POST" });
  if (answer.status !== 204) throw new Error(`The wait of ${requestId} did not end: ${answer.status}`);
  console.log(`[space-people] wait ended: ${requestId}`);
}

if (command === "people") await people();
else if (command === "approve" && rest[0] && rest.length === 7) await approve(rest[0], rest.slice(1));
else if (command === "end-wait" && rest[0]) await endWait(rest[0]);
else throw new Error("Usage: EMAIL PASSWORD SECRET_KEY people | approve GUARDIAN WORD… | end-wait GUARDIAN");
