// One table from the client's events to the reads they make stale. The client announces its own
// changes (an organisation, a vault's members or key, sharing, folders, recovery) as it announces
// the server's, so a list opened before a change reads again after it, whichever device made it.
import type { ClientEventName } from "@brevanto/core";
import { type QueryRoot, QUERY_ROOTS as R } from "./keys.ts";

/** What an event carries that narrows the reads it touches. */
export interface EventPayload {
  readonly type?: unknown;
  readonly orgId?: unknown;
  readonly vaultId?: unknown;
}

/** A read to invalidate: its root, and the arguments under it that narrow it (an organisation, a vault). */
export type Stale = readonly [QueryRoot, ...string[]];

/** What the invalidation does with an event: the reads it makes stale, or `clear` for all of them. */
export type EventOutcome = readonly Stale[] | "clear";

const text = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/** The organisation the event names, or the root itself for every one. */
const orgOf = (payload: EventPayload): Stale => {
  const orgId = text(payload.orgId);
  return orgId ? [R.org, orgId] : [R.org];
};

const VAULT_MEMBERS: readonly Stale[] = [
  [R.vaults],
  [R.org],
  [R.family],
  [R.passwords],
  [R.sharing],
  [R.trust],
];

/** The server's events (and the client's own-change events, which take the same shape) by type. */
const SERVER_EVENTS: Readonly<Record<string, (payload: EventPayload) => EventOutcome>> = {
  "org.changed": (p) => [[R.teams], orgOf(p), [R.family], [R.invitations], [R.vaults], [R.audit], [R.trust]],
  "vault.membershipChanged": () => VAULT_MEMBERS,
  "vault.keyRotated": () => VAULT_MEMBERS,
  "vault.rotationRequired": () => [[R.vaults], [R.org], [R.passwords]],
  "vault.updated": () => [[R.vaults], [R.org], [R.family], [R.passwords]],
  "vault.deleted": () => [[R.vaults], [R.org], [R.family], [R.passwords], [R.sharing]],
  "identity.changed": () => [[R.trust], [R.sharing], [R.org], [R.family]],
  "device.changed": () => [[R.devices]],
  "device.revoked": () => [[R.devices]],
  "maskedEmail.changed": () => [[R.maskedEmail]],
  // What may be seen changes with travel mode: nothing read before it stays.
  "travelMode.changed": () => "clear",
};

/** Prefixes of server event types, for families of events that touch one topic. */
const SERVER_PREFIXES: readonly (readonly [string, EventOutcome])[] = [
  ["recovery.", [[R.recovery], [R.spaceRecovery]]],
  ["contact.", [[R.recovery], [R.spaceRecovery], [R.trust]]],
  ["space.recovery", [[R.spaceRecovery], [R.recovery]]],
  ["space.", [[R.passwords], [R.sharing]]],
];

/** The reads a server event (or an own change announced like one) makes stale. */
export function staleAfterServerEvent(payload: EventPayload | null | undefined): EventOutcome {
  const type = text(payload?.type);
  if (!payload || !type) return [];
  const exact = SERVER_EVENTS[type];
  if (exact) return exact(payload);
  return SERVER_PREFIXES.find(([prefix]) => type.startsWith(prefix))?.[1] ?? [];
}

/** The client's own events (other than "serverEvent"), by name; a name it does not emit does not compile. */
export const CLIENT_EVENTS: { readonly [name in Exclude<ClientEventName, "serverEvent">]?: EventOutcome } = {
  vaultsChanged: [[R.vaults], [R.org], [R.family], [R.codes]],
  itemsChanged: [[R.codes], [R.vaults]],
  conflict: [[R.codes]],
  writeRejected: [[R.codes]],
  recoveryRequestsChanged: [[R.recovery]],
  signinRequested: [[R.devices]],
  signinRequestUpdated: [[R.devices]],
  unlockRequested: [[R.devices]],
  unlockRequestUpdated: [[R.devices]],
  // A new integrity alert: the integrity screen's list and the reads of whose keys are trusted.
  alert: [[R.trust], [R.account, "integrity"]],
};

/** The Passwords space's events, by name. */
export const SPACE_EVENTS: Readonly<Record<string, EventOutcome>> = {
  "sharing.changed": [[R.sharing], [R.passwords]],
  "folders.changed": [[R.passwords]],
  "logins.changed": [[R.passwords], [R.sharing]],
  "space.unlocked": [[R.passwords], [R.sharing], [R.spaceRecovery]],
  "space.synced": [[R.passwords], [R.sharing]],
  "space.modeChanged": [[R.passwords], [R.spaceRecovery], [R.account]],
  "space.statusChanged": [[R.passwords], [R.account]],
  "space.reset": [[R.passwords], [R.sharing], [R.spaceRecovery]],
};
