// No offer, sheet or nudge opens over a step of a wizard: the shell holds while the route shown is
// one, and the shell's offers wait for the release (an offer that came meanwhile opens then).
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

/** Holds while the route shown is a wizard's step. */
export function WizardRouteHold() {
  const onStep = isWizardRoute(useSegments() as string[]);
  useEffect(() => (onStep ? holdWizard() : undefined), [onStep]);
  return null;
}
