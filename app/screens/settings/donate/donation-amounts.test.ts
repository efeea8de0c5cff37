// The donation amount rules: peso texts, the preselected tier, typed amounts, bounds and the
// monthly block.
import {
  canGive,
  currentAmount,
  customAmount,
  type DonationSettings,
  giveLabel,
  giveReason,
  NO_SELECTION,
  pesoText,
} from "./donation-amounts.ts";

/**
 * Checks the amount rules as plain functions, without a screen or client. The cases share this
 * settings object, in centavos: three one-time tiers to tell the second from the first, an empty
 * monthly list for the case without a default, and bounds that read as $20 and $10,000.
 */
const settings: DonationSettings = {
  oneTimeTiers: [5000, 10000, 20000],
  monthlyTiers: [],
  minAmountMinor: 2000,
  maxAmountMinor: 1000000,
};

describe("donation amounts", () => {
  // Rounding goes to the nearest peso: 199 is 1.99 and reads $2, while 149 is 1.49 and reads $1.
  it.each([
    [100000, "$1,000"],
    [199, "$2"],
    [149, "$1"],
    [0, "$0"],
    [123456789, "$1,234,568"],
  ])("%i reads %s", (amount, text) => {
    expect(pesoText(amount)).toBe(text);
  });

  it("preselects the second tier, else the first, else none", () => {
    expect(currentAmount(settings, "once", NO_SELECTION, "")).toBe(10000);
    expect(giveLabel({ settings, monthlyRunning: false, mode: "once", amount: 10000 })).toBe("Aportar $100");
    expect(currentAmount({ ...settings, oneTimeTiers: [5000] }, "once", NO_SELECTION, "")).toBe(5000);
    expect(currentAmount(settings, "monthly", NO_SELECTION, "")).toBeNull();
    expect(currentAmount(settings, "once", { kind: "tier", amount: 20000 }, "")).toBe(20000);
  });

  // Outer spaces are trimmed, then 1 to 6 ASCII digits must remain, so seven digits and the
  // full-width "１２" both give null.
  it.each([
    ["1500", 150000],
    ["  1500 ", 150000],
    ["999999", 99999900],
    ["1,500", null],
    ["15.00", null],
    ["1234567", null],
    ["   ", null],
    ["", null],
    ["-5", null],
    ["１２", null],
  ])("typed %j gives %p", (text, amount) => {
    expect(customAmount(text)).toBe(amount);
    // A rejected text stays null here and does not fall back to the default tier of 10000.
    expect(currentAmount(settings, "once", { kind: "custom" }, text)).toBe(amount);
  });

  // Each bound is tested on both sides, 2000 against 1999 and 1000000 against 1000001. A running
  // monthly contribution blocks only the monthly mode.
  it.each([
    ["the minimum", "once", 2000, false, true, null],
    ["the maximum", "once", 1000000, false, true, null],
    ["below the minimum", "once", 1999, false, false, "Elige un monto entre $20 y $10,000."],
    ["above the maximum", "once", 1000001, false, false, "Elige un monto entre $20 y $10,000."],
    ["no amount", "once", null, false, false, "Elige un monto."],
    ["monthly while one runs", "monthly", 5000, true, false, "Ya tienes un apoyo mensual."],
    ["once while a monthly one runs", "once", 5000, true, true, null],
  ] as const)("%s: %s", (_name, mode, amount, monthlyRunning, allowed, reason) => {
    const facts = { settings, monthlyRunning, mode, amount };
    expect(canGive(facts)).toBe(allowed);
    expect(giveReason(facts)).toBe(reason);
    if (!allowed) expect(giveLabel(facts)).toBe("Aportar");
  });

  it("adds the month to a monthly amount and refuses with no settings", () => {
    expect(giveLabel({ settings, monthlyRunning: false, mode: "monthly", amount: 5000 })).toBe(
      "Aportar $50 al mes",
    );
    expect(canGive({ settings: null, monthlyRunning: false, mode: "once", amount: 5000 })).toBe(false);
  });
});
