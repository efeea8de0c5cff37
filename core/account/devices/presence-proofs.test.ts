/*
 * Runs the presence-proof functions through a device's service against a fake server: enrolment,
 * status, signing and removal of the hardware key, then the passkey assertion. Each test starts
 * from a new world with two devices, where B asks to be unlocked and A approves. The evidence is
 * of three kinds: typed error codes, the prompts recorded by the presence stub, and the server's
 * log or state, which shows how far a call got before it failed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type ApprovalDevice,
  type ApprovalWorld,
  PASSWORD,
  startApprovalWorld,
} from "../../../test/device-approval-world.ts";
import { fakeDeviceUnlock } from "../../../test/fake-api/device-unlock-routes.ts";
import { toBase64Url } from "../../crypto/index.ts";
import { utf8 } from "../../crypto/internal.ts";
import type { AssertionResult, RequestOptionsJson, WebAuthnAdapter } from "../base/webauthn-adapter.ts";
import { DeviceUnlockService } from "./device-unlock-approvals.ts";
import { PRESENCE_PROMPT_SIGNIN, PRESENCE_PROMPT_UNLOCK } from "./presence-proofs.ts";

/**
 * Reassigned before each test, so a port changed by one test, such as a.webauthn or
 * a.presence.available, does not carry over to the next.
 */
let world: ApprovalWorld;
let a: ApprovalDevice;
let b: ApprovalDevice;

beforeEach(async () => {
  world = await startApprovalWorld();
  a = await world.device("device-a");
  b = await world.device("device-b");
});
afterEach(() => world.close());

/**
 * Compares the whole url and ignores the method. Paths that serve several methods, like the
 * presence-key one, need a further filter by the caller.
 */
const sentTo = (path: string) => world.fake.server.log.filter((r) => r.url === path);

/** A passkey that answers the server's challenge, with a PRF output that must never travel. */
function stubPasskey(): { adapter: WebAuthnAdapter; asked: RequestOptionsJson[]; prfs: Uint8Array[] } {
  const asked: RequestOptionsJson[] = [];
  const prfs: Uint8Array[] = [];
  const adapter: WebAuthnAdapter = {
    isSupported: async () => true,
    create: async () => {
      throw new Error("not used");
    },
    get: async (options): Promise<AssertionResult> => {
      asked.push(options);
      // Filled with 9 so that wiping is visible: 32 nines turn into 32 zeros.
      const prf = new Uint8Array(32).fill(9);
      // Keeps the very array that is handed to the caller, not a copy, so a test can see later
      // whether the caller overwrote it.
      prfs.push(prf);
      // The PRF output goes out twice, as raw bytes and as base64url text in the extension
      // results. Zeroing the bytes leaves the text untouched, so the text has to be removed
      // separately before sending. credProps sits beside it to show that other results survive.
      return {
        prf,
        credential: {
          id: "cred-1",
          rawId: "cred-1",
          type: "public-key",
          clientExtensionResults: { prf: { results: { first: toBase64Url(prf) } }, credProps: { rk: true } },
          response: {
            clientDataJSON: toBase64Url(
              utf8(JSON.stringify({ type: "webauthn.get", challenge: options.challenge })),
            ),
            authenticatorData: "AA",
            signature: "AA",
          },
        },
      };
    },
  };
  return { adapter, asked, prfs };
}

/**
 * Brings both devices to the point where an approval is possible. B unlocks so that it can enrol,
 * then locks and asks; A stays unlocked. The result carries the requestId for the approver and
 * wait() for B's side.
 */
async function pendingUnlockOfB() {
  await a.unlock();
  await a.service.ensureEnrolled();
  await b.unlock();
  await b.service.ensureEnrolled();
  b.session.lock();
  return b.service.request();
}

