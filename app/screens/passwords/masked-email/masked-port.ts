// What the masked e-mail screen reads of the client: the Passwords service's masked e-mail part.
import type { CoreClient } from "@brevanto/core";
import type { AppClient } from "../../../shell/index.ts";

/** The masked e-mail calls of the screen. */
export type MaskedEmailPort = Pick<
  CoreClient["passwords"]["maskedEmail"],
  | "list"
  | "provider"
  | "setProvider"
  | "fastmailAvailable"
  | "fastmailConnected"
  | "connectFastmail"
  | "disconnectFastmail"
  | "noticeAccepted"
  | "acceptNotice"
  | "generate"
  | "setStatus"
  | "remove"
>;

interface WithMaskedEmail {
  readonly passwords?: { readonly maskedEmail?: MaskedEmailPort | null } | null;
}

/** The client's masked e-mail service, or null when it has none. */
export function maskedEmailOf(client: AppClient | null): MaskedEmailPort | null {
  return (client as unknown as WithMaskedEmail | null)?.passwords?.maskedEmail ?? null;
}
