// The simplest importer: a text file with one otpauth URI per line; "#" lines are comments (the
// plain export writes its folder headings that way).
import {
  EntryCollector,
  guarded,
  type ImportOptions,
  type ImportResult,
  type ImportSource,
  toText,
} from "../import/import-common.ts";
import { OtpError } from "./otp-error.ts";
import { parseOtpauthUriOrThrow } from "./otpauth-uri.ts";

export function importUriLines(text: string, source: ImportSource, now: Date = new Date()): ImportResult {
  const collector = new EntryCollector(source, now);
  let entries = 0;
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) return;
    entries++;
    collector.add(index, () => {
      const { item, warnings } = parseOtpauthUriOrThrow(line, now);
      for (const w of warnings) collector.warnings.push({ code: w.code, message: w.message, index });
      return item;
    });
  });
  if (entries === 0) throw new OtpError("INVALID_FORMAT", "No otpauth URIs found");
  return collector.result();
}

export function importOtpauthList(
  data: string | Uint8Array,
  options: ImportOptions = {},
): Promise<ImportResult> {
  return guarded("otpauth-list", async () =>
    importUriLines(toText(data), "otpauth-list", options.now ?? new Date()),
  );
}
