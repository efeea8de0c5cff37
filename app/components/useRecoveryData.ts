// The user's recovery contacts and recovery configuration for a screen: the full reads with their
// failure, and the light summary for home screens and nudges, which waits for the first paint and
// shows nothing rather than an error. Both are the same two cached reads, so the newest answer is
// the one shown, and the events table reads them again after a contact or recovery change.
import type { ContactList, RecoveryConfig } from "@brevanto/core/vaults";
import { useEffect, useState } from "react";
import { afterFirstPaint } from "../platform/index.ts";
import {
  rememberGuardedNames,
  useRecoveryAvailable,
  useRecoveryConfigQuery,
  useRecoveryContactsQuery,
} from "../shell/index.ts";
import { firstName } from "./recovery-contacts.ts";

export interface RecoveryData {
  readonly listing: ContactList | null;
  readonly config: RecoveryConfig | null;
  /** The failure of either read, while it has no answer to show. */
  readonly error: unknown;
  /** Either read is still awaited. */
  readonly loading: boolean;
  /** Either read failed with no answer to show: the screen says so, never "not set up". */
  readonly failed: boolean;
  reload(): Promise<void>;
}

export interface RecoverySummary {
  readonly listing: ContactList | null;
  readonly config: RecoveryConfig | null;
  /** Either read failed with no answer to show: a screen that lists the setup says so. */
  readonly failed: boolean;
  reload(): Promise<void>;
}

/** The people this user guards, remembered for the notifications of their requests. */
function useGuardedNames(listing: ContactList | undefined): void {
  useEffect(() => {
    if (!listing) return;
    rememberGuardedNames(
      listing.contacts
        .filter((contact) => contact.iGuardTheirShare)
        .map((contact) => firstName(contact.email)),
    );
  }, [listing]);
}

export function useRecoveryData(): RecoveryData {
  const contacts = useRecoveryContactsQuery();
  const config = useRecoveryConfigQuery();
  useGuardedNames(contacts.data);
  const unanswered = [contacts, config].filter((read) => read.data === undefined);
  const failure = unanswered.find((read) => read.status === "error");
  return {
    listing: contacts.data ?? null,
    config: config.data ?? null,
    error: failure?.error ?? contacts.error ?? config.error ?? null,
    loading: unanswered.some((read) => read.status === "pending"),
    failed: failure !== undefined,
    reload: async () => {
      await Promise.all([contacts.refetch(), config.refetch()]);
    },
  };
}

/** True once deferred work may start. */
function useAfterFirstPaint(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void afterFirstPaint().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

export function useRecoverySummary(): RecoverySummary {
  const painted = useAfterFirstPaint();
  const enabled = useRecoveryAvailable() && painted;
  const contacts = useRecoveryContactsQuery(enabled);
  const config = useRecoveryConfigQuery(enabled);
  useGuardedNames(contacts.data);
  // A home screen shows no nudge rather than an error.
  return {
    listing: contacts.data ?? null,
    config: config.data ?? null,
    failed: [contacts, config].some((read) => read.data === undefined && read.status === "error"),
    reload: async () => {
      await Promise.all([contacts.refetch(), config.refetch()]);
    },
  };
}
