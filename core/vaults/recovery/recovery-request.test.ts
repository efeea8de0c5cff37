/*
 * Runs social recovery from the setup of guardians to the sign-in on a new phone, against a fake
 * server whose state and clock the tests control. The usual path is circle, start, approve,
 * waitOut and complete, in that order, because a request turns ready after enough approvals and
 * the waiting time. Helpers read the shared world variable when called, and it is replaced before
 * each test. Some tests reach into the fake's stored requests or inject faults to produce answers
 * an honest run would not give. The last test replaces two API methods and feeds completion random
 * data.
 */
import fc from "fast-check";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type AccountWorld,
  cheapDeriveKeys,
  startAccountWorld,
  type TestDevice,
} from "../../../test/account-world.ts";
import { fakeAccountKeys } from "../../../test/fake-api/account-keys-routes.ts";
import { fakeRecoveryRequests } from "../../../test/fake-api/recovery-request-routes.ts";
import {
  approveAs,
  connect,
  contactOf,
  type Person,
  person,
  recoveryFor,
  verify,
} from "../../../test/recovery-people.ts";
import { rejection } from "../../../test/rejection.ts";
import { PENDING_SWITCH_KV, publicFromKeys, secretKeyAccount, vaultKeyId } from "../../account/index.ts";
import {
  decryptItem,
  encryptItem,
  formatSecretKey,
  fromBase64Url,
  initCrypto,
  parseMembershipManifest,
} from "../../crypto/index.ts";
import { fromUtf8 } from "../../crypto/internal.ts";
import type { TrustedRecoveryApi } from "./recovery-api.ts";
import { completeSocialRecovery } from "./recovery-completion.ts";
import {
  approveRecoveryRequest,
  checkRecoveryWords,
  mismatchedWords,
  recoveryWords,
  requestIsReady,
  shareForRequest,
  startSocialRecoveryRequest,
} from "./recovery-request.ts";
import { configureRecovery, signRecoveryAction } from "./recovery-setup.ts";
import { contactKeys, type PendingRecovery, type RecoveryApprovals } from "./recovery-types.ts";

// Runs once, ahead of the beforeEach hook, so the crypto module is initialised before any world or
// person is created.
beforeAll(async () => {
  await initCrypto();
});

let world: AccountWorld;
beforeEach(async () => {
  world = await startAccountWorld();
  // Recovery sessions outlive the waiting time; the fake's tokens last as long.
  world.fake.state.accessTtlSec = 30 * 86_400;
});
afterEach(async () => {
  await world.close();
});

const NEW_PASSWORD = "a brand new passphrase";
const HOUR = 3_600_000;

interface Circle {
  readonly owner: Person;
  readonly guardians: Person[];
  /** A code of the owner's personal vault, sealed under its key before the loss. */
  readonly code: { blob: Uint8Array; vaultId: string };
}

/**
 * Guardians are connected and verified one after another, then named as contacts in the owner's
 * recovery setup with a 24 hour wait. The order matters: configureRecovery needs the keys the
 * owner holds for these contacts. With names bea, cleo and dora and k 2, any two of the three
 * approvals suffice.
 */
async function circle(
  names: readonly string[],
  mode: "circle" | "emergency",
  k: number,
  secretKey = true,
): Promise<Circle> {
  const owner = await person(world, "ana", secretKey);
  const guardians: Person[] = [];
  for (const name of names) {
    const guardian = await person(world, name);
    await connect(owner, guardian);
    await verify(owner, guardian);
    guardians.push(guardian);
  }
  const contacts = [];
  // The keys come from the owner's own contact entry, not from the guardian's device. contactKeys
  // can answer null, so the assertion relies on the connection made above.
  for (const g of guardians) contacts.push(publicFromKeys(contactKeys(await contactOf(owner, g), g.userId)!));
  await configureRecovery(owner.recovery, await owner.keys(), { mode, k, waitHours: 24, contacts });
  const keys = await owner.keys();
  const vaultId = (await owner.device.store.getAccount())!.personalVaultId!;
  // The item is sealed under the ids, version and epoch given here; opening it after the recovery
  // has to name the same values, which is why the vault id is returned with the blob.
  const blob = encryptItem(
    keys.personalVaultKey,
    { vaultId, itemId: "code-1", itemVersion: 1, keyEpoch: 1 },
    { schema: 1, issuer: "Banco" },
  );
  return { owner, guardians, code: { blob, vaultId } };
}

