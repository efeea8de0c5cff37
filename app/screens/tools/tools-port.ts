// What the tools screens read of the client beyond the shell's view of it: the health report calls.
// The generator recents are read through the shell's query room.
import type { CoreClient } from "@brevanto/core";
import type { AppClient } from "../../shell/index.ts";

/** The Passwords service calls of the health screen. */
export type HealthService = Pick<
  CoreClient["passwords"],
  "healthReport" | "breachReport" | "breachCheckEnabled" | "ignoreHealthIssues" | "unignoreHealthIssues"
>;

/** The client's Passwords service when it computes health reports, else null. */
export function healthOf(client: AppClient): HealthService | null {
  const service = (client as AppClient & { readonly passwords?: Partial<HealthService> | null }).passwords;
  return service?.healthReport ? (service as HealthService) : null;
}
