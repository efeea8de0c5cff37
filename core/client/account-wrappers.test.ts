import { describe, expect, it } from "vitest";
import type { AccountService } from "../account/index.ts";
import { wrapKitRecovery } from "./account-wrappers.ts";

describe("the kit-recovery wrapper", () => {
  it("holds the flag through the account step and through the second-factor submit, and clears it after either outcome", async () => {
    const seen: boolean[] = [];
    let kit: { running: () => boolean };
    const challenge = {
      email: "ana@example.com",
      rememberDays: 30,
      finished: false,
      submit: async () => {
        seen.push(kit.running());
        throw new Error("wrong code");
      },
      cancel: async () => undefined,
    };
    const account = {
      completeKitRecovery: async () => {
        seen.push(kit.running());
        return {
          userId: "u",
          email: "ana@example.com",
          recoveryKitCode: "K",
          secretKeyText: null,
          twoFactor: challenge,
        };
      },
    } as unknown as AccountService;
    kit = wrapKitRecovery(account);
    const result = await account.completeKitRecovery({
      email: "ana@example.com",
      emailCode: "1",
      recoveryKitCode: "K",
      newPassword: "p",
    });
    expect(kit.running()).toBe(false);
    expect(result.twoFactor?.email).toBe("ana@example.com");
    await expect(result.twoFactor!.submit({ code: "000000" })).rejects.toThrow("wrong code");
    expect(kit.running()).toBe(false);
    expect(seen).toEqual([true, true]);
  });
});
