// Gathering a Google Authenticator export that is split over several QR codes: the collector the
// scanning screen feeds code by code, and the one-call import of a list of URIs. A batch imports
// only whole, so a missing code never leaves a silently partial import.

import { isOtpError, OtpError } from "../codes/otp-error.ts";
import type { OtpItem } from "../codes/otp-item.ts";
import type { ImportIssue, ImportResult, ImportWarning } from "./import-common.ts";
import { decodeMigrationUri, type MigrationBatch } from "./migration-payload.ts";

const SOURCE = "google-authenticator";

/** Which QR codes of one batch are held and which are still to scan, both ascending. */
export interface MigrationBatchProgress {
  readonly batchId: number;
  readonly batchSize: number;
  readonly received: readonly number[];
  readonly missing: readonly number[];
  readonly complete: boolean;
}

interface HeldBatch {
  readonly size: number;
  readonly byIndex: Map<number, MigrationBatch>;
}

export class GoogleMigrationCollector {
  private readonly batches = new Map<number, HeldBatch>();

  constructor(private readonly clock: () => Date = () => new Date()) {}

  /** Decodes and keeps one scanned code; a code scanned again replaces its earlier copy. */
  add(uri: string): MigrationBatchProgress {
    const batch = decodeMigrationUri(uri, this.clock());
    const held = this.batches.get(batch.batchId);
    if (held !== undefined && held.size !== batch.batchSize) {
      throw new OtpError("CORRUPT_PAYLOAD", "Inconsistent batch size for the same batch_id");
    }
    const target = held ?? { size: batch.batchSize, byIndex: new Map<number, MigrationBatch>() };
    target.byIndex.set(batch.batchIndex, batch);
    this.batches.set(batch.batchId, target);
    return this.progress(batch.batchId);
  }

  progress(batchId: number): MigrationBatchProgress {
    const held = this.batches.get(batchId);
    if (held === undefined) return { batchId, batchSize: 0, received: [], missing: [], complete: false };
    const received: number[] = [];
    const missing: number[] = [];
    for (let i = 0; i < held.size; i++) (held.byIndex.has(i) ? received : missing).push(i);
    return {
      batchId,
      batchSize: held.size,
      received,
      missing,
      complete: held.size > 0 && missing.length === 0,
    };
  }

  /** The whole batch in code order, or only "INCOMPLETE_BATCH" while a code is missing. */
  result(batchId: number): ImportResult {
    const progress = this.progress(batchId);
    const held = this.batches.get(batchId);
    if (!progress.complete || held === undefined) {
      const list = progress.missing.map((i) => i + 1).join(", ");
      return {
        source: SOURCE,
        items: [],
        warnings: [],
        errors: [{ code: "INCOMPLETE_BATCH", message: `Missing QR codes ${list} of ${progress.batchSize}` }],
      };
    }
    const items: OtpItem[] = [];
    const errors: ImportIssue[] = [];
    for (let i = 0; i < held.size; i++) {
      const batch = held.byIndex.get(i)!;
      items.push(...batch.items);
      errors.push(...batch.errors);
    }
    return { source: SOURCE, items, warnings: [], errors };
  }

  clear(): void {
    this.batches.clear();
  }
}

const failed = (error: OtpError): ImportResult => ({
  source: SOURCE,
  items: [],
  warnings: [],
  errors: [{ code: error.code, message: error.message }],
});

/** Imports every scanned URI; any bad URI or incomplete batch imports nothing. */
export function importGoogleAuthenticator(uris: readonly string[], now: Date = new Date()): ImportResult {
  const collector = new GoogleMigrationCollector(() => now);
  const batchIds: number[] = [];
  try {
    for (const uri of Array.isArray(uris) ? uris : []) {
      const { batchId } = collector.add(uri);
      if (!batchIds.includes(batchId)) batchIds.push(batchId);
    }
  } catch (error) {
    if (isOtpError(error)) return failed(error);
    throw error;
  }
  if (batchIds.length === 0) return failed(new OtpError("INVALID_FORMAT", "No migration URIs"));
  const items: OtpItem[] = [];
  const warnings: ImportWarning[] = [];
  const errors: ImportIssue[] = [];
  for (const batchId of batchIds) {
    const result = collector.result(batchId);
    if (result.errors.some((e) => e.code === "INCOMPLETE_BATCH")) return result;
    items.push(...result.items);
    warnings.push(...result.warnings);
    errors.push(...result.errors);
  }
  return { source: SOURCE, items, warnings, errors };
}
