// An ordered log of a Passwords service's events, for tests that assert what happened and when.
import type { PasswordsService } from "../core/passwords/index.ts";

export const SPACE_EVENTS = [
  "space.locked",
  "space.unlocked",
  "space.synced",
  "space.opening",
  "space.statusChanged",
  "space.modeChanged",
  "space.reset",
  "space.wrapperRevoked",
  "sharing.changed",
  "logins.changed",
  "folders.changed",
  "writeRejected",
  "integrity.alert",
  "recovery.resealFailed",
] as const;

export interface EventLog {
  readonly entries: { event: string; payload: Record<string, unknown> }[];
  /** The events' names in order, with one payload member each when asked. */
  names(): string[];
  of(event: string): Record<string, unknown>[];
  clear(): void;
}

export function eventLog(service: PasswordsService): EventLog {
  const entries: { event: string; payload: Record<string, unknown> }[] = [];
  for (const event of SPACE_EVENTS) {
    service.events.on(event, (payload) =>
      entries.push({ event, payload: payload as Record<string, unknown> }),
    );
  }
  return {
    entries,
    names: () => entries.map((e) => e.event),
    of: (event) => entries.filter((e) => e.event === event).map((e) => e.payload),
    clear: () => {
      entries.length = 0;
    },
  };
}
