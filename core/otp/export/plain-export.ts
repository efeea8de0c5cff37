// The plain otpauth export: every secret in the clear, one URI per line, optionally under folder
// headings. It runs only after the user accepted the warning and confirmed the master password.

import { isoInstant } from "../codes/iso-time.ts";
import { OtpError } from "../codes/otp-error.ts";
import type { OtpItem } from "../codes/otp-item.ts";
import { serializeOtpauthUri } from "../codes/otpauth-uri.ts";
import { utf8Encode } from "../encoding/utf8.ts";
import type { ExportedFile } from "./export-file.ts";

export interface PlainExportOptions {
  readonly warningAccepted: boolean;
  /** Asks the user to confirm the master password; true when confirmed. */
  readonly reauthenticate: () => Promise<boolean>;
  readonly groupByFolder?: boolean;
  /** The item's folder names, outermost first; empty for the root. */
  readonly folderPathOf?: (item: OtpItem) => readonly string[];
  readonly now?: Date;
}

const LINE_BREAKS = /[\r\n]+/g;

// "#" starts a comment line for the list importer, so a heading never reads as a code.
const heading = (path: readonly string[]): string =>
  `# ${path.map((name) => name.replace(LINE_BREAKS, " ")).join(" / ")}`;

interface Group {
  readonly path: readonly string[];
  readonly items: OtpItem[];
}

function groupLines(items: readonly OtpItem[], folderPathOf: (item: OtpItem) => readonly string[]): string[] {
  const groups = new Map<string, Group>();
  for (const item of items) {
    const path = folderPathOf(item);
    // JSON of the list keeps two paths apart exactly when some name differs.
    const key = JSON.stringify(path);
    let group = groups.get(key);
    if (group === undefined) {
      group = { path: [...path], items: [] };
      groups.set(key, group);
    }
    group.items.push(item);
  }
  const ordered = [...groups.values()].sort((a, b) => {
    // There is one root group at most; it comes first.
    if (a.path.length === 0) return -1;
    if (b.path.length === 0) return 1;
    return a.path.join(" / ").localeCompare(b.path.join(" / "));
  });
  const lines: string[] = [];
  for (const group of ordered) {
    if (group.path.length > 0) lines.push(heading(group.path));
    for (const item of group.items) lines.push(serializeOtpauthUri(item));
  }
  return lines;
}

export async function exportPlainOtpauth(
  items: readonly OtpItem[],
  options: PlainExportOptions,
): Promise<ExportedFile> {
  if (options.warningAccepted !== true) {
    throw new OtpError("WARNING_NOT_ACCEPTED", "The plain-text export warning was not accepted");
  }
  let confirmed: unknown = false;
  try {
    confirmed = await options.reauthenticate();
  } catch {
    // A re-authentication that fails counts as not confirmed.
    confirmed = false;
  }
  if (confirmed !== true) throw new OtpError("REAUTH_FAILED", "Master password is incorrect");

  const lines =
    options.groupByFolder === true && options.folderPathOf !== undefined
      ? groupLines(items, options.folderPathOf)
      : items.map(serializeOtpauthUri);
  const text = lines.length === 0 ? "" : `${lines.join("\n")}\n`;
  const date = isoInstant(options.now ?? new Date()).slice(0, 10);
  return { fileName: `brevanto-otpauth-${date}.txt`, mimeType: "text/plain", bytes: utf8Encode(text) };
}
