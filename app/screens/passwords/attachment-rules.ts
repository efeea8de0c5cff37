// The attachments section's texts: file sizes, progress by phase and the account's usage.
import type { AttachmentProgress } from "@brevanto/core/items";

export interface AttachmentUsage {
  readonly used: number;
  readonly limit: number;
  readonly maxFileBytes: number;
  readonly perItem: number;
}

/** B below 1 KiB, whole KB below 1 MiB, MB with one decimal below 100 (no trailing zero). */
export function formatFileSize(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1_048_576) return `${Math.round(n / 1024)} KB`;
  const m = n / 1_048_576;
  return `${m >= 100 ? Math.round(m) : Math.round(m * 10) / 10} MB`;
}

const PHASE_WORDS: Readonly<Record<AttachmentProgress["phase"], string>> = {
  encrypt: "Cifrando",
  upload: "Subiendo",
  download: "Descargando",
  decrypt: "Descifrando",
};

/** The phase word with " n %" for a chunked step (total over 1), else "…"; opening shows no percentage. */
export function progressText(progress: AttachmentProgress, percent: boolean): string {
  const word = PHASE_WORDS[progress.phase];
  if (percent && progress.total > 1) return `${word} ${Math.round((progress.done / progress.total) * 100)} %`;
  return `${word}…`;
}

const count = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : null;

/**
 * The server's usage answer, checked once at the edge; null when any member is missing. The API
 * names the stored bytes and their ceiling "usedBytes" and "quotaBytes"; "used" and "limit" are
 * read too.
 */
export function parseUsage(answer: unknown): AttachmentUsage | null {
  const fields = (answer ?? {}) as Record<string, unknown>;
  const used = count(fields.used ?? fields.usedBytes);
  const limit = count(fields.limit ?? fields.quotaBytes);
  const maxFileBytes = count(fields.maxFileBytes);
  const perItem = count(fields.perItem);
  if (used === null || limit === null || maxFileBytes === null || perItem === null) return null;
  return { used, limit, maxFileBytes, perItem };
}
