// What the self-updater needs of the phone: the cache directory with downloads that report
// progress, file info with size and MD5, ranged base64 reads and a content address another
// application may read; starting an Android activity with a result; the installed build.
import type { HttpFetch } from "@brevanto/core/account";
import type * as LegacyFileSystem from "expo-file-system/legacy";
import type { IntentPort } from "../intents/intents.ts";

export type { ActivityParams, IntentPort } from "../intents/intents.ts";

export interface UpdateFileInfo {
  readonly exists: boolean;
  readonly isDirectory: boolean;
  readonly size?: number;
  readonly md5?: string;
}

export interface UpdateFileSystem {
  readonly cacheDirectory: string | null;
  /** Downloads in one go, uncached; `onProgress` gets bytes written and the expected total (0: unknown). */
  download(
    url: string,
    fileUri: string,
    onProgress: (written: number, expected: number) => void,
  ): Promise<{ readonly status: number } | undefined>;
  info(fileUri: string, options: { readonly md5: boolean }): Promise<UpdateFileInfo>;
  readBase64(fileUri: string, position: number, length: number): Promise<string>;
  list(directoryUri: string): Promise<string[]>;
  /** Deletes the file; a missing file is no failure. */
  remove(fileUri: string): Promise<void>;
  /** A content address for the file that another application may read. */
  contentUri(fileUri: string): Promise<string>;
}

/** The installed application as the system reports it. */
export interface InstalledApp {
  readonly applicationId: string | null;
  /** The native build number, as text. */
  readonly buildVersion: string | null;
  readonly versionName: string | null;
}

export interface UpdatePlatform {
  /** Whether this build updates itself at all. */
  readonly supported: boolean;
  readonly files: UpdateFileSystem;
  readonly intents: IntentPort;
  readonly app: InstalledApp;
  readonly fetch: HttpFetch;
}

/** The legacy expo-file-system calls the update files are made of. */
export type UpdateLegacyFileSystem = Pick<
  typeof LegacyFileSystem,
  | "cacheDirectory"
  | "createDownloadResumable"
  | "getInfoAsync"
  | "readAsStringAsync"
  | "readDirectoryAsync"
  | "deleteAsync"
  | "getContentUriAsync"
>;

/** The update files over expo-file-system's legacy API (or anything shaped like it). */
export function legacyUpdateFiles(fs: UpdateLegacyFileSystem): UpdateFileSystem {
  return {
    cacheDirectory: fs.cacheDirectory,
    async download(url, fileUri, onProgress) {
      const task = fs.createDownloadResumable(url, fileUri, { cache: false }, (p) =>
        onProgress(p.totalBytesWritten, p.totalBytesExpectedToWrite),
      );
      const result = await task.downloadAsync();
      return result ? { status: result.status } : undefined;
    },
    async info(fileUri, { md5 }) {
      const info = await fs.getInfoAsync(fileUri, { md5 });
      if (!info.exists) return { exists: false, isDirectory: false };
      return {
        exists: true,
        isDirectory: info.isDirectory,
        size: info.size,
        ...(info.md5 ? { md5: info.md5 } : {}),
      };
    },
    readBase64: (fileUri, position, length) =>
      fs.readAsStringAsync(fileUri, { encoding: "base64", position, length }),
    list: (directoryUri) => fs.readDirectoryAsync(directoryUri),
    remove: (fileUri) => fs.deleteAsync(fileUri, { idempotent: true }),
    contentUri: (fileUri) => fs.getContentUriAsync(fileUri),
  };
}
