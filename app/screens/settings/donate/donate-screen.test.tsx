// The donation screen over a real client and the fake API on loopback: the preselected tier, a
// typed amount, the checkout opened only for an https page, and the monthly cancellation; and the
// failed load over a typed fake.
import { SdkError } from "@brevanto/core/account/errors";
import { cleanup, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Linking } from "react-native";
import { fakeDonations } from "../../../../test/fake-api/donation-routes.ts";
import type { AppClient } from "../../../shell/client/app-client.ts";
import { type AccessWorld, startAccessWorld } from "../../../test/access-world.ts";
import { fakeClient } from "../../../test/fake-client.ts";
import { openOn, signedUpPhone } from "../../../test/key-settings-world.ts";
import { builtOf, renderShell } from "../../../test/render-shell.tsx";

// Checks the donation route in two groups: a signed-up phone against the fake API, whose donation
// state the tests adjust and read back, and a hand-built billing object whose read fails until a
// flag flips. In the first group beforeEach starts a world, replaces Linking.openURL with a spy
// and sets the tiers and bounds. A test that needs other tiers or a running contribution changes
// them before open(), because the screen reads them as it loads.
jest.setTimeout(60_000);
const LONG = { timeout: 20_000 };
const GENERIC = "No pudimos completar la acción. Inténtalo de nuevo.";

const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * An absent accessibility state counts as enabled, and a missing button throws, so a false result
 * still proves that a button with this name is there.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
/** The mode and amount chips are one choice each: radios. */
const radio = (name: string) => screen.getByRole("radio", { name });

describe("donations over the fake API", () => {
  let world: AccessWorld;
  let opened: jest.SpyInstance;
  beforeEach(async () => {
    world = await startAccessWorld();
    // The spy keeps addresses from really being opened and records them. It sits on the shared
    // Linking object, so afterEach restores it.
    opened = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    // The fake's settings are changed in place, in centavos. Three one-time tiers make the second,
    // 10000, the default; the empty monthly list gives a mode where only a typed amount is
    // possible.
    Object.assign(fakeDonations(world.fake.state).settings, {
      oneTimeTiers: [5000, 10000, 20000],
      monthlyTiers: [],
      minAmountMinor: 2000,
      maxAmountMinor: 1000000,
    });
  });
  afterEach(async () => {
    cleanup();
    opened.mockRestore();
    await world.close();
  });

  // Returns once the button names the default amount, so it relies on 10000 being the second
  // one-time tier.
  async function open() {
    const phone = await signedUpPhone(world, false);
    openOn(phone, "/settings/donate");
    await screen.findByText("Brevanto es independiente", {}, LONG);
    return screen.findByRole("button", { name: "Aportar $100" }, LONG);
  }

  it("gives the preselected tier, then a typed amount, opening the checkout page", async () => {
    await open();
    expect(radio("$100").props.accessibilityState?.checked).toBe(true);
    fireEvent.press(button("Aportar $100"));
    await waitFor(() => expect(opened).toHaveBeenCalledWith("https://pay.example.test/checkout/1"), LONG);
    // The button holds until the checkout has settled.
    await waitFor(() => expect(disabled("Aportar $100")).toBe(false), LONG);

    fireEvent.press(radio("Otro monto"));
    expect(radio("$100").props.accessibilityState?.checked).toBe(false);
    const field = screen.getByLabelText("Monto en pesos ($20 a $10,000)");
    fireEvent.changeText(field, "15.00");
    // The bare "Aportar" is itself a check: giveLabel names an amount only when it can be given,
    // and "15.00" is rejected for its point.
    expect(disabled("Aportar")).toBe(true);
    fireEvent.changeText(field, "1500");
    fireEvent.press(button("Aportar $1,500"));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(2), LONG);
    // The exact list shows the conversion to centavos, 1500 pesos becoming 150000, and that the
    // rejected "15.00" sent nothing.
    expect(fakeDonations(world.fake.state).checkouts).toEqual([
      { mode: "once", amountMinor: 10000 },
      { mode: "once", amountMinor: 150000 },
    ]);

    // A mode without tiers offers only the typed amount, which it keeps.
    fireEvent.press(radio("Cada mes"));
    expect(screen.queryByText("Otro monto")).toBeTruthy();
    // Changing the mode cleared the selection, so the field is closed; with no monthly tier to
    // fall back on, the amount is null and the button waits.
    expect(screen.queryByLabelText(/^Monto en pesos/)).toBeNull();
    expect(disabled("Aportar")).toBe(true);
    // The field's text outlived the mode change, so choosing the typed amount again gives 150000
    // at once, now by the month.
    fireEvent.press(radio("Otro monto"));
    expect(screen.getByRole("button", { name: "Aportar $1,500 al mes" })).toBeTruthy();
  });

  it.each([["javascript:alert(1)"], ["http://pay.example.test/checkout"]])(
    "does not open %s and says the checkout failed",
    async (checkoutUrl) => {
      fakeDonations(world.fake.state).checkoutUrl = checkoutUrl;
      await open();
      fireEvent.press(button("Aportar $100"));
      expect(await screen.findByText(GENERIC, {}, LONG)).toBeTruthy();
      // Checked only after the failure text has appeared, when the refusal has already happened;
      // checked earlier, it would pass for a link that was merely slow to open.
      expect(opened).not.toHaveBeenCalled();
      // The choice stays, ready to try again once the failed checkout has settled.
      await waitFor(() => expect(disabled("Aportar $100")).toBe(false), LONG);
    },
  );

  it("blocks a second monthly contribution and cancels the running one", async () => {
    fakeDonations(world.fake.state).monthly = { amountMinor: 20000, cancelAtPeriodEnd: false };
    // The second monthly tier, 5000, becomes the default shown as $50/mes, while the running
    // contribution's $200 matches no tier and so can come only from the contribution itself.
    fakeDonations(world.fake.state).settings.monthlyTiers = [2000, 5000];
    await open();
    expect(screen.getByText("Tu apoyo mensual: $200")).toBeTruthy();
    fireEvent.press(radio("Cada mes"));
    expect(radio("$50/mes").props.accessibilityState?.checked).toBe(true);
    // 5000 lies within the bounds, so the running contribution is the only reason left for the
    // button to be disabled.
    expect(disabled("Aportar")).toBe(true);

    fireEvent.press(button("Cancelar apoyo mensual"));
    expect(await screen.findByText("Tu apoyo mensual termina al final del periodo", {}, LONG)).toBeTruthy();
    // With its full stop this is the card's sentence, not the toast awaited above. It appears only
    // once the status has been read again with cancelAtPeriodEnd set.
    expect(await screen.findByText("Termina al final del periodo.", {}, LONG)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Cancelar apoyo mensual" })).toBeNull();
    expect(fakeDonations(world.fake.state).monthly?.cancelAtPeriodEnd).toBe(true);
  });
});

