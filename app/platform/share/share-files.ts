// Files handed to the system share sheet: a server-prepared download or a text written here, both
// as a short-lived copy in the cache that is deleted however sharing ends. Without a share sheet
// a download opens in the browser instead; a text is then not shared at all.
import * as LegacyFileSystem from "expo-file-system/legacy";
import * as Sharing from "expo-sharing";
import type { FileSystemPort } from "../attachments/file-system.ts";
import { API_URL } from "../build-config/build-config.ts";
import { withExternalActivity } from "../external-activity/external-activity.ts";
import { openWebLink } from "../links/links.ts";
import { checkShareableAddress, DownloadFailedError, shareFileName } from "./share-file-rules.ts";
import { createTextFileSharer } from "./text-file-sharer.ts";

export interface FileSharingDeps {
  readonly files: Pick<
    FileSystemPort,
    "cacheDirectory" | "writeAsStringAsync" | "downloadAsync" | "deleteAsync"
  >;
  readonly sharing: Pick<typeof Sharing, "isAvailableAsync" | "shareAsync">;
  readonly openLink: (address: string) => Promise<void>;
}

export interface FileSharing {
  /** Downloads `url` (no session token) and shares it; `apiBase` is the client's configured API. */
  shareRemoteFile(
    url: string,
    name: string,
    mimeType: string,
    title: string,
    apiBase?: string,
  ): Promise<void>;
  /** Writes `text` as UTF-8 and shares it; nothing happens without a share sheet. */
  shareTextFile(text: string, name: string, mimeType: string, title: string): Promise<void>;
}

export function createFileSharing({ files, sharing, openLink }: FileSharingDeps): FileSharing {
  const localFile = (dir: string, name: string) =>
    `${dir.endsWith("/") ? dir : `${dir}/`}${shareFileName(name)}`;
  const texts = createTextFileSharer({ fs: files, sharing });
  const available = () => sharing.isAvailableAsync().catch(() => false);
  const remove = (uri: string) => files.deleteAsync(uri, { idempotent: true }).catch(() => undefined);
  const share = (uri: string, mimeType: string, title: string) =>
    withExternalActivity(() => sharing.shareAsync(uri, { mimeType, dialogTitle: title }));

  return {
    async shareRemoteFile(url, name, mimeType, title, apiBase = API_URL) {
      checkShareableAddress(url, apiBase);
      const dir = files.cacheDirectory;
      // Without a cache or a share sheet the browser opens it: nothing is written anywhere else.
      if (!dir || !(await available())) {
        await withExternalActivity(() => openLink(url));
        return;
      }
      const uri = localFile(dir, name);
      try {
        const answer = await files.downloadAsync(url, uri);
        if (answer.status >= 400) throw new DownloadFailedError();
        await share(uri, mimeType, title);
      } finally {
        await remove(uri);
      }
    },
    async shareTextFile(text, name, mimeType, title) {
      await texts.shareTextFile({ name: shareFileName(name), text, mimeType, dialogTitle: title });
    },
  };
}

/** The phone's file sharing over the cache directory and expo-sharing. */
const phoneSharing: FileSharing = createFileSharing({
  files: LegacyFileSystem,
  sharing: Sharing,
  openLink: openWebLink,
});
let current: FileSharing = phoneSharing;

/** The file sharing in use; tests put a recording one over real temporary files in its place. */
export function setFileSharing(next: FileSharing | null): void {
  current = next ?? phoneSharing;
}

export const shareRemoteFile: FileSharing["shareRemoteFile"] = (...args) => current.shareRemoteFile(...args);
export const shareTextFile: FileSharing["shareTextFile"] = (...args) => current.shareTextFile(...args);
