// The account service's operations that change the account's keys, wrapped so the Passwords space
// follows them: a new recovery kit covers a combined space too (a failed cover is noted by the
// space), and nothing opens the space from the codes session while a kit recovery's account step
// (or its second-factor step) runs, since the codes keys are being replaced under it; once it is
// done, the space opens with the old kit and takes the new one. A new password needs no wrapper:
// the account's own hook re-wraps the space inside the change's journal. No space step ever fails
// the account operation: the space's settings offer each again.
import type { AccountService, KitRecoveryRequest, TwoFactorChallenge } from "../account/index.ts";
import type { PasswordsService } from "../passwords/index.ts";

type KitSpace = Pick<PasswordsService, "status" | "coverWithCodesKit">;

/**
 * A regenerated kit also covers a combined space. A locked space is tried as well: its refusal,
 * like any failed cover, is noted by the space, whose settings then say the new kit does not
 * recover it and offer to cover it again.
 */
export function wrapKitRegeneration(account: AccountService, space: KitSpace): void {
  const inner = account.regenerateRecoveryKit.bind(account);
  account.regenerateRecoveryKit = async (password) => {
    const result = await inner(password);
    try {
      if ((await space.status()).mode === "combined") await space.coverWithCodesKit(result.recoveryKitCode);
    } catch {
      // Noted by the space (above); the account's new kit stands either way.
    }
    return result;
  };
}

/** What the kit recovery's space step needs of the Passwords service. */
export type KitRecoverySpace = Pick<
  PasswordsService,
  "flags" | "refresh" | "status" | "unlockWithCodesKit" | "coverWithCodesKit"
>;

/** A combined space covered by the old kit opens with it and is covered by the new one. */
async function followNewKit(space: KitRecoverySpace, oldKit: string, newKit: string): Promise<void> {
  try {
    if (!space.flags().enabled || !(await space.refresh())) return;
    if ((await space.status()).mode !== "combined") return;
    await space.unlockWithCodesKit(oldKit);
    await space.coverWithCodesKit(newKit);
  } catch {
    // The space stays as it was; it still opens with the old kit, which its recovery offers.
  }
}

export function wrapKitRecovery(
  account: AccountService,
  space: KitRecoverySpace,
): { running: () => boolean } {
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
  account.completeKitRecovery = async (request: KitRecoveryRequest) => {
    const result = await during(() => inner(request));
    const spaceStep = () => followNewKit(space, request.recoveryKitCode, result.recoveryKitCode);
    const challenge = result.twoFactor;
    if (!challenge) {
      await spaceStep();
      return result;
    }
    // A stand-in that reads through to the challenge; only `submit` runs under the flag.
    const wrapped = Object.create(challenge, {
      submit: {
        value: async (input: Parameters<TwoFactorChallenge["submit"]>[0]) => {
          const answer = await during(() => challenge.submit(input));
          await spaceStep();
          return answer;
        },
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
