// The one view of a server read's states: loading (the kit's skeleton), failed (the failure's text
// and "Reintentar"), empty (the screen's own empty state) and ready. A failed read never draws the
// empty state, a create offer or "not set up": those speak only for an answer that came.
import type { ReactNode } from "react";
import type { ReadView } from "../shell/index.ts";
import { ListSkeleton } from "../ui/index.ts";
import { LoadFailed } from "./LoadFailed.tsx";

export interface QueryViewProps<T> {
  readonly read: ReadView<T>;
  /** Drawn for an answer that came: the data. */
  readonly children: (data: T) => ReactNode;
  /** Drawn while the first answer is awaited; the kit's skeleton unless the screen has its own. */
  readonly loading?: ReactNode;
  /** Whether an answer holds nothing, and what the screen says then. */
  readonly isEmpty?: (data: T) => boolean;
  readonly empty?: ReactNode;
  /**
   * The screen's own text for a failure that is an answer (not found, gone), or null for the
   * generic failure. Only the server's answer says a thing is gone.
   */
  readonly gone?: (error: unknown) => ReactNode | null;
  /** The failure's text; the team texts' table unless the screen has its own. */
  readonly failureText?: (error: unknown) => string;
}

const retry = (read: ReadView<unknown>) => () => {
  void read.refetch();
};

/** Draws a read as loading, failed, empty or ready. */
export function QueryView<T>({
  read,
  children,
  loading,
  isEmpty,
  empty,
  gone,
  failureText,
}: QueryViewProps<T>) {
  if (read.status === "pending")
    return <>{loading ?? <ListSkeleton kind="list" label="Cargando" rows={3} />}</>;
  if (read.status === "error" || read.data === undefined) {
    const answer = gone?.(read.error) ?? null;
    if (answer !== null) return <>{answer}</>;
    const failed = (
      <LoadFailed error={read.error} onRetry={retry(read)} {...(failureText ? { text: failureText } : {})} />
    );
    // A read again that failed keeps what the last answer said under the failure.
    if (read.data === undefined) return failed;
    return (
      <>
        {failed}
        {children(read.data)}
      </>
    );
  }
  if (isEmpty?.(read.data) && empty !== undefined) return <>{empty}</>;
  return <>{children(read.data)}</>;
}
