// The account service's operations that change the account's keys, wrapped so the Passwords space
// follows them: a new recovery kit covers a combined space too, and nothing opens the space from
// the codes session while a kit recovery's account step (or its second-factor step) runs, since
// the codes keys are being replaced under it.
import type { AccountService, TwoFactorChallenge } from "../account/index.ts";
import type { PasswordsService } from "../passwords/index.ts";

/** A regenerated kit also covers a combined space that is open; that step never fails the call. */
export function wrapKitRegeneration(
  account: AccountService,
  space: Pick<PasswordsService, "status" | "coverWithCodesKit">,
): void {
  const inner = account.regenerateRecoveryKit.bind(account);
  account.regenerateRecoveryKit = async (password) => {
    const result = await inner(password);
    try {
      const status = await space.status();
      if (!status.locked && status.mode === "combined") await space.coverWithCodesKit(result.recoveryKitCode);
    } catch {
      // The space keeps its old kit cover; its settings offer to cover it again.
    }
    return result;
  };
}

export function wrapKitRecovery(account: AccountService): { running: () => boolean } {
  let running = false;
  const during = async <T>(step: () => Promise<T>): Promise<T> => {
    running = true;
    try {
      return await step();
    } finally {
      running = false;
    }
  };
  const inner = account.completeKitRecovery.bind(account);
  account.completeKitRecovery = async (request) => {
    const result = await during(() => inner(request));
    const challenge = result.twoFactor;
    if (!challenge) return result;
    // A stand-in that reads through to the challenge; only `submit` runs under the flag.
    const wrapped = Object.create(challenge, {
      submit: {
        value: (input: Parameters<TwoFactorChallenge["submit"]>[0]) => during(() => challenge.submit(input)),
      },
      cancel: { value: () => challenge.cancel() },
      finished: { get: () => challenge.finished },
      email: { value: challenge.email },
      rememberDays: { value: challenge.rememberDays },
    }) as TwoFactorChallenge;
    return { ...result, twoFactor: wrapped };
  };
  return { running: () => running };
}
