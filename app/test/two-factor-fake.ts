// A typed fake of the services the two-factor screen calls: scripted answers, every call logged.
import type { TotpSetup, TwoFactorStatus } from "@brevanto/core/account";
import { fakeClient } from "./fake-client.ts";

export const FAKE_SETUP: TotpSetup = {
  otpauthUri: "otpauth://totp/Brevanto:ana%40example.com?secret=JBFHX9CSUMMI2IFV",
  secret: "JBFHX9CSUMMI2IFV",
};

/**
 * The patch changes only the `totp` part and wins over the defaults: `totpOn({ recoveryCodesLeft:
 * 0 })` is an enabled account with no codes left.
 */
export const totpOn = (patch: Partial<NonNullable<TwoFactorStatus["totp"]>> = {}): TwoFactorStatus => ({
  session: { required: false },
  totp: {
    enabled: true,
    enabledAt: "2025-03-03T12:00:00Z",
    recoveryCodesLeft: 10,
    rememberedDevices: 0,
    ...patch,
  },
});

export const totpOff: TwoFactorStatus = {
  session: { required: false },
  totp: { enabled: false },
  passkeys: 1,
};

/**
 * `setup` and `enable` take no arguments: the password and the code a screen passes show up only
 * in the log.
 */
export interface TwoFactorScript {
  status?: () => Promise<TwoFactorStatus>;
  setup?: () => Promise<TotpSetup>;
  enable?: () => Promise<{ recoveryCodes: string[] }>;
}

/**
 * `status` is taken from the script once, at creation, while `setup` and `enable` are looked up at
 * each call, so a test can swap those two between attempts.
 */
export function twoFactorFake(script: TwoFactorScript = {}) {
  const base = fakeClient({ snapshot: { status: "unlocked", userId: "u1", email: "ana@example.com" } });
  const { log } = base;
  const logged =
    <A extends unknown[], T>(name: string, answer: (...args: A) => Promise<T>) =>
    (...args: A) => {
      // The arguments are logged as one JSON array, so `enableTotp("123456")` gives
      // `enableTotp(["123456"])` and a call without arguments ends in `([])`. This runs before the
      // answer, so failed calls are recorded as well.
      log.push(`${name}(${JSON.stringify(args)})`);
      return answer(...args);
    };
  // Assigned onto the `fakeClient` object, so these calls and its own share one `log`, in call
  // order.
  return Object.assign(base, {
    clipboard: { copy: logged("clipboard.copy", async (_text: string) => undefined) },
    account: {
      twoFactorStatus: logged("status", script.status ?? (async () => totpOff)),
      startTotpSetup: logged("startTotpSetup", async (_password: string) =>
        (script.setup ?? (async () => FAKE_SETUP))(),
      ),
      enableTotp: logged("enableTotp", async (_code: string) =>
        (script.enable ?? (async () => ({ recoveryCodes: ["AAAA-1111", "BBBB-2222"] })))(),
      ),
      regenerateTwoFactorRecoveryCodes: logged("regenerate", async (_input: unknown) => ({
        recoveryCodes: ["C"],
      })),
      disableTotp: logged("disableTotp", async (_input: unknown) => undefined),
    },
  });
}
