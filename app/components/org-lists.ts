// What the family and team accessors share: the lists the organisation endpoints answer, read from
// their envelope ({ orgs }, { invitations }, { revocations }) or as a bare list (anything else is an
// empty list), a read whose failure is kept beside the others' answers, and the reload on the
// server's "org.changed" events.
import { useEffect, useRef } from "react";
import type { AppClient } from "../shell/index.ts";

export interface OrgChangedEvent {
  readonly type?: unknown;
  readonly orgId?: unknown;
}

/** Calls `reload` for every "org.changed" server event that `concerns` this view, while shown. */
export function useOrgChanged(
  client: AppClient,
  concerns: (event: OrgChangedEvent) => boolean,
  reload: () => void,
): void {
  const test = useRef(concerns);
  test.current = concerns;
  useEffect(() => {
    const off = client.events.on("serverEvent", (event: OrgChangedEvent) => {
      if (event?.type === "org.changed" && test.current(event)) reload();
    });
    return () => void off();
  }, [client, reload]);
}

export function listIn<T>(answer: unknown, field: string): T[] {
  const inner =
    typeof answer === "object" && answer !== null && !Array.isArray(answer)
      ? (answer as Record<string, unknown>)[field]
      : answer;
  return Array.isArray(inner) ? (inner as T[]) : [];
}

/** A read that does not fail its neighbours: its answer, or its failure to report apart. */
export function settled<T>(read: Promise<T>): Promise<{ answer: T | null; failure: unknown }> {
  return read.then(
    (answer) => ({ answer, failure: null }),
    (failure: unknown) => ({ answer: null, failure }),
  );
}
