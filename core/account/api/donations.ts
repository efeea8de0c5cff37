// Voluntary donations: they unlock nothing and change nothing in the account. The server names
// the payment page; only an https address is handed on to be opened in the browser.

import { SdkError } from "../base/errors.ts";
import type { ApiClient } from "./api-client.ts";

export interface DonationSettings {
  readonly oneTimeTiers: readonly number[];
  readonly monthlyTiers: readonly number[];
  readonly minAmountMinor: number;
  readonly maxAmountMinor: number;
}

/** Amounts are integers in centavos. */
export interface DonationOverview {
  readonly settings: DonationSettings;
  readonly monthly?: { readonly amountMinor: number; readonly cancelAtPeriodEnd: boolean } | null;
}

export interface DonationCheckout {
  readonly mode: "once" | "monthly";
  readonly amountMinor: number;
}

/** The address when it is an absolute https URL with a host; anything else is refused. */
export function checkCheckoutUrl(value: unknown): string {
  let url: URL | null = null;
  if (typeof value === "string") {
    try {
      url = new URL(value);
    } catch {
      // Not a URL at all: refused below like any other unusable address.
      url = null;
    }
  }
  // A javascript:, data:, intent: or plain http address from a compromised or misconfigured server
  // would run code in, or leak the session to, the browser that opens it.
  if (url?.protocol !== "https:" || url.hostname === "" || url.username !== "" || url.password !== "") {
    throw new SdkError("UNSAFE_CHECKOUT_URL", "The payment page address is not a secure https address");
  }
  // The parsed form: what the browser opens is exactly what was checked.
  return url.href;
}

export class BillingApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  donations(): Promise<DonationOverview> {
    return this.#api.request<DonationOverview>("GET", "/v1/donations");
  }

  async donationCheckout(body: DonationCheckout): Promise<{ checkoutUrl: string }> {
    const answer = await this.#api.request<{ checkoutUrl?: unknown }>("POST", "/v1/donations/checkout", {
      body: { mode: body.mode, amountMinor: body.amountMinor },
    });
    return { checkoutUrl: checkCheckoutUrl(answer?.checkoutUrl) };
  }

  async cancelMonthlyDonation(): Promise<void> {
    await this.#api.request("POST", "/v1/donations/monthly/cancel");
  }

  donationPortal(): Promise<unknown> {
    return this.#api.request("POST", "/v1/donations/portal");
  }
}
