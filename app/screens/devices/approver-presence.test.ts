// The approver's proof of presence over the core's device approvals and the fake API on 127.0.0.1,
// with the Android presence adapter over the in-memory stand-in of its native module.
import { DeviceUnlockService } from "@brevanto/core/account";
import { ApiError, SdkError } from "@brevanto/core/account/errors";
import {
  type ApprovalDevice,
  type ApprovalWorld,
  startApprovalWorld,
} from "../../../test/device-approval-world.ts";
import { type BiometricPlatform, setBiometricPlatform } from "../../platform/biometric/biometric-platform.ts";
import { androidDevicePresence } from "../../platform/presence-key/device-presence.ts";
import type { AppClient } from "../../shell/index.ts";
import { nodeHttpFetch } from "../../test/node-http-fetch.ts";
import { type PresenceKeyStandIn, presenceKeyStandIn } from "../../test/presence-key-stand-in.ts";
import {
  approverReauth,
  PRESENCE_INVALIDATED_TEXT,
  presenceEnrollErrorText,
  presenceKeyRegistered,
  UNLOCK_PROMPT,
} from "./approver-presence.ts";

// Checks which proof an approver gives: a token from the presence key, a passed biometric prompt,
// the master password, or none. The approval tests build a phone, enrol a key where needed, run
// the callback made by reauth and compare its answer with what was asked on the way. Those traces
// sit in three places: the asked list, the prompts of the biometric fake and the prompts of the
// key's native module. The world and the biometric fake are renewed before each test, while the
// global fetch is swapped once for the whole file.
jest.setTimeout(30_000);

/**
 * Default id for runs that need no open request. Tests that reach the key's prompt pass one from
 * tabletRequest instead.
 */
const REQUEST = "A".repeat(43);

interface Phone {
  readonly client: AppClient;
  readonly service: DeviceUnlockService;
  /**
   * The same object the phone's adapter wraps, so a test can cancel a prompt or invalidate the key
   * underneath the service.
   */
  readonly stand: PresenceKeyStandIn;
  readonly device: ApprovalDevice;
}

let world: ApprovalWorld;
/**
 * The platform fake reads this at call time, so a test may change ready or passes after the phone
 * is built.
 */
let biometric: { ready: boolean; passes: boolean; prompts: string[] };

// Expo's fetch has no network under Jest: the world's API clients take Node's.
const expoFetch = globalThis.fetch;
beforeAll(() => {
  globalThis.fetch = nodeHttpFetch as unknown as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = expoFetch;
});

beforeEach(async () => {
  world = await startApprovalWorld();
  biometric = { ready: false, passes: true, prompts: [] };
  setBiometricPlatform({
    support: async () => "ok",
    supportedKinds: async () => [],
    ready: async () => biometric.ready,
    biometricOnly: async (prompt) => {
      // Logged before the answer, so a prompt that the user declines still counts as shown.
      biometric.prompts.push(prompt);
      return biometric.passes;
    },
  } satisfies BiometricPlatform);
});

afterEach(async () => {
  setBiometricPlatform(null);
  await world.close();
});

async function phone(): Promise<Phone> {
  const device = await world.device("phone-1");
  await device.unlock();
  const stand = presenceKeyStandIn();
  // Created once per phone, so enrolment and later approvals go through one adapter and one key.
  const adapter = androidDevicePresence(stand);
  const service = new DeviceUnlockService({ ...device.ports, devicePresence: () => adapter });
  // Carries only the device approvals, the single part of the client these tests supply.
  const client = { deviceApprovals: service } as unknown as AppClient;
  return { client, service, stand, device };
}

/**
 * Builds the callback without running it. The password always succeeds here, so true with
 * "password" in asked means the password was used, and true with an empty list means the biometric
 * was enough.
 */
function reauth(client: AppClient, requestId = REQUEST) {
  const asked: string[] = [];
  const callback = approverReauth(client, requestId, {
    purpose: "unlock",
    prompt: UNLOCK_PROMPT,
    askPassword: async () => {
      asked.push("password");
      return true;
    },
    onInvalidated: () => asked.push(PRESENCE_INVALIDATED_TEXT),
  });
  return { callback, asked };
}

describe("approving without a presence key", () => {
  it.each([
    ["hardware without enrolment asks the password unprompted", false, true, true, []],
    ["an enrolled biometric that passes approves with no password", true, true, true, [UNLOCK_PROMPT]],
    ["a cancelled biometric prompt is no proof and asks nothing more", true, false, false, [UNLOCK_PROMPT]],
  ])("%s", async (_name, ready, passes, result, prompts) => {
    const { client } = await phone();
    biometric.ready = ready;
    biometric.passes = passes;
    const { callback, asked } = reauth(client);
    expect(await callback()).toBe(result);
    expect(biometric.prompts).toEqual(prompts);
    // The password is asked only when no biometric is ready. A cancelled prompt answers false and
    // does not fall through to the password.
    expect(asked).toEqual(ready ? [] : ["password"]);
  });
});

