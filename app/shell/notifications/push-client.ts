// What push and the notification effects read of the client beyond the shell's own view of it.
// A client without these services (the shell's fakes) syncs nothing and sends no token.
import type { CoreClient } from "@brevanto/core";
import type { AppClient } from "../client/app-client.ts";

export interface PushClient extends AppClient {
  readonly sync: AppClient["sync"] & Partial<Pick<CoreClient["sync"], "pullVault" | "syncNow">>;
  readonly devices?: Pick<CoreClient["devices"], "setPushToken"> | null;
  readonly deviceApprovals?:
    | (Pick<CoreClient["deviceApprovals"], "signinApprovalsEnabled"> &
        Partial<Pick<CoreClient["deviceApprovals"], "listSigninRequests">>)
    | null;
}