describe("the device presence key", () => {
  it("enrols with the password, signs the server's challenge and the approval carries a token the server accepts", async () => {
    const pending = await pendingUnlockOfB();
    expect(await a.service.devicePresenceStatus()).toEqual({ available: true, registered: false });
    await a.service.enrollDevicePresenceKey({ password: PASSWORD });
    expect(await a.service.devicePresenceStatus()).toEqual({ available: true, registered: true });
    expect(fakeDeviceUnlock(world.fake.state).presenceKeys.get("device-a")).toMatchObject({
      kind: "memory",
      alg: "Ed25519",
    });

    // The token is obtained inside the callback, so the presence prompt appears while the approval
    // is under way. No prompt or purpose is passed, hence the unlock text checked below.
    await a.service.approveUnlock(pending.requestId, {
      reauthenticate: async () => ({ presenceToken: await a.service.devicePresence(pending.requestId) }),
    });
    expect(a.presence.prompts).toEqual([PRESENCE_PROMPT_UNLOCK]);
    expect(fakeDeviceUnlock(world.fake.state).requests.get(pending.requestId)?.presenceToken).toEqual(
      expect.any(String),
    );
    // wait() completes B's side; the session check then shows that B was really unlocked, not just
    // that the server stored an approval.
    await pending.wait();
    expect(b.session.getSnapshot().status).toBe("unlocked");
  });

  it("fails with the typed reasons and sends no verification when it cannot sign", async () => {
    const pending = await pendingUnlockOfB();
    // The same call is repeated in three states. In the first no key is enrolled, so it stops
    // after the options request, before any prompt.
    await expect(a.service.devicePresence(pending.requestId)).rejects.toMatchObject({
      code: "PASSKEY_UNSUPPORTED",
      message: "This device has no registered presence key",
    });
    await a.service.enrollDevicePresenceKey({ password: PASSWORD });
    // A cancelled prompt reaches devicePresence as a null signature, which it turns into
    // REAUTH_CANCELLED.
    a.presence.nextPrompt = "cancel";
    await expect(a.service.devicePresence(pending.requestId)).rejects.toMatchObject({
      code: "REAUTH_CANCELLED",
      message: "Presence prompt cancelled",
    });
    // A key the platform voided reports its own failure; the screens then fall back to the password.
    a.presence.invalidate();
    await expect(a.service.devicePresence(pending.requestId)).rejects.toMatchObject({
      code: "PRESENCE_KEY_INVALIDATED",
    });
    expect(sentTo("/v1/passkeys/presence/verify")).toHaveLength(0);
  });

  it("uses the sign-in prompt for sign-in approvals, and a token for one purpose does not pass for another", async () => {
    const pending = await pendingUnlockOfB();
    await a.service.enrollDevicePresenceKey({ password: PASSWORD });
    // The purpose goes into the signed message and into both request bodies. The requestId stays
    // the same in the approval below, so the purpose alone makes the token unfit.
    const token = await a.service.signinDevicePresence(pending.requestId);
    expect(a.presence.prompts).toEqual([PRESENCE_PROMPT_SIGNIN]);
    await expect(
      a.service.approveUnlock(pending.requestId, { reauthenticate: () => ({ presenceToken: token }) }),
    ).rejects.toMatchObject({ code: "PRESENCE_INVALID" });
  });

  it("refuses enrolment without an available key, without the re-authentication port, or with a wrong password", async () => {
    await a.unlock();
    // The cases follow the order of the checks: availability, port, password. Each one restores
    // what the case before it had broken, so that the next check is reached.
    a.presence.available = false;
    await expect(a.service.enrollDevicePresenceKey({ password: PASSWORD })).rejects.toMatchObject({
      code: "PASSKEY_UNSUPPORTED",
      message: "No hardware presence key on this device",
    });
    expect(await a.service.devicePresenceStatus()).toEqual({ available: false, registered: false });
    a.presence.available = true;
    // Takes the port out of a copy, so a.service keeps its own for the wrong-password case.
    const { reauthenticate: _dropped, ...withoutReauth } = a.ports;
    await expect(
      new DeviceUnlockService(withoutReauth).enrollDevicePresenceKey({ password: PASSWORD }),
    ).rejects.toMatchObject({ code: "NOT_IMPLEMENTED" });
    await expect(a.service.enrollDevicePresenceKey({ password: "wrong" })).rejects.toMatchObject({
      code: "INVALID_CREDENTIALS",
    });
    // The password is confirmed before a key is registered, so none of the three refusals may lead
    // to a PUT.
    expect(sentTo("/v1/devices/me/presence-key").filter((r) => r.method === "PUT")).toHaveLength(0);
  });

  it("removes the registration and the key even when the server call fails", async () => {
    await a.unlock();
    await a.service.enrollDevicePresenceKey({ password: PASSWORD });
    // The failing DELETE must neither reject the call below nor keep it from deleting the local
    // key, which is the second step.
    world.fake.server.injectFault("DELETE", "/v1/devices/me/presence-key", { kind: "drop" });
    await a.service.removeDevicePresenceKey();
    // Asks the adapter directly, because the server's view says nothing about the key on the
    // device. The byte and the prompt text are arbitrary.
    await expect(a.presence.sign(new Uint8Array(1), "x")).rejects.toMatchObject({
      code: "PRESENCE_KEY_MISSING",
    });
  });
});

