// Loads that overlap apply only the newest one started, and only while the screen shows and the
// session is still unlocked: a load finishing after a lock must not bring codes back.

import { useCallback, useEffect, useRef } from "react";
import type { AppClient } from "../../shell/index.ts";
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
export function useReloadOnCodesEvents(
  client: AppClient,
  status: string,
  reload: (() => Promise<void>) | null,
): void {
  useEffect(() => {
    void status;
    if (!reload) return;
    void reload();
    const offs = CODES_EVENTS.map((name) => client.events.on(name, () => void reload()));
    return () => {
      for (const off of offs) off();
    };
  }, [client, status, reload]);
}

/** A read whose result is applied later by calling what it answers. */
export type Load = () => Promise<() => void>;

/**
 * Runs two loads side by side where `useReloadOnCodesEvents` would, and applies their results in
 * one go, so the view draws once with both rather than once per load.
 */
export function useLoadsTogether(client: AppClient, status: string, first: Load, second: Load): void {
  const reload = useCallback(async () => {
    const [a, b] = await Promise.all([first(), second()]);
    a();
    b();
  }, [first, second]);
  useReloadOnCodesEvents(client, status, reload);
}
