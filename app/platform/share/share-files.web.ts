// The web preview's file sharing: the file is saved as a browser download through an object URL,
// revoked at once. A remote file is fetched without credentials, under the same address rules.
import { API_URL } from "../build-config/build-config.ts";
import { browserDownload } from "./browser-download.ts";
import { checkShareableAddress, DownloadFailedError, shareFileName } from "./share-file-rules.ts";
import type { FileSharing } from "./share-files.ts";
import { platformTextFileSharer } from "./text-file-sharer.web.ts";

/** Nothing to replace in the preview; the signature matches the phone's. */
export function setFileSharing(_next: FileSharing | null): void {}

export const shareRemoteFile: FileSharing["shareRemoteFile"] = async (
  url,
  name,
  mimeType,
  _title,
  apiBase = API_URL,
) => {
  checkShareableAddress(url, apiBase);
  const answer = await fetch(url, { credentials: "omit" }).catch(() => {
    throw new DownloadFailedError();
  });
  if (!answer.ok) throw new DownloadFailedError();
  browserDownload(new Blob([await answer.arrayBuffer()], { type: mimeType }), shareFileName(name));
};

export const shareTextFile: FileSharing["shareTextFile"] = async (text, name, mimeType, title) => {
  await platformTextFileSharer.shareTextFile({
    name: shareFileName(name),
    text,
    mimeType,
    dialogTitle: title,
  });
};
