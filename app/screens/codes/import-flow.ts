// The one store of the codes import that runs over several screens (source, password, Google QR
// collector, preview) for the life of the process, and the operations that fill it. Nothing in it
// is persisted; a session that leaves "unlocked" empties it.
import {
  decodeMigrationUri,
  GoogleMigrationCollector,
  type ImportIssue,
  type ImportOptions,
  type ImportResult,
  type ImportSource,
  type ImportWarning,
  importAegis,
  importBitwarden,
  importEnte,
  importSteamMaFiles,
  importTwoFas,
  type MigrationBatch,
  type MigrationBatchProgress,
} from "@brevanto/core/otp";
import { useEffect, useSyncExternalStore } from "react";
import { platformImportKdf } from "../../platform/index.ts";
import { useSession } from "../../shell/index.ts";

/** One picked file, read as text. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  readonly content: string;
}

/** The current import, replaced as a whole on every change. */
export interface ImportState {
  readonly source: ImportSource | null;
  readonly files: readonly PickedFile[];
  readonly result: ImportResult | null;
  readonly google: MigrationBatchProgress | null;
  readonly googleCount: number;
}

/** The display name of each import source. */
export const SOURCE_NAME: Readonly<Record<ImportSource, string>> = Object.freeze({
  "google-authenticator": "Google Authenticator",
  aegis: "Aegis",
  "2fas": "2FAS",
  ente: "Ente Auth",
  bitwarden: "Bitwarden",
  "steam-desktop-authenticator": "Steam",
  "otpauth-list": "Lista otpauth://",
  korvanex: "Brevanto",
});

const INITIAL: ImportState = Object.freeze({
  source: null,
  files: [],
  result: null,
  google: null,
  googleCount: 0,
});

let state: ImportState = INITIAL;
let collector = new GoogleMigrationCollector();
/** The decoded export QR codes under "{batchId}:{batchIndex}", so a QR read twice counts once. */
let batches = new Map<string, MigrationBatch>();
const subscribers = new Set<() => void>();

function change(patch: Partial<ImportState>): void {
  state = { ...state, ...patch };
  for (const notify of [...subscribers]) notify();
}

function subscribe(notify: () => void): () => void {
  subscribers.add(notify);
  return () => {
    subscribers.delete(notify);
  };
}

/** The current import, without subscribing. */
export function getImportState(): ImportState {
  return state;
}

/** The current import; the calling screen redraws on every change and the import is dropped on a lock. */
export function useImportState(): ImportState {
  const { status } = useSession();
  useEffect(() => {
    if (status !== "unlocked") resetImport();
  }, [status]);
  return useSyncExternalStore(subscribe, getImportState, getImportState);
}

function wipeHeld(): void {
  for (const item of state.result?.items ?? []) item.secret.fill(0);
  for (const batch of batches.values()) for (const item of batch.items) item.secret.fill(0);
}

/** Starts a new import: the collector, the read QR codes, the files and the result are forgotten. */
export function resetImport(): void {
  // Items handed on to a save are copies, so the ones held here may be wiped.
  wipeHeld();
  collector.clear();
  collector = new GoogleMigrationCollector();
  batches = new Map();
  if (state !== INITIAL) change(INITIAL);
}

/** The picked files of a source, kept for its password screen. */
export function setPickedFiles(source: ImportSource, files: readonly PickedFile[]): void {
  change({ source, files, result: null });
}

/** The result to preview. */
export function setImportResult(source: ImportSource, result: ImportResult): void {
  change({ source, result });
}

function keptBatches(batchId: number): MigrationBatch[] {
  return [...batches.values()]
    .filter((b) => b.batchId === batchId)
    .sort((a, b) => a.batchIndex - b.batchIndex);
}

/** Reads one Google export QR; throws the codes library's error, leaving the import unchanged. */
export function addGoogleQr(text: string): MigrationBatchProgress {
  const progress = collector.add(text);
  const batch = decodeMigrationUri(text);
  const previous = batches.get(`${batch.batchId}:${batch.batchIndex}`);
  for (const item of previous?.items ?? []) item.secret.fill(0);
  batches.set(`${batch.batchId}:${batch.batchIndex}`, batch);
  const googleCount = keptBatches(progress.batchId).reduce((n, b) => n + b.items.length, 0);
  change({
    source: "google-authenticator",
    google: progress,
    googleCount,
    ...(progress.complete ? { result: collector.result(progress.batchId) } : {}),
  });
  return progress;
}

/** The Google export read so far, complete or partial with a "MISSING_BATCHES" warning; null before a QR. */
export function finishGoogle(): ImportResult | null {
  const google = state.google;
  if (!google) return null;
  if (google.complete) {
    const result = collector.result(google.batchId);
    change({ result });
    return result;
  }
  const items = [];
  const warnings: ImportWarning[] = [];
  const errors: ImportIssue[] = [];
  for (const batch of keptBatches(google.batchId)) {
    items.push(...batch.items);
    warnings.push(...batch.warnings);
    errors.push(...batch.errors);
  }
  const missing = google.missing.length;
  // A whole-export warning: -1 names no entry of any QR code.
  warnings.push({ code: "MISSING_BATCHES", message: `Missing ${missing} QR codes`, index: -1 });
  const result: ImportResult = { source: "google-authenticator", items, warnings, errors };
  change({ result });
  return result;
}

/** A file-importing source of the import screen. */
export type FileSource = Extract<
  ImportSource,
  "aegis" | "2fas" | "ente" | "bitwarden" | "steam-desktop-authenticator"
>;

/** Runs the source's file importer; null for a source without one. */
export async function runFileImport(
  source: ImportSource,
  files: readonly PickedFile[],
  password?: string,
  watch: Pick<ImportOptions, "onProgress" | "signal"> = {},
): Promise<ImportResult | null> {
  const options: ImportOptions = {
    kdf: platformImportKdf,
    ...watch,
    ...(password ? { password } : {}),
  };
  const content = files[0]?.content ?? "";
  switch (source) {
    case "aegis":
      return importAegis(content, options);
    case "2fas":
      return importTwoFas(content, options);
    case "ente":
      return importEnte(content, options);
    case "bitwarden":
      return importBitwarden(content, options);
    case "steam-desktop-authenticator": {
      const isManifest = (f: PickedFile) => f.name.toLowerCase() === "manifest.json";
      const manifest = files.find(isManifest);
      const maFiles = files
        .filter((f) => !isManifest(f))
        .map((f) => ({ content: f.content, fileName: f.name }));
      return importSteamMaFiles(maFiles, { ...options, ...(manifest ? { manifest: manifest.content } : {}) });
    }
    default:
      return null;
  }
}

const has = (result: ImportResult, codes: readonly string[]) =>
  result.errors.some((e) => codes.includes(e.code));

/** Whether the file is encrypted and no password was given. */
export function needsPassword(result: ImportResult): boolean {
  return has(result, ["PASSWORD_REQUIRED"]);
}

/** Whether the given password did not open the file. */
export function wrongPassword(result: ImportResult): boolean {
  return has(result, ["WRONG_PASSWORD", "MAC_MISMATCH"]);
}

/** Whether nothing can be previewed: no items and an error of the whole file. */
export function isFatal(result: ImportResult): boolean {
  return result.items.length === 0 && result.errors.some((e) => e.index === undefined);
}
