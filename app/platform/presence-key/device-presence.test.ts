import type { DevicePresenceAdapter } from "@brevanto/core/account";
import { fromBase64Url } from "@brevanto/core/crypto";
import { describePresenceContract } from "../../../test/device-presence-contract.ts";
import { type PresenceKeyStandIn, presenceKeyStandIn } from "../../test/presence-key-stand-in.ts";
import { verifyP256 } from "../config-verifier/verify-p256.ts";
import { isExternalActivityPending } from "../external-activity/external-activity.ts";
import { androidDevicePresence, type PresenceKeyModule, presenceKeyErrorCode } from "./device-presence.ts";

const modules = new WeakMap<DevicePresenceAdapter, PresenceKeyStandIn>();

describePresenceContract("the Android adapter over the stand-in module", {
  async make() {
    const module = presenceKeyStandIn();
    const adapter = androidDevicePresence(module)!;
    modules.set(adapter, module);
    return adapter;
  },
  cancelNextPrompt: (adapter) => modules.get(adapter)!.cancelNextPrompt(),
  verify: (key, message, signature) =>
    verifyP256(fromBase64Url(signature), message, fromBase64Url(key.publicKey)),
});

describe("the Android presence adapter", () => {
  it("is absent without the native module", () => {
    expect(androidDevicePresence(null)).toBeNull();
  });

  it("reads a failing availability query as false and passes every other failure on", async () => {
    const module = presenceKeyStandIn();
    const adapter = androidDevicePresence({
      ...module,
      isAvailable: () => Promise.reject(Object.assign(new Error("binder"), { code: "UNAVAILABLE" })),
    })!;
    expect(adapter.kind).toBe("android-keystore");
    expect(await adapter.isAvailable()).toBe(false);
    module.available = false;
    await expect(adapter.ensureKey()).rejects.toMatchObject({ code: "UNAVAILABLE" });
  });

  it("sends the message as unpadded base64url inside the external-activity guard", async () => {
    const seen: [string, string, boolean][] = [];
    const module: PresenceKeyModule = {
      isAvailable: async () => true,
      ensureKey: async () => ({ alg: "ES256", publicKey: "k" }),
      sign: async (message, prompt) => {
        // The guard's state is sampled while the native call runs, as the guard wraps just that
        // call.
        seen.push([message, prompt, isExternalActivityPending()]);
        return "c2ln";
      },
      deleteKey: async () => {},
    };
    const adapter = androidDevicePresence(module)!;
    // The bits of fb ff split into 62, 63 and 60, giving "-_8"; plain base64 would give "+/8=", so
    // both the alphabet and the missing padding are checked.
    expect(await adapter.sign(Uint8Array.from([0xfb, 0xff]), "Aprobar")).toBe("c2ln");
    expect(seen).toEqual([["-_8", "Aprobar", true]]);
  });

  it("raises the invalidation with its code once the phone's biometrics changed", async () => {
    const module = presenceKeyStandIn();
    const adapter = androidDevicePresence(module)!;
    await adapter.ensureKey();
    module.invalidate();
    // The catch turns the rejection into a value. Had `sign` resolved, its result would carry no
    // code and the check below would fail on null.
    const failure = await adapter.sign(new Uint8Array([1]), "Aprobar").catch((e: unknown) => e);
    expect(presenceKeyErrorCode(failure)).toBe("KEY_INVALIDATED");
  });

  // An unknown code, a numeric one and a missing one all read as null. The bare string "NO_KEY"
  // does too, because the code is taken from a `code` property, never from the failure itself.
  it.each([
    [{ code: "LOCKOUT" }, "LOCKOUT"],
    [{ code: "KEY_FAILED" }, "KEY_FAILED"],
    [{ code: "REAUTH_CANCELLED" }, null],
    [{ code: 3 }, null],
    [new Error("plain"), null],
    [null, null],
    ["NO_KEY", null],
  ])("reads the code of %p as %p", (failure, code) => {
    expect(presenceKeyErrorCode(failure)).toBe(code);
  });
});
