// The user's recovery contacts and recovery configuration for a screen: the full accessor that
// follows contact and recovery events, and the light summary for home screens and nudges.
import type { ContactList, RecoveryConfig } from "@brevanto/core/vaults";
import { useCallback, useEffect, useRef, useState } from "react";
import { afterFirstPaint, shared } from "../platform/index.ts";
import type { AppClient } from "../shell/index.ts";
import { rememberGuardedNames, useClient } from "../shell/index.ts";
import { firstName } from "./recovery-contacts.ts";
import { recoveryOf } from "./recovery-port.ts";

export interface RecoveryData {
  readonly listing: ContactList | null;
  readonly config: RecoveryConfig | null;
  readonly error: unknown;
  readonly loading: boolean;
  reload(): Promise<void>;
}

export interface RecoverySummary {
  readonly listing: ContactList | null;
  readonly config: RecoveryConfig | null;
}

type Loaded = { readonly listing: ContactList; readonly config: RecoveryConfig };

/** Both requests at once; on success the guarded names are remembered for the notifications. */
async function loadRecovery(client: AppClient): Promise<Loaded> {
  const recovery = recoveryOf(client);
  if (!recovery.listContacts || !recovery.getConfig) throw new Error("No recovery service");
  const [listing, config] = await Promise.all([recovery.listContacts(), recovery.getConfig()]);
  rememberGuardedNames(
    listing.contacts.filter((contact) => contact.iGuardTheirShare).map((contact) => firstName(contact.email)),
  );
  return { listing, config };
}

const EMPTY = { listing: null, config: null } as const;

export function useRecoveryData(): RecoveryData {
  const client = useClient();
  const [state, setState] = useState<Omit<RecoveryData, "reload">>({ ...EMPTY, error: null, loading: true });
  const live = useRef(true);

  const reload = useCallback(async () => {
    try {
      const loaded = await loadRecovery(client);
      if (live.current) setState({ ...loaded, error: null, loading: false });
    } catch (error) {
      // A failed load keeps what the screen already shows and only adds the failure.
      if (live.current) setState((s) => ({ ...s, error, loading: false }));
    }
  }, [client]);

  useEffect(() => {
    live.current = true;
    void reload();
    const off = client.events.on("serverEvent", (event: { readonly type?: unknown }) => {
      const type = typeof event?.type === "string" ? event.type : "";
      if (type.startsWith("contact.") || type.startsWith("recovery.")) void reload();
    });
    return () => {
      live.current = false;
      off();
    };
  }, [client, reload]);

  return { ...state, reload };
}

export function useRecoverySummary(): RecoverySummary {
  const client = useClient();
  const [summary, setSummary] = useState<RecoverySummary>(EMPTY);
  useEffect(() => {
    const recovery = recoveryOf(client);
    if (!recovery.listContacts || !recovery.getConfig) return;
    let live = true;
    void afterFirstPaint()
      .then(() => (live ? shared("recovery.summary", () => loadRecovery(client)) : null))
      .then(
        (loaded) => {
          if (live && loaded) setSummary(loaded);
        },
        () => undefined, // A home screen shows no nudge rather than an error.
      );
    return () => {
      live = false;
    };
  }, [client]);
  return summary;
}