/** The owner, on a new phone, proves the e-mail and starts a request. */
async function start(
  owner: Person,
): Promise<{ phone: TestDevice; recovery: TrustedRecoveryApi; pending: PendingRecovery }> {
  // This device has never signed in, so the e-mail code is what gives it a recovery session.
  const phone = await world.device({ name: "new" });
  const { recovery } = recoveryFor(phone, world.clock);
  await recovery.startSession(owner.email);
  // The code is read straight from the fake's state, in place of the owner's mailbox.
  const otp = fakeRecoveryRequests(world.fake.state).emailCodes.get(owner.email)!;
  expect(await rejection(recovery.verifySession(owner.email, "000000"))).toMatchObject({
    code: "INVALID_CODE",
  });
  await recovery.startSession(owner.email);
  // otp was read before the second startSession, so this step relies on that code still being
  // accepted after a wrong attempt and a new start.
  const session = await recovery.verifySession(owner.email, otp);
  const pending = await startSocialRecoveryRequest(
    recovery,
    { ...session, email: owner.email },
    "Teléfono nuevo",
    world.clock.now(),
  );
  return { phone, recovery, pending };
}

/** A guardian finds the request, checks the words the owner reads out and approves. */
async function approve(
  guardian: Person,
  pending: PendingRecovery,
  words = recoveryWords(pending.requestId, pending.pkEphemeral),
) {
  // The default words are derived from the owner's pending record, as the owner would read them
  // out, and not from what the server lists to the guardian. A test can pass other words to play a
  // mistaken guardian.
  await approveAs(guardian, pending, words);
}

/**
 * Call this once k approvals are in and before the clock has moved. Then the first check can be
 * false only because of the wait, and advancing exactly the 24 hours set in circle is enough,
 * since the end of the wait counts as over.
 */
async function waitOut(recovery: TrustedRecoveryApi, pending: PendingRecovery): Promise<void> {
  expect(requestIsReady(await recovery.getRequest(pending.token, pending.requestId), world.clock.now())).toBe(
    false,
  );
  world.clock.advance(24 * HOUR);
  const status = await recovery.getRequest(pending.token, pending.requestId);
  expect(status.status).toBe("ready");
}

/**
 * Options are spread last, so a test can override the defaults. The new Secret Key goes to the
 * phone's own stores, where the later sign-in on the same phone has to find it.
 */
const complete = (phone: TestDevice, recovery: TrustedRecoveryApi, pending: PendingRecovery, options = {}) =>
  completeSocialRecovery(recovery, phone.api, pending, NEW_PASSWORD, {
    deriveKeys: cheapDeriveKeys,
    device: { store: phone.store, secretKeys: phone.secretKeys },
    ...options,
  });

