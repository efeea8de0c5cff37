// What the tools screens read of the client beyond the shell's view of it: this device's encrypted
// generator recents. A client without them (the shell's fakes) remembers nothing.
import type { CoreClient } from "@brevanto/core";
import type { AppClient } from "../../shell/index.ts";

/** The recents operations the generator calls. */
export type ToolsRecents = Pick<CoreClient["generatorRecents"], "add">;

/** The recents operations of the recents screen. */
export type RecentsList = Pick<CoreClient["generatorRecents"], "list" | "clear">;

/** The client's generator recents, or null when it has none. */
export function recentsOf(client: AppClient): ToolsRecents | null {
  return (client as AppClient & { readonly generatorRecents?: ToolsRecents | null }).generatorRecents ?? null;
}

/** The same service with its list and clear, or null. */
export function recentsListOf(client: AppClient): RecentsList | null {
  const recents = (client as AppClient & { readonly generatorRecents?: Partial<RecentsList> | null })
    .generatorRecents;
  return recents?.list && recents.clear ? (recents as RecentsList) : null;
}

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
