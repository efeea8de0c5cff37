// Whether the general screen offers the donation page, and where that page lives.
import { WEB_APP } from "../../platform/index.ts";

/** The donation page of the web app. */
export const DONATE_WEB_URL = `${WEB_APP}/ajustes/apoyar`;

/** True exactly when the signed configuration turns donations on with the boolean true. */
export function donationsLinkVisible(values: Readonly<Record<string, unknown>> | undefined): boolean {
  return values?.["donations.enabled"] === true;
}
