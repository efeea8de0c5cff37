// Device approvals for the web preview, run by `test/dev-second-device.ts` when BREVANTO_DEV_APPROVAL
// names a step; each request's words are printed so they can be compared on the preview's screens.
//   unlock   a phone signs in, stores its device-unlock record, locks and asks to be unlocked;
//   signin   a new laptop asks to sign in by e-mail;
//   approve  a signed-in device approves the request whose words BREVANTO_DEV_WORDS gives.
import { DEV_DEVICES, type DevDevice, devClient, devLogin } from "./dev-client.ts";

type Account = { email: string; password: string; secretKey?: string };

const sameWords = (words: readonly string[], wanted: string) => words.join(" ") === wanted.trim();

async function signedIn(device: DevDevice, account: Account) {
  const client = await devClient(device);
  await client.platform.refresh();
  console.log(`[approvals] ${device.name}: ${await devLogin(client, account)}`);
  await client.sync.syncNow();
  return client;
}

async function unlockRequest(account: Account): Promise<void> {
  const phone = await signedIn(DEV_DEVICES.unlockRequest, account);
  console.log(`[approvals] unlock record stored: ${await phone.deviceApprovals.ensureEnrolled()}`);
  await phone.sync.flush({ force: true });
  phone.session.lock("manual");
  const request = await phone.deviceApprovals.request();
  console.log(`[approvals] unlock words: ${request.words.join(" ")}`);
  await request.wait();
  console.log(`[approvals] phone unlocked: ${phone.session.getSnapshot().status}`);
  phone.dispose();
}

async function signinRequest(account: Account): Promise<void> {
  const laptop = await devClient(DEV_DEVICES.signinRequest);
  await laptop.platform.refresh();
  const request = await laptop.account.signInWithDevice(account.email);
  console.log(`[approvals] sign-in words: ${request.words.join(" ")}`);
  // "No fui yo" or "Rechazar" on the preview ends the wait refused: an outcome, not a failure.
  const result = await request
    .wait()
    .catch((error: { code?: string }) => ({ status: `refused (${error.code})` }));
  console.log(`[approvals] new device: ${result.status}`);
  laptop.dispose();
}

async function approve(account: Account, words: string): Promise<void> {
  const approver = await signedIn(DEV_DEVICES.approver, account);
  // The preview's approver is this script: its presence is the person who runs it.
  const reauthenticate = () => true;
  const unlocks = await approver.deviceApprovals.listUnlockRequests();
  const unlock = unlocks.find((r) => sameWords(r.words, words));
  if (unlock) {
    await approver.deviceApprovals.approveUnlock(unlock.requestId, { reauthenticate });
    console.log(`[approvals] approved unlock ${unlock.requestId}`);
  } else {
    const { requests } = await approver.deviceApprovals.listSigninRequests();
    const found = requests
      .map((r) => ({ r, choice: r.choices.findIndex((set) => sameWords(set, words)) }))
      .find((entry) => entry.choice >= 0);
    if (!found) throw new Error("No pending request shows those words");
    await approver.deviceApprovals.approveSignin(found.r.requestId, { choice: found.choice, reauthenticate });
    console.log(`[approvals] approved sign-in ${found.r.requestId}`);
  }
  approver.dispose();
}

/** Runs the step BREVANTO_DEV_APPROVAL names; false when it names none. */
export async function runApprovalStep(account: Account): Promise<boolean> {
  const step = process.env.BREVANTO_DEV_APPROVAL;
  if (step === "unlock") await unlockRequest(account);
  else if (step === "signin") await signinRequest(account);
  else if (step === "approve") await approve(account, process.env.BREVANTO_DEV_WORDS ?? "");
  else return false;
  return true;
}
