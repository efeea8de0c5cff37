// The walked account's trusted contacts in the web preview's Passwords space recovery, on cue.
// The walk verifies two of the contacts test/dev-contacts.ts made (Mateo and Sofía, who accepted
// the walked account's invitations) and gives its separated space to them; then:
//
// `tsx test/dev-space-contacts.ts EMAIL PASSWORD SECRET_KEY approve GUARDIAN WORD1 … WORD6`: that
// contact signs in on a phone of its own, checks the six words the owner read aloud against the
// walked account's pending request and approves it.
//
// `… end-wait GUARDIAN`: ends that request's security wait through the development API's hook.
//
// Under the development API's settings. The contacts share the walked account's password.
import type { CoreClient } from "../core/client/index.ts";
import {
  approveRecoveryRequest,
  checkRecoveryWords,
  type RecoveryRequest,
  shareForRequest,
} from "../core/vaults/index.ts";
import { devAccount, devClient } from "./dev-client.ts";
import { DEV_END_WAIT_PATH } from "./dev-server.ts";

const account = devAccount();
// The walk always passes the Secret Key's place, so the command follows it.
const [command, ...rest] = process.argv.slice(5);

/** `client` signed in as `email` with the walked account's password; its user id. */
async function signIn(client: CoreClient, email: string): Promise<string> {
  const login = await client.account.login({ email, password: account.password });
  if (login.status !== "signed_in") throw new Error(`${email} did not sign in: ${login.status}`);
  return login.userId;
}

/**
 * The walked account's newest pending request, as `guardian` sees it: the walk's only one, its
 * space's.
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

if (command === "approve" && rest[0] && rest.length === 7) await approve(rest[0], rest.slice(1));
else if (command === "end-wait" && rest[0]) await endWait(rest[0]);
else throw new Error("Usage: EMAIL PASSWORD SECRET_KEY approve GUARDIAN WORD… | end-wait GUARDIAN");