describe("a recovery end to end", () => {
  it("recovers with two of three guardians while one declines, onto a new identity and Secret Key", async () => {
    const { owner, guardians, code } = await circle(["bea", "cleo", "dora"], "circle", 2);
    const [bea, cleo, dora] = guardians as [Person, Person, Person];
    const { phone, recovery, pending } = await start(owner);
    expect(recoveryWords(pending.requestId, pending.pkEphemeral)).toHaveLength(6);

    await approve(bea, pending);
    await approve(cleo, pending);
    const doraKeys = await dora.keys();
    // The decline carries the guardian's signature over the action name and the request id, so it
    // is made with dora's identity keys.
    await dora.recovery.decline(pending.requestId, {
      userId: owner.userId,
      reason: "not_recognized",
      sig: signRecoveryAction(doraKeys.identity, "decline", pending.requestId),
    });
    // A decline is counted but does not block: two approvals still reach k.
    expect(await recovery.getRequest(pending.token, pending.requestId)).toMatchObject({
      approvals: 2,
      declines: 1,
    });
    await waitOut(recovery, pending);

    const result = await complete(phone, recovery, pending);
    // dora declined and sent no approval, so she does not appear here; the list names guardians
    // whose approval failed the checks.
    expect(result.rejected).toEqual([]);
    expect(result.recoveryKitCode).not.toBeNull();
    expect(result.secretKeyText).toMatch(/^B2-/);
    // The completion leaves this marker on the phone, and the sign-in below clears it. Until then
    // the new Secret Key is still pending.
    expect(await phone.store.getKv(PENDING_SWITCH_KV)).toMatchObject({ purpose: "recovery" });

    // Every session of the account ended; the old phone is signed out.
    expect(await rejection(owner.device.api.getAccount())).toMatchObject({ status: 401 });
    // No Secret Key is passed, so the sign-in succeeds with the one the completion stored on the
    // phone.
    const signedIn = await phone.account.login({ email: owner.email, password: NEW_PASSWORD });
    expect(signedIn.status).toBe("signed_in");
    expect(await phone.store.getKv(PENDING_SWITCH_KV)).toBeNull();
    const stored = await phone.secretKeys.get(secretKeyAccount(owner.email));
    expect(formatSecretKey(stored!.secretKey)).toBe(result.secretKeyText);

    const account = (await phone.store.getAccount())!;
    expect(account).toMatchObject({ identityVersion: 2, kdfVersion: 2, secretKeyVersion: 2 });
    // The vault key is looked up at epoch 1, the epoch the item was sealed under before the loss.
    // Opening the old blob with it shows that the recovery carried the personal vault key over to
    // the new identity.
    const vaultKey = phone.session.core.getVaultKey(vaultKeyId(code.vaultId, 1))!;
    const opened = decryptItem(
      vaultKey,
      { vaultId: code.vaultId, itemId: "code-1", itemVersion: 1, keyEpoch: 1 },
      code.blob,
    );
    expect(opened).toMatchObject({ status: "ok", item: { issuer: "Banco" } });
    // This is the manifest as the server holds it. It must name the owner at identity version 2,
    // or the vault's membership would still point to the identity that was replaced.
    const manifest = fakeAccountKeys(world.fake.state).vaults.get(owner.userId)!.manifest;
    expect(parseMembershipManifest(fromUtf8(fromBase64Url(manifest)))).toMatchObject({
      members: [{ userId: owner.userId, role: "owner", identityVersion: 2 }],
      signedBy: owner.userId,
    });
  });

  it("recovers in emergency mode with one guardian and without a new kit", async () => {
    // The false makes an account without a Secret Key, so the completion has none to renew and
    // secretKeyText is null; newKit false accounts for the two null kit fields.
    const { owner, guardians } = await circle(["bea"], "emergency", 1, false);
    const { phone, recovery, pending } = await start(owner);
    await approve(guardians[0]!, pending);
    await waitOut(recovery, pending);
    const result = await complete(phone, recovery, pending, { newKit: false });
    expect(result).toEqual({ rejected: [], recoveryKitCode: null, kitVersion: null, secretKeyText: null });
    const last = fakeRecoveryRequests(world.fake.state).completions.at(-1)!.body;
    // The property must be absent from the body sent; a null value would fail this check too.
    expect(last).not.toHaveProperty("recoveryKit");
    expect(last).not.toHaveProperty("secretKey");
    expect((await phone.account.login({ email: owner.email, password: NEW_PASSWORD })).status).toBe(
      "signed_in",
    );
  });

  it("lists an approval that fails the checks as rejected and completes with k good ones", async () => {
    const { owner, guardians } = await circle(["bea", "cleo", "dora"], "circle", 2);
    const { phone, recovery, pending } = await start(owner);
    for (const g of guardians) await approve(g, pending);
    // This is the fake's live record, so changing it alters what the server will hand out to the
    // owner.
    const held = fakeRecoveryRequests(world.fake.state).requests.get(pending.requestId)!;
    const dora = held.approvals.get(guardians[2]!.userId)!;
    // dora's entry now holds bea's blob beside dora's own signature and index, so it fails
    // verification. bea and cleo remain, which is exactly k = 2, so the completion still goes
    // through.
    dora.approvalBlob = held.approvals.get(guardians[0]!.userId)!.approvalBlob;
    await waitOut(recovery, pending);
    const result = await complete(phone, recovery, pending);
    expect(result.rejected).toEqual([guardians[2]!.userId]);
  });

  it("leaves a usable Secret Key when the completion's answer is lost", async () => {
    const { owner, guardians } = await circle(["bea", "cleo"], "circle", 2);
    const { phone, recovery, pending } = await start(owner);
    for (const g of guardians) await approve(g, pending);
    await waitOut(recovery, pending);
    // The path contains the request id, so the injected faults meet the completion call and leave
    // the other requests alone.
    const path = `/v1/recovery/requests/${pending.requestId}/complete`;
    // A refusal takes the pending key away again; a lost answer leaves it for the sign-in.
    world.fake.server.injectFault("POST", path, { kind: "error", status: 409, code: "REQUEST_NOT_READY" });
    // The same pending record is used again below, so a refused completion must leave it intact
    // for another try.
    expect(await rejection(complete(phone, recovery, pending))).toMatchObject({ code: "REQUEST_NOT_READY" });
    expect(await phone.store.getKv(PENDING_SWITCH_KV)).toBeNull();
    // Here the server handles the request and the answer is lost. The phone sees a network error
    // and cannot tell whether the account changed, so it must keep the new key.
    world.fake.server.injectFault("POST", path, { kind: "drop-after" });
    expect(await rejection(complete(phone, recovery, pending))).toMatchObject({ code: "NETWORK" });
    expect(await phone.store.getKv(PENDING_SWITCH_KV)).not.toBeNull();
    // Signing in with the new password proves that the server did apply the completion.
    expect((await phone.account.login({ email: owner.email, password: NEW_PASSWORD })).status).toBe(
      "signed_in",
    );
    expect(await phone.secretKeys.get(secretKeyAccount(owner.email))).not.toBeNull();
  });

  it("lets the account holder cancel with the identity's signature only", async () => {
    const { owner } = await circle(["bea", "cleo"], "circle", 2);
    const { recovery, pending } = await start(owner);
    const { requests } = await owner.recovery.listOutgoingRequests();
    expect(requests).toMatchObject([{ requestId: pending.requestId, status: "pending" }]);
    // A well-formed signature over the right action and request, but from another person's
    // identity. It is sent through the owner's signed-in device, so a 403 shows that the session
    // alone does not allow a cancel.
    const forged = signRecoveryAction(
      (await (await person(world, "eve")).keys()).identity,
      "cancel",
      pending.requestId,
    );
    expect(await rejection(owner.recovery.cancelRequest(pending.requestId, forged))).toMatchObject({
      status: 403,
    });
    const sig = signRecoveryAction((await owner.keys()).identity, "cancel", pending.requestId);
    await owner.recovery.cancelRequest(pending.requestId, sig);
    // The new phone learns of the cancel through its own recovery token.
    expect((await recovery.getRequest(pending.token, pending.requestId)).status).toBe("cancelled");
  });
});

