// A recording share sheet over real temporary files: the file helpers run as on the phone over
// `test/node-file-system.ts`, and the sheet reads each file while it is open.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { isExternalActivityPending } from "../platform/external-activity/external-activity.ts";
import { createFileSharing, type FileSharing } from "../platform/share/share-files.ts";
import { nodeFileSystem } from "./node-file-system.ts";

export interface SharedFile {
  readonly name: string;
  readonly text: string;
  readonly mimeType?: string;
  readonly title?: string;
  /** Whether the sheet opened as the app's own outside activity. */
  readonly guarded: boolean;
}

export interface RecordingSheetOptions {
  /** The availability answer; an error makes the check fail. */
  available?: boolean | Error;
  /** The sheet throws after reading the file. */
  fails?: boolean;
}

export interface RecordingFileSharing {
  readonly helpers: FileSharing;
  readonly shared: SharedFile[];
  readonly opened: string[];
  readonly options: RecordingSheetOptions;
  /** The names left in the cache directory. */
  cacheEntries(): string[];
  remove(): void;
}

export function recordingFileSharing(options: RecordingSheetOptions = {}): RecordingFileSharing {
  const cache = mkdtempSync(join(tmpdir(), "brevanto-share-"));
  const shared: SharedFile[] = [];
  const opened: string[] = [];
  const sharing = {
    isAvailableAsync: async () => {
      const { available = true } = options;
      if (available instanceof Error) throw available;
      return available;
    },
    shareAsync: async (uri: string, given: { mimeType?: string; dialogTitle?: string } = {}) => {
      const path = fileURLToPath(uri);
      shared.push({
        name: path.slice(path.lastIndexOf("/") + 1),
        text: readFileSync(path, "utf8"),
        ...(given.mimeType ? { mimeType: given.mimeType } : {}),
        ...(given.dialogTitle ? { title: given.dialogTitle } : {}),
        guarded: isExternalActivityPending(),
      });
      if (options.fails) throw new Error("sheet failed");
    },
  };
  const helpers = createFileSharing({
    files: nodeFileSystem(cache),
    sharing,
    openLink: async (address) => {
      opened.push(address);
    },
  });
  return {
    helpers,
    shared,
    opened,
    options,
    cacheEntries: () => readdirSync(cache),
    remove: () => rmSync(cache, { recursive: true, force: true }),
  };
}