describe("approving with the presence key", () => {
  // Confirms the key is registered before a test relies on it. The biometric is then made ready,
  // so a wrong turn to the plain prompt would show up in biometric.prompts.
  async function enrolled() {
    const made = await phone();
    await made.service.enrollDevicePresenceKey({ password: "correct horse" });
    expect(await presenceKeyRegistered(made.client)).toBe(true);
    biometric.ready = true;
    return made;
  }

  // The tablet must be unlocked to enrol and locked again before it asks. Its request id gives the
  // server something real to issue a challenge for.
  async function tabletRequest(): Promise<string> {
    const tablet = await world.device("tablet-1");
    await tablet.unlock();
    await tablet.service.ensureEnrolled();
    tablet.session.lock();
    return (await tablet.service.request()).requestId;
  }

  it("answers the server's token for the key's signature, behind the key's own prompt", async () => {
    const { client, stand } = await enrolled();
    const { callback, asked } = reauth(client, await tabletRequest());
    // The token is made by the server, so only its shape is checked.
    expect(await callback()).toEqual({ presenceToken: expect.any(String) });
    expect(stand.prompts).toEqual([UNLOCK_PROMPT]);
    // Neither the password nor the plain biometric prompt may appear beside the key's own prompt.
    expect([asked, biometric.prompts]).toEqual([[], []]);
  });

  it("asks the password when the server's challenge cannot be had", async () => {
    const { client, service } = await enrolled();
    // Fails one call only, as when the phone is offline. The password is asked although the
    // biometric is ready, so this failure does not lead to the plain prompt.
    jest.spyOn(service, "devicePresence").mockRejectedValueOnce(new SdkError("NETWORK", "offline"));
    const { callback, asked } = reauth(client, REQUEST);
    expect(await callback()).toBe(true);
    expect(asked).toEqual(["password"]);
  });

  it("fails with no password asked when the key's prompt is cancelled", async () => {
    const { client, stand } = await enrolled();
    stand.cancelNextPrompt();
    const { callback, asked } = reauth(client, await tabletRequest());
    // A cancelled key prompt is a refusal, so the callback ends with false instead of offering a
    // weaker path.
    expect(await callback()).toBe(false);
    expect([asked, biometric.prompts]).toEqual([[], []]);
  });

  it("removes an invalidated key, tells the user, asks the password, and skips the key next time", async () => {
    const { client, stand } = await enrolled();
    stand.invalidate();
    const first = reauth(client, await tabletRequest());
    expect(await first.callback()).toBe(true);
    // The order matters: the user learns that the key is gone before being asked for the password.
    expect(first.asked).toEqual([PRESENCE_INVALIDATED_TEXT, "password"]);
    expect(await presenceKeyRegistered(client)).toBe(false);
    const second = reauth(client);
    expect(await second.callback()).toBe(true);
    // One prompt in total, and it belongs to the second run. The first went from the invalidated
    // key straight to the password.
    expect(biometric.prompts).toEqual([UNLOCK_PROMPT]);
    expect(second.asked).toEqual([]);
  });

  it("counts a failing status query as no key", async () => {
    const { client, service } = await enrolled();
    // Rejects on repeated calls rather than once, so the failure holds for the direct check and
    // for the callback's run after it.
    jest.spyOn(service, "devicePresenceStatus").mockRejectedValue(new SdkError("NETWORK", "offline"));
    expect(await presenceKeyRegistered(client)).toBe(false);
    expect(await reauth(client).callback()).toBe(true);
    expect(biometric.prompts).toEqual([UNLOCK_PROMPT]);
  });
});

describe("the enrolment failure text", () => {
  // Returns a recognisable text, so a row expecting "otra" shows that the error was left to the
  // caller's fallback.
  const fallback = () => "otra";
  it.each([
    [new SdkError("PASSKEY_UNSUPPORTED", "x"), "Configura una huella o tu rostro en el teléfono primero."],
    [
      Object.assign(new Error("x"), { code: "UNAVAILABLE" }),
      "Configura una huella o tu rostro en el teléfono primero.",
    ],
    [new ApiError(401, "INVALID_CREDENTIALS", "x"), "otra"],
    [new Error("no code"), "otra"],
    [null, "otra"],
  ])("of %p", (err, text) => {
    // The second row is a plain Error with a code property, so the code has to be recognised
    // without an SDK class. The null row must reach the fallback without throwing.
    expect(presenceEnrollErrorText(err, fallback)).toBe(text);
  });
});