describe("the guardian's side", () => {
  it("seals only to the key whose words matched", async () => {
    const { owner, guardians } = await circle(["bea", "cleo"], "circle", 2);
    const bea = guardians[0]!;
    const { pending } = await start(owner);
    const { requests } = await bea.recovery.listIncomingRequests();
    const request = requests[0]!;
    const share = shareForRequest((await bea.recovery.listGuarding()).shares, request)!;
    const me = { userId: bea.userId, identity: (await bea.keys()).identity };
    // No words were checked yet, so confirmedWords has no entry for this request and the approval
    // stops before the share is opened.
    expect(await rejection(approveRecoveryRequest(bea.recovery, me, request, share))).toMatchObject({
      code: "INVALID_INPUT",
      message: "Recovery words not confirmed",
    });
    const wrong = await checkRecoveryWords(bea.recovery, request, [
      "uno",
      "dos",
      "tres",
      "cuatro",
      "cinco",
      "seis",
    ]);
    // The expected words follow from a generated id and key, so the test asks for some mismatch
    // and not for a fixed list of positions.
    expect(wrong.mismatched.length).toBeGreaterThan(0);
    expect(wrong.remaining).toBe(2);
    // The right words store this request id together with its ephemeral key, and the approval
    // below compares against that pair.
    await checkRecoveryWords(bea.recovery, request, recoveryWords(pending.requestId, pending.pkEphemeral));
    // The server hands out another key after the check.
    const swapped = { ...request, pkEphemeral: (await start(owner)).pending.pkEphemeral };
    expect(await rejection(approveRecoveryRequest(bea.recovery, me, swapped, share))).toMatchObject({
      message: "Recovery words not confirmed",
    });
    // The words check passes here, so the missing index is what stops the approval.
    expect(
      await rejection(approveRecoveryRequest(bea.recovery, me, { ...request, index: undefined }, share)),
    ).toMatchObject({
      message: "Share does not match the request",
    });
    // The refused attempts did not use up the confirmation: the untouched request can still be
    // approved without typing the words again.
    await approveRecoveryRequest(bea.recovery, me, request, share);
  });

  it("locks the words after repeated failures", async () => {
    const { owner, guardians } = await circle(["bea", "cleo"], "circle", 2);
    await start(owner);
    const bea = guardians[0]!;
    const request = (await bea.recovery.listIncomingRequests()).requests[0]!;
    const typed = ["a", "b", "c", "d", "e", "f"];
    // Every wrong check is reported to the server, which counts down from three: these two leave 2
    // and then 1, and the third below leaves 0 and locks.
    for (let i = 0; i < 2; i += 1) await checkRecoveryWords(bea.recovery, request, typed);
    expect(await checkRecoveryWords(bea.recovery, request, typed)).toMatchObject({
      remaining: 0,
      locked: true,
    });
    // The lock is enforced by the server's answer to the report, so a further check rejects
    // instead of returning a result.
    expect(await rejection(checkRecoveryWords(bea.recovery, request, typed))).toMatchObject({
      code: "CODE_LOCKED",
    });
    expect((await bea.recovery.listIncomingRequests()).requests[0]).toMatchObject({ codeLocked: true });
  });

  // Each row gives a name, a function that turns the right words into the typed ones, and the
  // expected 1-based positions. Changing index 2 gives 3; with five words typed, the sixth is
  // compared as empty text and gives 6; a seventh word is never looked at.
  it.each([
    [
      "all six right in capitals and with accents",
      (w: string[]) => w.map((x) => x.toUpperCase().replace(/a/i, "Á")),
      [],
    ],
    ["the third wrong", (w: string[]) => w.map((x, i) => (i === 2 ? "zzz" : x)), [3]],
    ["only five typed", (w: string[]) => w.slice(0, 5), [6]],
    ["an extra seventh word", (w: string[]) => [...w, "extra"], []],
  ])("mismatchedWords with %s", (_name, typed, expected) => {
    const words = ["ábaco", "abeja", "mañana", "niño", "ola", "pez"];
    // The typed words start without accents, so "mañana" becomes "manana" and must still match.
    // The first row then turns "abaco" into "ÁBACO", which tests capitals and a foreign accent
    // together.
    expect(
      mismatchedWords(words, typed(words.map((w) => w.normalize("NFD").replace(/\p{M}/gu, "")))),
    ).toEqual(expected);
  });

  it("picks the share of the request's setup among two of the same owner", () => {
    const base = { userId: "u", index: 1, k: 2, n: 2, shareBlob: "b", sig: "s" };
    // Both shares belong to the same owner and the old one comes first, so a search by owner alone
    // would pick the wrong share.
    const shares = [
      { ...base, setupId: "old" },
      { ...base, setupId: "new" },
    ];
    expect(shareForRequest(shares, { userId: "u", setupId: "new" })?.setupId).toBe("new");
    expect(shareForRequest(shares, { userId: "other", setupId: "new" })).toBeNull();
  });
});

