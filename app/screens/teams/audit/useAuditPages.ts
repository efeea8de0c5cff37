// The pages of a team's audit log under the screen's filters: read again after every filter
// choice, further pages appended ("Cargar más"), each filter's pages kept under its own key.
import type { AuditEvent } from "@brevanto/core/crypto";
import { useCallback, useMemo, useRef, useState } from "react";
import { AUDIT_PAGE_SIZE, useAuditPagesQuery } from "../../../shell/index.ts";
import type { AuditSignatures } from "./audit-checks.ts";
import { type AuditFilters, type AuditQuery, auditQuery, EMPTY_FILTERS } from "./audit-texts.ts";

export { AUDIT_PAGE_SIZE };

export interface AuditPages {
  readonly events: readonly AuditEvent[];
  readonly signatures: AuditSignatures;
  readonly labels: Readonly<Record<string, unknown>>;
  readonly nextCursor: string | null;
}

const EMPTY_PAGES: AuditPages = { events: [], signatures: {}, labels: {}, nextCursor: null };

export interface AuditPagesState extends AuditPages {
  readonly filters: AuditFilters;
  readonly query: AuditQuery;
  readonly loading: boolean;
  readonly error: unknown;
  /** Whether some page load has ended, answered or failed. */
  readonly settled: boolean;
  choose(key: keyof AuditFilters, value: string): void;
  loadFirst(): void;
  loadMore(): void;
}

export function useAuditPages(
  orgId: string,
  enabled: boolean,
  clock: () => number = Date.now,
): AuditPagesState {
  const [filters, setFilters] = useState<AuditFilters>(EMPTY_FILTERS);
  // The range counts back from the moment the screen opened or the range last changed.
  const [anchor, setAnchor] = useState(clock);
  const query = useMemo(() => auditQuery(filters, anchor), [filters, anchor]);
  const read = useAuditPagesQuery(orgId, query, enabled);
  const { data, refetch, fetchNextPage } = read;
  const pages = useMemo<AuditPages>(() => {
    const all = data?.pages;
    if (!all || all.length === 0) return EMPTY_PAGES;
    if (all.length === 1) return all[0]!;
    return {
      events: all.flatMap((p) => p.events),
      signatures: Object.assign({}, ...all.map((p) => p.signatures)),
      labels: Object.assign({}, ...all.map((p) => p.labels)),
      nextCursor: all[all.length - 1]!.nextCursor,
    };
  }, [data]);
  // Once any load has ended it stays so: the chain check waits only for the first one.
  const ended = useRef(false);
  if (read.isFetched) ended.current = true;

  // Every choice reads the log again: one that leaves the query as it was reads it afresh.
  const choose = useCallback(
    (key: keyof AuditFilters, value: string) => {
      const next = { ...filters, [key]: value } as AuditFilters;
      const nextAnchor = key === "range" ? clock() : anchor;
      if (JSON.stringify(auditQuery(next, nextAnchor)) === JSON.stringify(query)) {
        void refetch();
        return;
      }
      setFilters(next);
      if (key === "range") setAnchor(nextAnchor);
    },
    [filters, anchor, query, clock, refetch],
  );

  return {
    ...pages,
    filters,
    query,
    loading: enabled && read.isFetching,
    error: read.error ?? null,
    settled: ended.current,
    choose,
    loadFirst: () => void refetch(),
    loadMore: () => void fetchNextPage({ cancelRefetch: false }),
  };
}
