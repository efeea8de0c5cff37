// The donation status from the account's reads (read again after a cancellation), and the two
// calls the screen makes.
import type { CoreClient } from "@brevanto/core";
import { openWebLink, withExternalActivity } from "../../../platform/index.ts";
import {
  type AppClient,
  accountKeys,
  type ReadView,
  useAccountDonationsQuery,
  useAction,
  useClient,
} from "../../../shell/index.ts";
import { errorText, useToast } from "../../../ui/index.ts";
import type { DonationMode, DonationSettings } from "./donation-amounts.ts";

/**
 * Turns the donation query and two billing calls into what the screen uses: a read view, a busy
 * flag and two functions. A checkout asks for a page address and opens it, changing nothing in the
 * read, while a cancellation invalidates the donation key so that the status is fetched again.
 * Failures of either call end as an error toast.
 */
type Billing = Pick<CoreClient["billing"], "donationCheckout" | "cancelMonthlyDonation">;

export interface DonationState {
  readonly settings: DonationSettings | null;
  readonly monthly: { readonly amountMinor: number; readonly cancelAtPeriodEnd: boolean } | null;
}

/**
 * An absent and a null billing service both become null, which the two actions test before
 * calling.
 */
const billingOf = (client: AppClient): Billing | null =>
  (client as AppClient & { readonly billing?: Billing | null }).billing ?? null;

function noBilling(): Error {
  return Object.assign(new Error("The client has no billing service"), { code: "NOT_FOUND" });
}

export function useDonations() {
  const billing = billingOf(useClient());
  const toast = useToast();
  const read = useAccountDonationsQuery();
  const answer = read.data;
  // An undefined answer means nothing has been read yet and stays without data. A null answer is a
  // finished read, so it becomes a state with both halves null and the view counts as loaded.
  const state: DonationState | null =
    answer === undefined ? null : { settings: answer?.settings ?? null, monthly: answer?.monthly ?? null };
  const view: ReadView<DonationState> = {
    status: read.status,
    data: state ?? undefined,
    error: read.error,
    refetch: read.refetch,
  };

  const checkout = useAction({
    run: async ({ mode, amountMinor }: { mode: DonationMode; amountMinor: number }) => {
      // Thrown inside run, so a client without billing is reported through onError like a failed
      // request.
      if (!billing) throw noBilling();
      const { checkoutUrl } = await billing.donationCheckout({ mode, amountMinor });
      await withExternalActivity(() => openWebLink(checkoutUrl));
    },
    onError: (failure) => toast.show(errorText(failure), { tone: "error" }),
  });

  const cancelMonthly = useAction({
    run: () => {
      if (!billing) throw noBilling();
      return billing.cancelMonthlyDonation();
    },
    invalidates: [accountKeys.donations],
    onSuccess: () => toast.show("Tu apoyo mensual termina al final del periodo", { tone: "success" }),
    onError: (failure) => toast.show(errorText(failure), { tone: "error" }),
  });

  return {
    read: view,
    state,
    starting: checkout.pending,
    checkout: (mode: DonationMode, amountMinor: number) => checkout.run({ mode, amountMinor }),
    cancelMonthly: () => cancelMonthly.run(),
  };
}