describe("completion against a lying server", () => {
  it("meets random or mutated approvals answers with typed errors and no completion request", async () => {
    // With two guardians and k = 2 there is no spare approval: spoiling either one leaves fewer
    // than k, so the completion has to stop.
    const { owner, guardians } = await circle(["bea", "cleo"], "circle", 2);
    const { phone, recovery, pending } = await start(owner);
    for (const g of guardians) await approve(g, pending);
    await waitOut(recovery, pending);
    // The honest answer is fetched before getApprovals is replaced below; it is the base for the
    // mutations.
    const genuine = await recovery.getApprovals(pending.token, pending.requestId);
    let completions = 0;
    // This is the same object under another name, not a copy, so the replaced methods also apply
    // to recovery.
    const lying = recovery;
    let answer: unknown = genuine;
    lying.getApprovals = async () => answer as RecoveryApprovals;
    // The error thrown here has no code. If a completion were sent, both the counter and the check
    // for a typed error would have the chance to catch it.
    lying.complete = async () => {
      completions += 1;
      throw new Error("no completion may be sent");
    };
    const text = fc.oneof(fc.string(), fc.base64String(), fc.constant(""));
    // Each mutation names one field by a dotted path and a replacement value. The three groups
    // cover the top level, the nested identity and vault records, and single approvals, where
    // small integers can also hit a plausible but wrong index.
    const mutation = fc.oneof(
      fc.record({
        path: fc.constantFrom(
          "userId",
          "setupId",
          "recoveryAuthPub",
          "manifest",
          "manifestSig",
          "bundle",
          "personalVaultId",
        ),
        value: fc.oneof(text, fc.integer(), fc.constant(null)),
      }),
      fc.record({
        path: fc.constantFrom(
          "oldIdentity.pkEd25519",
          "oldIdentity.identityVersion",
          "personalVault.manifest",
          "personalVault.manifestSig",
          "personalVault.keyEpoch",
        ),
        value: fc.oneof(text, fc.integer()),
      }),
      fc.record({
        path: fc.constantFrom(
          "approvals.0.approvalBlob",
          "approvals.1.sig",
          "approvals.0.index",
          "approvals.1.contactId",
          "approvals.0.pkX25519",
        ),
        value: fc.oneof(text, fc.integer({ min: 0, max: 9 })),
      }),
    );
    // The clone keeps the genuine answer unchanged between runs. The walk stops at the parent of
    // the last part: for "approvals.0.index" it goes to approvals, then to element 0, and sets
    // index there.
    const mutate = (path: string, value: unknown) => {
      const copy = structuredClone(genuine) as unknown as Record<string, unknown>;
      const parts = path.split(".");
      let at = copy as Record<string, unknown>;
      for (const part of parts.slice(0, -1)) at = at[part] as Record<string, unknown>;
      at[parts.at(-1)!] = value;
      return copy;
    };
    // Candidates are either the genuine answer with one field replaced or wholly arbitrary values,
    // so both the signature checks and the handling of a wrong shape are reached.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          mutation.map((m) => mutate(m.path, m.value)),
          fc.anything(),
        ),
        async (candidate) => {
          // A "mutation" that writes the value already there changes nothing.
          fc.pre(JSON.stringify(candidate) !== JSON.stringify(genuine));
          answer = candidate;
          // The counter is shared by all runs and reset here, so a count belongs to the current
          // candidate.
          completions = 0;
          const error = await rejection(
            completeSocialRecovery(lying, phone.api, pending, NEW_PASSWORD, {
              deriveKeys: cheapDeriveKeys,
              device: { store: phone.store, secretKeys: phone.secretKeys },
            }),
          );
          // A plain TypeError from reading a malformed answer has no code and would fail here, so
          // bad shapes must be turned into typed errors.
          expect(typeof (error as { code?: unknown }).code).toBe("string");
          expect(completions).toBe(0);
        },
      ),
      { numRuns: 60 },
    );
  });
});
