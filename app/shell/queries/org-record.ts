// One organisation's record as the server answers it. The teams, the family, the restrict sheets,
// the folder people and the members' names each draw their part of it (`select`) from one cached
// read, so a screen that draws several of them reads the organisation once, not once a piece.
import type { CoreClient } from "@brevanto/core";
import type { Organisation } from "@brevanto/core/vaults";
import type { UseQueryResult } from "@tanstack/react-query";
import { serviceMissing, useServerQuery } from "./hooks.ts";
import { QUERY_ROOTS as R } from "./keys.ts";

/** The call that reads one organisation: the family's or the teams'. */
export type OrgRecordReader = Pick<CoreClient["teams"], "get">;

/** The key of one organisation's record; "family" for the family, a team otherwise. */
export const orgRecordKey = (orgId: string, kind: string | null | undefined) =>
  [R.org, orgId, "record", kind === "family" ? "family" : "team"] as const;

export interface OrgRecordRead<T> {
  readonly reader: OrgRecordReader | null | undefined;
  readonly kind: string | null | undefined;
  readonly orgId: string | null | undefined;
  readonly select: (record: Organisation) => T;
  readonly enabled: boolean;
}

/** What the caller draws of one organisation's record, read once for every piece that draws it. */
export function useOrgRecordQuery<T>({
  reader,
  kind,
  orgId,
  select,
  enabled,
}: OrgRecordRead<T>): UseQueryResult<T> {
  return useServerQuery({
    queryKey: orgRecordKey(orgId ?? "", kind),
    queryFn: () => {
      if (!reader) throw serviceMissing("organisation service");
      return reader.get(orgId ?? "");
    },
    select,
    enabled: enabled && Boolean(orgId),
  });
}
