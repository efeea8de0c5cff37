// No offer, sheet or nudge opens over a step of a wizard: the shell holds while the route shown is
// one, and the shell's offers wait for the release (an offer that came meanwhile opens then). A
// sheet or step that shows a secret once takes the same hold while it is open, since an update
// restarts the app and the secret would be gone while its predecessor is already void.
import { useSegments } from "expo-router";
import { useEffect } from "react";
import { countedHold } from "../gate/counted-hold.ts";

/** The wizards' routes, as the router's segments join them: a route at or under one is a step. */
export const WIZARD_ROUTES: readonly string[] = [
  "signup",
  "recover",
  "recover-kit",
  "passwords/setup",
  "passwords/split",
  "passwords/merge",
  "passwords/recover",
  "passwords/recovery/contacts",
  "settings/device-setup",
  "teams/new",
  "teams/[orgId]/transfer",
  "teams/[orgId]/revoke",
  "teams/[orgId]/grant",
  "passwords/sharing/add",
];

/** Whether the route of `segments` is a step of a wizard. */
export function isWizardRoute(segments: readonly string[]): boolean {
  const path = segments.join("/");
  return WIZARD_ROUTES.some((route) => path === route || path.startsWith(`${route}/`));
}

const wizard = countedHold();

/** Marks a wizard's step as shown; the answer ends it. */
export const holdWizard: () => () => void = wizard.hold;

/** Whether a wizard's step is shown. */
export const isWizardShowing: () => boolean = wizard.isHeld;

/** Whether a wizard's step is shown, drawing the view again when that changes. */
export const useWizardShowing: () => boolean = wizard.useHeld;

/** Holds the shell's offers while `active`: for a sheet or step that shows a secret once. */
export function useOfferHold(active: boolean): void {
  useEffect(() => (active ? holdWizard() : undefined), [active]);
}

/** Holds while the route shown is a wizard's step. */
export function WizardRouteHold() {
  useOfferHold(isWizardRoute(useSegments() as string[]));
  return null;
}
