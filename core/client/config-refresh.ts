// The one way the client refreshes the signed platform configuration: quietly (the cached one stays
// in force on any failure, an invalid signature included), announcing a new version once it is in.
import type { Emitter, PlatformConfigService } from "../account/index.ts";
import type { ClientEventMap } from "./client-events.ts";

export function createConfigRefresh(
  platform: PlatformConfigService,
  events: Pick<Emitter<ClientEventMap>, "emit">,
): () => Promise<void> {
  return async () => {
    const before = platform.get().configVersion;
    try {
      await platform.refresh();
    } catch {
      // Refresh failures of every kind leave the cached configuration in force.
      return;
    }
    const after = platform.get().configVersion;
    if (after !== before) events.emit("configChanged", { configVersion: after });
  };
}
