// An organisation's audit log, in pages ("Cargar más"), this phone's check of its hash chain, and
// the keys of what the audit screen works out from the loaded events (verdicts, names).
import type { CoreClient } from "@brevanto/core";
import type { AuditChainResult, AuditPage } from "@brevanto/core/vaults";
import type { InfiniteData, UseInfiniteQueryResult, UseQueryResult } from "@tanstack/react-query";
import type { AppClient } from "../client/app-client.ts";
import { useClient } from "../client/ClientProvider.tsx";
import { useServerPages, useServerQuery } from "./hooks.ts";
import { QUERY_ROOTS as R } from "./keys.ts";

/** What the audit reads call on the client. */
export interface AuditQueryPort {
  readonly teams: Pick<CoreClient["teams"], "audit">;
  readonly auditChain: Pick<CoreClient["auditChain"], "verify">;
}

/** The client seen through the audit reads' port. */
export function auditQueryPortOf(client: AppClient): AuditQueryPort {
  return client as unknown as AuditQueryPort;
}

/** A query of the log: the filters as the server takes them. */
export type AuditQueryParams = object;

export const auditKeys = {
  all: [R.audit] as const,
  org: (orgId: string) => [R.audit, orgId] as const,
  pages: (orgId: string, query: AuditQueryParams) => [R.audit, orgId, "pages", query] as const,
  chain: (orgId: string, retentionDays: number | undefined) =>
    [R.audit, orgId, "chain", retentionDays ?? 0] as const,
  /** Every check of the organisation's chain, whatever its retention. */
  chains: (orgId: string) => [R.audit, orgId, "chain"] as const,
  /** What one screen works out from its loaded events, by the screen and the events' version. */
  derived: (orgId: string, kind: string, screen: string, version: number) =>
    [R.audit, orgId, kind, screen, version] as const,
};

/** How many events a page asks for. */
export const AUDIT_PAGE_SIZE = 50;

/** One page of the log as the screen reads it. */
export type AuditLogPage = AuditPage;

/** The log under `query`, page after page. */
export function useAuditPagesQuery(
  orgId: string,
  query: AuditQueryParams,
  enabled: boolean,
): UseInfiniteQueryResult<InfiniteData<AuditLogPage, string | null>> {
  const port = auditQueryPortOf(useClient());
  return useServerPages<AuditLogPage, string | null>({
    queryKey: auditKeys.pages(orgId, query),
    queryFn: async ({ pageParam }) => {
      const fields = Object.fromEntries(
        Object.entries(query).filter(
          (entry): entry is [string, string | number] =>
            typeof entry[1] === "string" || typeof entry[1] === "number",
        ),
      );
      return port.teams.audit(orgId, {
        ...fields,
        limit: AUDIT_PAGE_SIZE,
        ...(pageParam ? { cursor: pageParam } : {}),
      });
    },
    initialPageParam: null,
    getNextPageParam: (last) => last.nextCursor ?? undefined,
    enabled,
    // Each filter choice reads its first page again, even one chosen before.
    staleTime: 0,
  });
}

/** This phone's check of the log's hash chain. */
export function useAuditChainQuery(
  orgId: string,
  retentionDays: number | undefined,
  enabled: boolean,
): UseQueryResult<AuditChainResult> {
  const port = auditQueryPortOf(useClient());
  return useServerQuery({
    queryKey: auditKeys.chain(orgId, retentionDays),
    queryFn: () => port.auditChain.verify(orgId, retentionDays ? { retentionDays } : {}),
    enabled,
    // The check reads the whole log: once each time the screen opens, then when asked.
    staleTime: 0,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}
