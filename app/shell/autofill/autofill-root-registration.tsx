// The second root component, which the autofill service starts in its own activity. It draws the
// screen the autofill screen module installs; without one it ends the request at once, so the
// service is never left waiting.
import { type ComponentType, useEffect } from "react";
import { AppRegistry } from "react-native";
import { AUTOFILL_COMPONENT_NAME, autofillModule } from "../../platform/autofill/autofill-module.ts";
import { finishRequest } from "./autofill-bridge.ts";

/** The inputs the service starts the root with. */
export interface AutofillLaunchProps {
  readonly requestId?: string;
  readonly kind?: string;
}

let installed: ComponentType<AutofillLaunchProps> | null = null;
let registered = false;

/** Sets the view the autofill root shows. */
export function setAutofillScreen(view: ComponentType<AutofillLaunchProps> | null): void {
  installed = view;
}

function Unavailable({ requestId }: AutofillLaunchProps) {
  useEffect(() => {
    if (autofillModule() && typeof requestId === "string") finishRequest(requestId, false);
  }, [requestId]);
  return null;
}

/** The root view: the installed screen, else nothing drawn and the request ended with false. */
export function AutofillRootView(props: AutofillLaunchProps) {
  const Screen = installed ?? Unavailable;
  return <Screen {...props} />;
}

/** What registering needs of the platform's application registry. */
export interface RootRegistry {
  registerComponent(name: string, provider: () => ComponentType<AutofillLaunchProps>): unknown;
}

/** Registers the autofill root once per process; later calls do nothing. */
export function registerAutofillRoot(registry: RootRegistry = AppRegistry): boolean {
  if (registered) return false;
  registered = true;
  registry.registerComponent(AUTOFILL_COMPONENT_NAME, () => AutofillRootView);
  return true;
}
