// Handing a text file to the system share sheet: written as UTF-8 into the app's cache directory,
// shared while the external-activity guard holds off the background lock, deleted however it ends.
// Without a cache directory nothing is written anywhere else: the file counts as not shareable.
import * as Sharing from "expo-sharing";
import { bytesToBase64 } from "../attachments/base64.ts";
import { expoFileSystem, type FileSystemPort } from "../attachments/file-system.ts";
import { withExternalActivity } from "../external-activity/external-activity.ts";

export interface TextFile {
  /** One path segment, kept as it is. */
  readonly name: string;
  readonly text: string;
  readonly mimeType: string;
  readonly dialogTitle: string;
  /** The uniform type identifier some share sheets read. */
  readonly uti?: string;
}

/** "shared" once the sheet returned, chosen target or not; "unavailable" when nothing could be offered. */
export type TextFileShareResult = "shared" | "unavailable";

export interface TextFileSharer {
  shareTextFile(file: TextFile): Promise<TextFileShareResult>;
}

export interface TextFileSharerDeps {
  readonly fs: Pick<FileSystemPort, "cacheDirectory" | "writeAsStringAsync" | "deleteAsync">;
  readonly sharing: Pick<typeof Sharing, "isAvailableAsync" | "shareAsync">;
}

const ignore = () => undefined;

function checkFileName(name: string): void {
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) {
    throw new Error("A shared file's name is one path segment");
  }
}

export function createTextFileSharer({ fs, sharing }: TextFileSharerDeps): TextFileSharer {
  return {
    async shareTextFile(file) {
      checkFileName(file.name);
      const dir = fs.cacheDirectory;
      if (!dir) return "unavailable";
      const uri = `${dir.endsWith("/") ? dir : `${dir}/`}${encodeURIComponent(file.name)}`;
      try {
        // Written as bytes, so the text lands as UTF-8 whatever the platform's default encoding is.
        await fs.writeAsStringAsync(uri, bytesToBase64(new TextEncoder().encode(file.text)), {
          encoding: "base64",
        });
        // A failed availability check counts as no share sheet.
        if (!(await sharing.isAvailableAsync().catch(() => false))) return "unavailable";
        await withExternalActivity(() =>
          sharing.shareAsync(uri, {
            mimeType: file.mimeType,
            dialogTitle: file.dialogTitle,
            ...(file.uti ? { UTI: file.uti } : {}),
          }),
        );
        return "shared";
      } finally {
        await fs.deleteAsync(uri, { idempotent: true }).catch(ignore);
      }
    },
  };
}

/** The phone's sharer over the cache directory and expo-sharing. */
export const platformTextFileSharer: TextFileSharer = createTextFileSharer({
  fs: expoFileSystem,
  sharing: Sharing,
});
