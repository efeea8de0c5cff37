// The phone's lookup of the native module.
import { findNativeModule } from "../native-modules/native-modules.ts";
import type { AutofillNativeModule } from "./autofill-contract.ts";

/** The registered module, or null on builds without the service. */
export function lookUpAutofillModule(name: string): AutofillNativeModule | null {
  return findNativeModule<AutofillNativeModule>(name);
}
