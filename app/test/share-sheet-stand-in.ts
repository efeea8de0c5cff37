// The system share sheet for files, recorded: what each share was handed, read from the real
// temporary file while the sheet is open, and whether the external-activity guard held meanwhile.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { isExternalActivityPending } from "../platform/external-activity/external-activity.ts";
import type { TextFileSharerDeps } from "../platform/share/text-file-sharer.ts";

export interface RecordedShare {
  readonly uri: string;
  readonly bytes: Buffer;
  readonly options: Record<string, unknown>;
  readonly guarded: boolean;
}

export interface ShareSheetStandIn
  extends Pick<TextFileSharerDeps["sharing"], "isAvailableAsync" | "shareAsync"> {
  readonly shares: RecordedShare[];
  /** Whether the phone offers the sheet; a failure to throw from the check. */
  available: boolean | Error;
}

export function shareSheetStandIn(): ShareSheetStandIn {
  const sheet: ShareSheetStandIn = {
    shares: [],
    available: true,
    async isAvailableAsync() {
      if (sheet.available instanceof Error) throw sheet.available;
      return sheet.available;
    },
    async shareAsync(uri, options = {}) {
      sheet.shares.push({
        uri,
        bytes: readFileSync(fileURLToPath(uri)),
        options: { ...options },
        guarded: isExternalActivityPending(),
      });
    },
  };
  return sheet;
}
