// What the camera screen does with each scanned text: the busy and last-text guards, the
// classification, the Google export collector and the moves to the preview and the Google screen.
import { type ImportResult, isOtpError, type OtpItem } from "@brevanto/core/otp";
import type { CodeEntry } from "@brevanto/core/vaults";
import { useCallback, useEffect, useRef, useState } from "react";
import { type CodesList, codesKeys, useCodesListQuery, useQueryLayer } from "../../shell/index.ts";
import { type RouteTarget, replaceWith, useAddTarget } from "./add-flow.ts";
import { addGoogleQr, resetImport, setImportResult } from "./import-flow.ts";
import { classifyScan, otpErrorEs, type ScanResult } from "./scan-classify.ts";

/** Which of the two routes the scan screen shows. */
export type ScanMode = "add" | "google";

const SINGLE_IN_GOOGLE = "Es el QR de una sola cuenta, no una exportación de Google Authenticator.";

/** The one-code result a scanned single code hands to the preview. */
export function singleCodeResult(item: OtpItem): ImportResult {
  return { source: "otpauth-list", items: [item], warnings: [], errors: [] };
}

/** The "invalid-otp" result of a failure while reading an export QR. */
export function exportFailure(error: unknown): ScanResult {
  const code = isOtpError(error) ? error.code : "CORRUPT_PAYLOAD";
  return { kind: "invalid-otp", code, message: otpErrorEs(code) };
}

export interface ScanHandler {
  readonly result: ScanResult | null;
  readonly duplicate: CodeEntry | null;
  readonly exportRead: boolean;
  handle(text: string): void;
  /** Clears the guards first, so a picked picture is always handled. */
  handlePicked(text: string): void;
  scanAgain(): void;
  /** "Guardar otra copia": the shown duplicate goes to the preview as new. */
  saveCopy(): void;
  go(path: string, extra?: Record<string, string>): RouteTarget;
}

const NO_CODES: readonly CodeEntry[] = [];

export function useScanHandler(mode: ScanMode): ScanHandler {
  const go = useAddTarget();
  const [result, setResult] = useState<ScanResult | null>(null);
  const [exportRead, setExportRead] = useState(false);
  const busy = useRef(false);
  const last = useRef("");

  // Every add starts clean; the Google screen keeps what the add screen read before moving here.
  useEffect(() => {
    if (mode === "add") resetImport();
  }, [mode]);
  // Duplicates are judged against the codes held, as the query layer holds them at the scan (its
  // answer may be in before it is drawn); none while locked or when the read failed.
  const { open } = useCodesListQuery();
  const queries = useQueryLayer();
  const existingNow = useCallback(
    () => (open ? queries.getQueryData<CodesList>(codesKeys.list())?.items : undefined) ?? NO_CODES,
    [open, queries],
  );
  // The codes the shown result was judged against: its duplicate index points into them.
  const judged = useRef<readonly CodeEntry[]>(NO_CODES);

  const handle = useCallback(
    (text: string) => {
      if (busy.current || text === last.current) return;
      busy.current = true;
      last.current = text;
      judged.current = existingNow();
      const scanned = classifyScan(
        text,
        judged.current.map((e) => e.item),
      );
      if (scanned.kind === "migration") {
        try {
          const progress = addGoogleQr(scanned.uri);
          setExportRead(true);
          if (progress.complete) return replaceWith(go("/import/preview"));
          if (mode === "add") return replaceWith(go("/import/google"));
          busy.current = false;
        } catch (error) {
          setResult(exportFailure(error));
          busy.current = false;
        }
        return;
      }
      if (mode === "google") {
        setResult(
          scanned.kind === "item"
            ? { kind: "invalid-otp", code: "UNSUPPORTED_SCHEME", message: SINGLE_IN_GOOGLE }
            : scanned,
        );
        return;
      }
      if (scanned.kind !== "item") {
        setResult(scanned);
        return;
      }
      if (scanned.duplicateOf !== null) {
        setResult(scanned);
        busy.current = false;
        return;
      }
      setImportResult("otpauth-list", singleCodeResult(scanned.item));
      replaceWith(go("/import/preview"));
    },
    [go, mode, existingNow],
  );

  const scanAgain = useCallback(() => {
    setResult(null);
    last.current = "";
    busy.current = false;
  }, []);

  const handlePicked = useCallback(
    (text: string) => {
      last.current = "";
      busy.current = false;
      handle(text);
    },
    [handle],
  );

  const duplicate =
    result?.kind === "item" && result.duplicateOf !== null
      ? (judged.current[result.duplicateOf] ?? null)
      : null;

  const saveCopy = useCallback(() => {
    if (result?.kind !== "item") return;
    setImportResult("otpauth-list", singleCodeResult(result.item));
    replaceWith(go("/import/preview", { keepDuplicates: "1" }));
  }, [result, go]);

  return { result, duplicate, exportRead, handle, handlePicked, scanAgain, saveCopy, go };
}
