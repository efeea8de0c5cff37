/*
 * Checks two small helpers without a client: the device name built from a phone model, and the
 * module-wide hint of the last signed-in account.
 */
import { deviceNameFor } from "./device-name.ts";
import {
  expiredSessionHint,
  getLocalAccountHint,
  setLocalAccountHint,
  subscribeLocalAccountHint,
} from "./local-account-hint.ts";

describe("deviceNameFor", () => {
  it.each([
    ["Pixel 8", "Brevanto en Pixel 8"],
    [null, "Brevanto en Android"],
    ["  ", "Brevanto en Android"],
    ["M".repeat(70), `Brevanto en ${"M".repeat(52)}`],
    // Cut on code points: the 52nd character is not split into half a surrogate pair.
    ["😀".repeat(60), `Brevanto en ${"😀".repeat(52)}`],
  ])("%j gives %j", (model, name) => {
    // The prefix takes 12 code points, which leaves 52 of the 64 for the model; a blank model
    // counts as none.
    expect(deviceNameFor(model)).toBe(name);
  });
});

describe("the local account hint", () => {
  const ana = { userId: "u1", email: "ana@example.com" };

  it("tells the subscribers once for the same account set twice, and keeps only its two fields", () => {
    // The hint outlives a test, so it is cleared first, before subscribing, to keep this call out
    // of the count.
    setLocalAccountHint(null);
    let told = 0;
    const off = subscribeLocalAccountHint(() => {
      told += 1;
    });
    // The extra field must not reach the stored copy, or the `toEqual` below fails.
    setLocalAccountHint({ ...ana, salt: "x" } as typeof ana);
    setLocalAccountHint({ ...ana });
    expect(told).toBe(1);
    expect(getLocalAccountHint()).toEqual(ana);
    setLocalAccountHint(null);
    expect(told).toBe(2);
    off();
  });

  it.each([
    ["session_expired", ana],
    ["session_revoked", ana],
    [null, ana],
    ["logout", null],
    ["account_deleted", null],
    ["device_revoked", null],
  ] as const)("survives the reason %j: %j", (reason, expected) => {
    expect(expiredSessionHint(ana, reason)).toEqual(expected);
  });

  it("is none without a hint", () => {
    expect(expiredSessionHint(null, "session_expired")).toBeNull();
  });
});
