// Loads that overlap apply only the newest one started, and only while the screen shows and the
// session is still unlocked: a load finishing after a lock must not bring codes back.

import { useCallback, useEffect, useRef } from "react";
import type { AppClient } from "../../shell/client/app-client.ts";
import { CODES_EVENTS } from "./codes-port.ts";

/** A guard for async loads: `begin()` answers a test that is true while that load may still apply. */
export function useLatest(stillValid: () => boolean): () => () => boolean {
  const generation = useRef(0);
  const alive = useRef(true);
  const valid = useRef(stillValid);
  valid.current = stillValid;
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => {
    const mine = ++generation.current;
    return () => alive.current && generation.current === mine && valid.current();
  }, []);
}

/** Loads when shown and on every session status change, and again on each codes event while shown. */
export function useReloadOnCodesEvents(client: AppClient, status: string, reload: () => Promise<void>): void {
  useEffect(() => {
    void status;
    void reload();
    const offs = CODES_EVENTS.map((name) => client.events.on(name, () => void reload()));
    return () => {
      for (const off of offs) off();
    };
  }, [client, status, reload]);
}
