import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ApprovalWorld, startApprovalWorld } from "../../../test/device-approval-world.ts";
import { fakeDonations } from "../../../test/fake-api/donation-routes.ts";
import { BillingApi } from "./donations.ts";

describe("donations", () => {
  let world: ApprovalWorld;
  let billing: BillingApi;

  beforeEach(async () => {
    world = await startApprovalWorld();
    billing = new BillingApi((await world.device("device-a")).api);
  });
  afterEach(() => world.close());

  it("passes the overview and the checkout through, with the amount as given", async () => {
    fakeDonations(world.fake.state).monthly = { amountMinor: 2000, cancelAtPeriodEnd: false };
    expect(await billing.donations()).toMatchObject({
      settings: { minAmountMinor: 1000, maxAmountMinor: 1000000 },
      monthly: { amountMinor: 2000, cancelAtPeriodEnd: false },
    });
    expect(await billing.donationCheckout({ mode: "monthly", amountMinor: 2500 })).toEqual({
      checkoutUrl: "https://pay.example.test/checkout/1",
    });
    expect(fakeDonations(world.fake.state).checkouts).toEqual([{ mode: "monthly", amountMinor: 2500 }]);
    await billing.cancelMonthlyDonation();
    expect(fakeDonations(world.fake.state).monthly?.cancelAtPeriodEnd).toBe(true);
  });

  it("refuses every checkout address that is not an https page", async () => {
    const refused: unknown[] = [
      "http://pay.example.test/checkout",
      "javascript:alert(1)",
      "data:text/html,<script>1</script>",
      "intent://pay#Intent;scheme=http;end",
      "/checkout/1",
      "https://user:secret@pay.example.test/",
      "",
      null,
      42,
    ];
    for (const checkoutUrl of refused) {
      fakeDonations(world.fake.state).checkoutUrl = checkoutUrl;
      await expect(
        billing.donationCheckout({ mode: "once", amountMinor: 5000 }),
        String(checkoutUrl),
      ).rejects.toMatchObject({
        code: "UNSAFE_CHECKOUT_URL",
      });
    }
  });
});
