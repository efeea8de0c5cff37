/*
 * Checks both wrappers against hand-built account and space objects, with no real service behind
 * them. Each wrapper replaces a method on the account object in place, so a test wraps first and
 * then calls the account as usual. The space stub appends its kit steps to a shared log, and
 * comparing that whole log proves the order of the steps as well as the absence of others.
 */
import { describe, expect, it } from "vitest";
import type { AccountService } from "../account/index.ts";
import { type KitRecoverySpace, wrapKitRecovery, wrapKitRegeneration } from "./account-wrappers.ts";

/**
 * `running` is called at the moment of the unlock, so the log line records whether the flag was
 * still up then. Flags and refresh always pass, which leaves `mode` alone to decide whether a
 * recovery goes on to the space.
 */
function recordingSpace(log: string[], running: () => boolean, mode: "combined" | "separated" = "combined") {
  return {
    flags: () => ({ enabled: true }),
    refresh: async () => true,
    status: async () => ({ mode, locked: true }),
    unlockWithCodesKit: async (code: string) => {
      log.push(`unlock ${code} flag=${running()}`);
    },
    coverWithCodesKit: async (code: string) => {
      log.push(`cover ${code}`);
    },
  } as unknown as KitRecoverySpace;
}

describe("the kit-recovery wrapper", () => {
  it("holds the flag through the account step and the second-factor submit, then opens the space with the old kit and covers it with the new", async () => {
    const seen: boolean[] = [];
    const log: string[] = [];
    // Declared ahead of the stubs because their closures read it; it is assigned before any of
    // them runs.
    let kit: { running: () => boolean };
    let attempts = 0;
    const challenge = {
      email: "ana@example.com",
      rememberDays: 30,
      finished: false,
      submit: async () => {
        // Sampled before the throw, so the rejected attempt is recorded too.
        seen.push(kit.running());
        attempts += 1;
        if (attempts === 1) throw new Error("wrong code");
        return { status: "signed_in" };
      },
      cancel: async () => undefined,
    };
    const account = {
      completeKitRecovery: async () => {
        seen.push(kit.running());
        return {
          userId: "u",
          email: "ana@example.com",
          recoveryKitCode: "NEW",
          secretKeyText: null,
          twoFactor: challenge,
        };
      },
    } as unknown as AccountService;
    // The space gets an arrow rather than `kit.running` itself, since `kit` is still unassigned
    // while these arguments are evaluated.
    kit = wrapKitRecovery(
      account,
      recordingSpace(log, () => kit.running()),
    );
    const result = await account.completeKitRecovery({
      email: "ana@example.com",
      emailCode: "1",
      recoveryKitCode: "OLD",
      newPassword: "p",
    });
    expect(kit.running()).toBe(false);
    expect(result.twoFactor?.email).toBe("ana@example.com");
    // Nothing inside the account step or a failed submit touches the space.
    await expect(result.twoFactor!.submit({ code: "000000" })).rejects.toThrow("wrong code");
    expect(log).toEqual([]);
    expect(await result.twoFactor!.submit({ code: "123456" })).toEqual({ status: "signed_in" });
    expect(kit.running()).toBe(false);
    // One sample each from the account step, the rejected submit and the accepted one.
    expect(seen).toEqual([true, true, true]);
    // The old code comes from the request and the new one from the result; the flag is already
    // down because the space step starts after the submit has settled.
    expect(log).toEqual(["unlock OLD flag=false", "cover NEW"]);
  });

  it("leaves a separated space alone, and a failing space step never fails the recovery", async () => {
    const cases = [
      { mode: "separated" as const, fail: false, log: [] },
      { mode: "combined" as const, fail: true, log: ["unlock OLD flag=false"] },
    ];
    for (const c of cases) {
      const log: string[] = [];
      const space = recordingSpace(log, () => false, c.mode);
      const account = {
        // With no `twoFactor` in the result, the space step finishes before the wrapped call
        // resolves, so the log is complete after one await.
        completeKitRecovery: async () => ({
          userId: "u",
          email: "ana@example.com",
          recoveryKitCode: "NEW",
          secretKeyText: null,
        }),
      } as unknown as AccountService;
      if (c.fail) {
        // Keeps the recording version, so the failing replacement still logs its call.
        const unlock = space.unlockWithCodesKit;
        Object.assign(space, {
          unlockWithCodesKit: async (code: string) => {
            await unlock(code);
            throw new Error("space refused");
          },
        });
      }
      wrapKitRecovery(account, space);
      const result = await account.completeKitRecovery({
        email: "ana@example.com",
        emailCode: "1",
        recoveryKitCode: "OLD",
        newPassword: "p",
      });
      expect(result.recoveryKitCode, c.mode).toBe("NEW");
      expect(log, c.mode).toEqual(c.log);
    }
  });
});

describe("the kit-regeneration wrapper", () => {
  it("tries to cover a combined space, open or locked, and never fails the new kit over it", async () => {
    const cases = [
      { mode: "separated" as const, fail: false, log: [] },
      { mode: "combined" as const, fail: false, log: ["cover NEW"] },
      // A locked space refuses: the space notes it is not covered, the kit still stands.
      { mode: "combined" as const, fail: true, log: ["cover NEW"] },
    ];
    for (const c of cases) {
      const log: string[] = [];
      const space = recordingSpace(log, () => false, c.mode);
      if (c.fail) {
        const cover = space.coverWithCodesKit;
        Object.assign(space, {
          coverWithCodesKit: async (code: string) => {
            await cover(code);
            throw new Error("LOCKED");
          },
        });
      }
      const account = {
        regenerateRecoveryKit: async () => ({ recoveryKitCode: "NEW", kitVersion: 2 }),
      } as unknown as AccountService;
      wrapKitRegeneration(account, space);
      expect((await account.regenerateRecoveryKit("p")).recoveryKitCode, c.mode).toBe("NEW");
      expect(log, c.mode).toEqual(c.log);
    }
  });
});
