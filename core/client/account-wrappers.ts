// The account service's kit recovery, wrapped so that nothing opens the Passwords space from the
// codes session while the recovery's account step (or its second-factor step) runs: the codes keys
// are being replaced under it.
import type { AccountService, TwoFactorChallenge } from "../account/index.ts";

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
