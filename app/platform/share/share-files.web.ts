// The web preview's file sharing: the file is saved as a browser download through an object URL,
// revoked at once. A remote file is fetched without credentials, under the same address rules.
import { API_URL } from "../build-config/build-config.ts";
import { checkShareableAddress, DownloadFailedError, shareFileName } from "./share-file-rules.ts";
import type { FileSharing } from "./share-files.ts";

/** Nothing to replace in the preview; the signature matches the phone's. */
export function setFileSharing(_next: FileSharing | null): void {}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = shareFileName(name);
    link.click();
  } finally {
    URL.revokeObjectURL(url);
  }
}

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
  download(new Blob([await answer.arrayBuffer()], { type: mimeType }), name);
};

export const shareTextFile: FileSharing["shareTextFile"] = async (text, name, mimeType) => {
  download(new Blob([text], { type: mimeType }), name);
};
