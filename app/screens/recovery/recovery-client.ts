// What the trusted-contact screens read of the client beyond the shell's own view of it.
import type { CoreClient } from "@brevanto/core";
import type { AppClient } from "../../shell/index.ts";

/** The client services the trusted-contact screens call. */
export type ContactsClient = Pick<CoreClient, "recovery" | "platform" | "configureRecovery" | "session">;

/** The client with the recovery services; the factory's client has them all. */
export function contactsClientOf(client: AppClient): ContactsClient {
  return client as unknown as ContactsClient;
}
