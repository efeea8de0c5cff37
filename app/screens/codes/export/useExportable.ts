// The codes an export would hold, from the codes list the home reads: those of every unblocked
// personal or family vault (team codes never leave); none while locked.
import type { OtpItem } from "@brevanto/core/otp";
import { type CodesList, type ReadView, useCodesListQuery } from "../../../shell/index.ts";

const NONE: readonly OtpItem[] = [];

// Module-level, so the query keeps the result between draws and filters once per answer.
function exportable({ vaults, items }: CodesList): readonly OtpItem[] {
  const ids = new Set(
    vaults.filter((v) => (v.type === "personal" || v.type === "family") && !v.blocked).map((v) => v.vaultId),
  );
  return items.filter((e) => ids.has(e.ref.vaultId)).map((e) => e.item);
}

/** The exportable codes as a read: pending until they are read, failed when the read failed. */
export function useExportable(): ReadView<readonly OtpItem[]> {
  const { open, query } = useCodesListQuery(exportable);
  if (!open) return { status: "success", data: NONE, error: null, refetch: query.refetch };
  return { status: query.status, data: query.data, error: query.error, refetch: query.refetch };
}