describe("a failed donation status", () => {
  afterEach(cleanup);

  it('shows the offline text with "Reintentar" and only the first card, and reads again on it', async () => {
    const client = fakeClient({ snapshot: { status: "unlocked", userId: "u1", email: "ana@example.com" } });
    let online = false;
    Object.assign(client, {
      billing: {
        donations: async () => {
          // The flag is looked at on each call, so the read keeps failing until the test sets it,
          // and the retry then succeeds with the same client.
          if (!online) throw new SdkError("NETWORK", "offline");
          return {
            settings: {
              oneTimeTiers: [5000],
              monthlyTiers: [],
              minAmountMinor: 2000,
              maxAmountMinor: 1000000,
            },
            monthly: null,
          };
        },
        donationCheckout: async () => ({ checkoutUrl: "https://pay.example.test/x" }),
        cancelMonthlyDonation: async () => undefined,
      },
    });
    renderShell(
      async () => builtOf(client as unknown as AppClient, { userId: "u1", email: "ana@example.com" }),
      "/settings/donate",
    );
    expect(
      await screen.findByText("Sin conexión. Inténtalo cuando vuelvas a tener internet.", {}, LONG),
    ).toBeTruthy();
    expect(screen.getByText("Brevanto es independiente")).toBeTruthy();
    // The mode chips belong to the amount card, so their absence shows that no card is drawn from
    // a failed read.
    expect(screen.queryByText("Una vez")).toBeNull();
    online = true;
    fireEvent.press(button("Reintentar"));
    expect(await screen.findByText("Una vez", {}, LONG)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Reintentar" })).toBeNull();
  });
});
