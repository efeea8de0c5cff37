// A typed fake of the services the Secret Key screen calls: each answer a test scripts, every call logged.
import type { NewKitTexts, SecretKeyStatus } from "@brevanto/core/account";
import { fakeClient } from "./fake-client.ts";

export const FAKE_KIT: NewKitTexts = {
  secretKeyText: "B2-AB3CD4-EF5GH-J6K7M-NP8QR-ST9X0Y",
  secretKeyTail: "X0Y1",
  recoveryKitCode: "RK-AAAA-BBBB-CCC",
  recoveryKitLastBlock: "CCC",
};

/**
 * Each answer is optional, and one left out falls back to a success in `secretKeyFake`. A test
 * drives a failure by giving a function that rejects.
 */
export interface SecretKeyScript {
  status?: () => Promise<SecretKeyStatus>;
  flag?: boolean;
  continueActivation?: () => Promise<NewKitTexts>;
  confirmKit?: (typed: string) => Promise<void>;
  enable?: () => Promise<NewKitTexts>;
  unrotated?: { vaultId: string }[];
  vaults?: { vaultId: string; name?: string | null }[];
}

export const keyOn: SecretKeyStatus = { enabled: true, version: 2, activation: null };
export const keyOff: SecretKeyStatus = { enabled: false, version: null, activation: null };

/**
 * `status`, `continueActivation`, `enable` and `confirmKit` are taken from the script once, here.
 * `flag`, `unrotated` and `vaults` are read at each call, so a test can change those on its script
 * object later.
 */
export function secretKeyFake(script: SecretKeyScript = {}) {
  const base = fakeClient({ snapshot: { status: "unlocked", userId: "u1", email: "ana@example.com" } });
  const { log } = base;
  const calls =
    <T>(name: string, answer: (...args: never[]) => Promise<T>) =>
    (...args: unknown[]) => {
      // Only string arguments reach the log: `confirmKit("CCC")` gives "confirmKit(CCC)", while an
      // object leaves no trace. Logging comes before the answer, so a call that fails is recorded
      // too.
      log.push(`${name}(${args.filter((a) => typeof a === "string").join(",")})`);
      return answer(...(args as never[]));
    };
  // The services are added to the `fakeClient` object itself, so `log` stays one array. A key that
  // object already has is replaced whole, not merged.
  return Object.assign(base, {
    platform: {
      // `??` keeps a scripted `false`; only a missing flag turns the feature on.
      get: () => ({ configVersion: 1, values: { "flags.secretKey.enabled": script.flag ?? true } }),
    },
    secretKey: {
      status: calls("status", script.status ?? (async () => keyOn)),
      continueActivation: calls("continueActivation", script.continueActivation ?? (async () => FAKE_KIT)),
      enable: calls("enable", script.enable ?? (async () => FAKE_KIT)),
      regenerate: calls("regenerate", async () => FAKE_KIT),
      disable: calls("disable", async () => ({ recoveryKitCode: "RK-1", recoveryKitLastBlock: "ABC" })),
      confirmKit: calls("confirmKit", script.confirmKit ?? (async () => undefined)),
      unrotatedSharedVaults: calls("unrotated", async () => script.unrotated ?? []),
    },
    vaults: { list: calls("vaults.list", async () => script.vaults ?? []) },
    account: {
      reauthenticate: calls("reauthenticate", async () => undefined),
      secretKeyText: calls("secretKeyText", async () => ({
        text: FAKE_KIT.secretKeyText,
        tail: "X0Y1",
        version: 2,
      })),
      markRecoveryKitSaved: calls("markRecoveryKitSaved", async () => ({})),
    },
    showSecretKeyQr: calls("showSecretKeyQr", async () => "brevanto://setup?v=1&e=a&sk=b"),
  });
}
