// The three bridge operations the offer and the Passwords settings use (replaceable process-wide),
// the rule that decides to invite, the autofill state summary, and opening Chrome.
import { withExternalActivity } from "../../platform/external-activity/external-activity.ts";
import { type IntentPort, platformIntents } from "../../platform/intents/intents.ts";
import { isEnabled, isSupported, openSettings } from "./autofill-bridge.ts";

/** The least time between two invitations: 30 days. */
export const AUTOFILL_OFFER_INTERVAL_MS = 2_592_000_000;

/** How to make Chrome use the service. */
export const CHROME_AUTOFILL_STEPS =
  "En Chrome: Configuración › Servicios de autocompletado › «Autocompletar con otro servicio». Chrome se reinicia para aplicarlo.";

/** What the offer and the settings ask of the service. */
export interface AutofillServiceBridge {
  isSupported(): boolean | Promise<boolean>;
  isEnabled(): boolean | Promise<boolean>;
  openSettings(): Promise<boolean>;
}

export type AutofillState = "unavailable" | "unsupported" | "on" | "off";

const defaultBridge: AutofillServiceBridge = { isSupported, isEnabled, openSettings };
let replacement: AutofillServiceBridge | null | undefined;

/** The installed replacement, else the bridge's three operations. */
export function autofillBridge(): AutofillServiceBridge | null {
  return replacement === undefined ? defaultBridge : replacement;
}

/** Replaces the selector's answer (null: no bridge); undefined restores the default. */
export function installAutofillBridge(next: AutofillServiceBridge | null | undefined): void {
  replacement = next;
}

export interface OfferFacts {
  readonly flagOn: boolean;
  readonly supported: boolean;
  readonly enabled: boolean;
  readonly never: boolean;
  readonly lastOfferAt: number | null;
  readonly now: number;
}

/** Whether to show the invitation now. */
export function shouldOfferAutofill(facts: OfferFacts): boolean {
  if (!facts.flagOn || !facts.supported || facts.enabled || facts.never) return false;
  return facts.lastOfferAt === null || facts.now - facts.lastOfferAt >= AUTOFILL_OFFER_INTERVAL_MS;
}

/** The state the Passwords settings summarise. */
export async function autofillState(
  bridge: AutofillServiceBridge | null = autofillBridge(),
): Promise<AutofillState> {
  if (!bridge) return "unavailable";
  try {
    if (!(await bridge.isSupported())) return "unsupported";
    return (await bridge.isEnabled()) ? "on" : "off";
  } catch {
    // A bridge that cannot answer says nothing about the device.
    return "unavailable";
  }
}

/** Starts Chrome's launcher activity; false when it could not be started. */
export async function openChrome(intents: IntentPort = platformIntents): Promise<boolean> {
  try {
    await withExternalActivity(() =>
      intents.startActivity("android.intent.action.MAIN", {
        packageName: "com.android.chrome",
        className: "com.google.android.apps.chrome.Main",
        category: "android.intent.category.LAUNCHER",
      }),
    );
    return true;
  } catch {
    return false;
  }
}
