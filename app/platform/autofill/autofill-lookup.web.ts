// The web preview has no autofill service: development builds (the preview, and its exported
// bundle that the screenshots photograph) put the stand-in in its place, so the autofill root can
// be walked through; production builds have none.
import { DEVELOPMENT_BUILD } from "../build-config/build-config.ts";
import type { AutofillNativeModule } from "./autofill-contract.ts";
import { autofillStandIn } from "./autofill-stand-in.ts";

export function lookUpAutofillModule(_name: string): AutofillNativeModule | null {
  return __DEV__ || DEVELOPMENT_BUILD ? autofillStandIn() : null;
}
