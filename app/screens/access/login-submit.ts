// Where a sign-in goes once it is done: the biometric offer when it is due, else home.
import { getPrefs } from "../../platform/index.ts";
import type { AppClient } from "../../shell/index.ts";
import { shouldOfferBiometrics } from "./biometric-offer-rules.ts";

/** "/biometric-offer" when the offer is due after this sign-in, else "/"; a failing check counts as no. */
export async function afterSignInRoute(client: AppClient, expiredSession: boolean): Promise<string> {
  try {
    return (await shouldOfferBiometrics(client, getPrefs().biometricOffered, expiredSession))
      ? "/biometric-offer"
      : "/";
  } catch {
    return "/";
  }
}
