// The audit exports: the server-prepared CSV of the filtered log, and one event as JSON text.
import type { AuditEvent } from "@brevanto/core/crypto";
import { shareRemoteFile, shareTextFile } from "../../../platform/index.ts";
import type { AuditScreenPort } from "./audit-port.ts";
import type { AuditQuery } from "./audit-texts.ts";

const EPOCH = "1970-01-01T00:00:00.000Z";
export const CSV_TITLE = "Bitácora de Brevanto";

/** The export request: the query with the epoch for an open range, up to now, as CSV. */
export function exportBody(query: AuditQuery, now: number): Record<string, string> {
  return { ...query, from: query.from ?? EPOCH, to: new Date(now).toISOString(), format: "csv" };
}

/** Asks the server for the CSV of the query and hands the file to the share sheet. */
export async function exportCsv(port: AuditScreenPort, orgId: string, query: AuditQuery, now = Date.now()) {
  const { exportId } = await port.teams.exportAudit(orgId, exportBody(query, now));
  const { url } = await port.teams.getAuditExport(orgId, exportId);
  const day = new Date(now).toISOString().slice(0, 10);
  await shareRemoteFile(url, `bitacora-${day}.csv`, "text/csv", CSV_TITLE, port.api?.baseUrl);
}

/** One event as the server sent it, indented by two spaces. */
export function shareEventJson(event: AuditEvent): Promise<void> {
  const seq = String(event.seq);
  return shareTextFile(
    JSON.stringify(event, null, 2),
    `evento-${seq}.json`,
    "application/json",
    `Evento #${seq}`,
  );
}