describe("passkey presence", () => {
  it("fails before any request without a WebAuthn adapter", async () => {
    await a.unlock();
    // The set-up may already have made requests, so the length is compared with this count instead
    // of zero.
    const sent = world.fake.server.log.length;
    await expect(a.service.passkeyPresence("r".repeat(43))).rejects.toMatchObject({
      code: "PASSKEY_UNSUPPORTED",
    });
    expect(await a.service.passkeyPresenceAvailable()).toBe(false);
    expect(world.fake.server.log).toHaveLength(sent);
  });

  it("asks the passkey with the server's options and keeps the PRF output off the wire", async () => {
    const pending = await pendingUnlockOfB();
    const passkey = stubPasskey();
    // The port is read at call time, so an adapter set after the service was built takes effect.
    a.webauthn = passkey.adapter;
    const token = await a.service.passkeyPresence(pending.requestId);
    // Compares the whole object: a field copied unchecked from the server's answer would make this
    // fail.
    expect(passkey.asked[0]).toEqual({
      challenge: expect.any(String),
      rpId: "127.0.0.1",
      allowCredentials: [{ type: "public-key", id: "cred-1" }],
      userVerification: "required",
    });
    // This is the array the stub returned full of nines; zeros mean passkeyPresence wiped it.
    expect(passkey.prfs[0]).toEqual(new Uint8Array(32));
    const verify = sentTo("/v1/passkeys/presence/verify")[0]?.body as {
      credential: { clientExtensionResults: unknown };
    };
    expect(verify.credential.clientExtensionResults).toEqual({ credProps: { rk: true } });
    // Searches the whole body, so the PRF value cannot slip through under another field name
    // either.
    expect(JSON.stringify(verify)).not.toContain(toBase64Url(new Uint8Array(32).fill(9)));
    await a.service.approveUnlock(pending.requestId, { reauthenticate: () => ({ presenceToken: token }) });
    await pending.wait();
  });

  it("is available only with a supported adapter and a passkey marked for presence", async () => {
    await a.unlock();
    a.webauthn = stubPasskey().adapter;
    const answer = (passkeys: unknown) => ({
      kind: "answer" as const,
      status: 200,
      raw: JSON.stringify({ passkeys }),
      headers: { "content-type": "application/json" },
    });
    // The flag must be the boolean true: the text "true" and an absent flag do not count, and null
    // in place of the list is read as an empty list.
    const cases: { passkeys: unknown; expected: boolean }[] = [
      { passkeys: [{ id: "p1", presence: true }], expected: true },
      { passkeys: [{ id: "p1", presence: "true" }, { id: "p2" }], expected: false },
      { passkeys: null, expected: false },
    ];
    for (const { passkeys, expected } of cases) {
      world.fake.server.injectFault("GET", "/v1/account/passkeys", answer(passkeys));
      // The second argument names the failing case in the test output.
      expect(await a.service.passkeyPresenceAvailable(), JSON.stringify(passkeys)).toBe(expected);
    }
  });
});
