// What the account-deletion screen reads of the client.
import type { CoreClient } from "@brevanto/core";
import type { AppClient } from "../../../shell/index.ts";

/** The services the deletion screen calls; the factory's client has them all. */
export type DeletionClient = {
  readonly account: Pick<CoreClient["account"], "deleteAccount">;
  readonly family: Pick<CoreClient["family"], "list" | "get">;
  readonly teams: Pick<CoreClient["teams"], "get">;
  readonly vaults: Pick<CoreClient["vaults"], "list">;
};

/** The client with the deletion screen's services. */
export function deletionClientOf(client: AppClient): DeletionClient {
  return client as unknown as DeletionClient;
}
