// The process's "BrevantoAutofill" native module, looked up once, and its records. The records
// live in the contract so the platform lookups can name them without importing this module.
import type { AutofillNativeModule } from "./autofill-contract.ts";
import { AUTOFILL_COMPONENT_NAME } from "./autofill-contract.ts";
import { lookUpAutofillModule } from "./autofill-lookup.ts";

export {
  AUTOFILL_COMPONENT_NAME,
  type AutofillDiagnostics,
  type AutofillNativeModule,
  type AutofillOrigin,
  type AutofillRequest,
  type IndexApp,
  type PendingSave,
  type PendingSaveListed,
  type SessionIndexEntry,
} from "./autofill-contract.ts";

let module: AutofillNativeModule | null | undefined;

/** The process's module: looked up once; null on builds without the service. */
export function autofillModule(): AutofillNativeModule | null {
  if (module === undefined) module = lookUpAutofillModule(AUTOFILL_COMPONENT_NAME);
  return module;
}

/** Puts a module in the native one's place (the stand-in of tests and the web preview), or none. */
export function installAutofillModule(next: AutofillNativeModule | null): void {
  module = next;
}
