// The pages of a team's audit log under the screen's filters: the first page again after every
// filter choice, further pages appended, and only the newest load's answer applied.
import type { AuditEvent } from "@brevanto/core/crypto";
import { auditPageOf } from "@brevanto/core/vaults";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { AuditSignatures } from "./audit-checks.ts";
import type { AuditScreenPort } from "./audit-port.ts";
import { type AuditFilters, type AuditQuery, auditQuery, EMPTY_FILTERS } from "./audit-texts.ts";

export const AUDIT_PAGE_SIZE = 50;

export interface AuditPages {
  readonly events: readonly AuditEvent[];
  readonly signatures: AuditSignatures;
  readonly labels: Readonly<Record<string, unknown>>;
  readonly nextCursor: string | null;
}

const EMPTY_PAGES: AuditPages = { events: [], signatures: {}, labels: {}, nextCursor: null };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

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
  port: AuditScreenPort,
  orgId: string,
  enabled: boolean,
  clock: () => number = Date.now,
): AuditPagesState {
  const [filters, setFilters] = useState<AuditFilters>(EMPTY_FILTERS);
  // The range counts back from the moment the screen opened or the range last changed.
  const [anchor, setAnchor] = useState(clock);
  const [pages, setPages] = useState<AuditPages>(EMPTY_PAGES);
  // Loading from the first draw when the first page will load: no flash of the empty state and
  // no second commit to say so.
  const [loading, setLoading] = useState(enabled);
  const [error, setError] = useState<unknown>(null);
  const [settled, setSettled] = useState(false);
  const latest = useRef(0);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const load = useCallback(
    async (query: AuditQuery, cursor: string | null) => {
      latest.current += 1;
      const run = latest.current;
      const current = () => open.current && run === latest.current;
      setLoading(true);
      setError(null);
      try {
        const answer = await port.teams.audit(orgId, {
          ...query,
          limit: AUDIT_PAGE_SIZE,
          ...(cursor ? { cursor } : {}),
        });
        if (!current()) return;
        const page = auditPageOf(answer);
        const labels = isRecord((answer as { labels?: unknown }).labels)
          ? (answer as { labels: Record<string, unknown> }).labels
          : {};
        setPages((before) =>
          cursor
            ? {
                events: [...before.events, ...page.events],
                signatures: { ...before.signatures, ...page.signatures },
                labels: { ...before.labels, ...labels },
                nextCursor: page.nextCursor,
              }
            : { events: page.events, signatures: page.signatures, labels, nextCursor: page.nextCursor },
        );
      } catch (failure) {
        if (current()) setError(failure);
      } finally {
        if (current()) {
          setLoading(false);
          setSettled(true);
        }
      }
    },
    [port, orgId],
  );

  const query = useMemo(() => auditQuery(filters, anchor), [filters, anchor]);
  const firstQuery = useRef(query);
  // The first page loads once the admin view shows; later pages and queries only on the user's choices.
  useEffect(() => {
    if (enabled) void load(firstQuery.current, null);
  }, [enabled, load]);

  const choose = useCallback(
    (key: keyof AuditFilters, value: string) => {
      const now = key === "range" ? clock() : anchor;
      const next = { ...filters, [key]: value } as AuditFilters;
      setFilters(next);
      if (key === "range") setAnchor(now);
      void load(auditQuery(next, now), null);
    },
    [filters, anchor, clock, load],
  );

  return {
    ...pages,
    filters,
    query,
    loading,
    error,
    settled,
    choose,
    loadFirst: () => void load(query, null),
    loadMore: () => void load(query, pages.nextCursor),
  };
}
