// The donation status, loaded once when the screen first shows and again after a cancellation,
// and the two calls the screen makes.
import type { CoreClient } from "@brevanto/core";
import { useCallback, useEffect, useRef, useState } from "react";
import { openWebLink, withExternalActivity } from "../../../platform/index.ts";
import { type AppClient, useClient } from "../../../shell/index.ts";
import { errorText, useToast } from "../../../ui/index.ts";
import type { DonationMode, DonationSettings } from "./donation-amounts.ts";

type Billing = Pick<CoreClient["billing"], "donations" | "donationCheckout" | "cancelMonthlyDonation">;

export interface DonationState {
  readonly settings: DonationSettings | null;
  readonly monthly: { readonly amountMinor: number; readonly cancelAtPeriodEnd: boolean } | null;
}

const billingOf = (client: AppClient): Billing | null =>
  (client as AppClient & { readonly billing?: Billing | null }).billing ?? null;

function noBilling(): Error {
  return Object.assign(new Error("The client has no billing service"), { code: "NOT_FOUND" });
}

export function useDonations() {
  const billing = billingOf(useClient());
  const toast = useToast();
  const [state, setState] = useState<DonationState | null>(null);
  const [starting, setStarting] = useState(false);
  const startingRef = useRef(false);
  const round = useRef(0);

  const load = useCallback(async () => {
    const mine = ++round.current;
    try {
      if (!billing) throw noBilling();
      const answer = await billing.donations();
      if (mine !== round.current) return;
      setState({ settings: answer?.settings ?? null, monthly: answer?.monthly ?? null });
    } catch (failure) {
      if (mine === round.current) toast.show(errorText(failure), { tone: "error" });
    }
  }, [billing, toast]);

  useEffect(() => {
    void load();
    return () => {
      // An answer after the screen closed is dropped.
      round.current += 1;
    };
  }, [load]);

  const checkout = async (mode: DonationMode, amountMinor: number) => {
    if (startingRef.current) return;
    startingRef.current = true;
    setStarting(true);
    try {
      if (!billing) throw noBilling();
      const { checkoutUrl } = await billing.donationCheckout({ mode, amountMinor });
      await withExternalActivity(() => openWebLink(checkoutUrl));
    } catch (failure) {
      toast.show(errorText(failure), { tone: "error" });
    } finally {
      startingRef.current = false;
      setStarting(false);
    }
  };

  const cancelMonthly = async () => {
    try {
      if (!billing) throw noBilling();
      await billing.cancelMonthlyDonation();
      toast.show("Tu apoyo mensual termina al final del periodo", { tone: "success" });
      await load();
    } catch (failure) {
      toast.show(errorText(failure), { tone: "error" });
    }
  };

  return { state, starting, checkout, cancelMonthly };
}
