// What the family and team accessors share: the lists the organisation endpoints answer, read from
// their envelope ({ orgs }, { invitations }, { revocations }) or as a bare list (anything else is an
// empty list), and a read whose failure is kept beside the others' answers. The reloads on the
// server's "org.changed" events are the query layer's events table.
import { teamListIn } from "../shell/index.ts";

export function listIn<T>(answer: unknown, field: string): T[] {
  return teamListIn<T>(answer, field);
}

/** A read that does not fail its neighbours: its answer, or its failure to report apart. */
export function settled<T>(read: Promise<T>): Promise<{ answer: T | null; failure: unknown }> {
  return read.then(
    (answer) => ({ answer, failure: null }),
    (failure: unknown) => ({ answer: null, failure }),
  );
}
