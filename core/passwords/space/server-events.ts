// The server's events that the client routes to the space. A "space.reset" event is only a
// reason to look: the reset path runs when the server no longer answers the record, so a relayed
// event alone cannot make this device forget its space.

import { forgetVault, syncAll } from "../records/vault-sync.ts";
import type { SpaceContext } from "./context.ts";
import { recheckMeta } from "./recheck.ts";
import { onModeChanged, refresh } from "./refresh.ts";

export interface ServerEventLike {
  readonly type: string;
  readonly [field: string]: unknown;
}

const SHARING_EVENTS: ReadonlySet<string> = new Set([
  "org.changed",
  "vault.membershipChanged",
  "vault.keyRotated",
  "vault.rotationRequired",
  "vault.updated",
  "vault.deleted",
  "travelMode.changed",
]);

const textOf = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

export async function handleServerEvent(s: SpaceContext, event: ServerEventLike): Promise<void> {
  switch (event.type) {
    case "space.modeChanged": {
      const version = event.spaceKeysVersion;
      if (typeof version !== "number" || !Number.isSafeInteger(version)) return;
      await onModeChanged(s, String(event.mode ?? ""), version);
      return;
    }
    case "space.wrapperRevoked":
      await refresh(s).catch(() => undefined);
      s.events.emit("space.wrapperRevoked", { wrapperId: String(event.wrapperId ?? "") });
      return;
    case "space.reset":
      await refresh(s);
      return;
    default:
      break;
  }
  if (!SHARING_EVENTS.has(event.type)) return;
  const vaultId = textOf(event.vaultId);
  const orgId = textOf(event.orgId);
  if (event.type === "vault.deleted" && vaultId !== undefined && s.vaults.has(vaultId)) {
    await forgetVault(s, vaultId);
  }
  if (s.lock.unlocked && s.root) {
    // Keys changed on another device while this one was offline show in the space record: a
    // vault list read under the old root would find no key that opens.
    await recheckMeta(s).catch(() => undefined);
    if (s.lock.unlocked && s.root) await syncAll(s).catch(() => undefined);
  }
  s.events.emit("sharing.changed", {
    ...(orgId !== undefined ? { orgId } : {}),
    ...(vaultId !== undefined ? { vaultId } : {}),
  });
}
