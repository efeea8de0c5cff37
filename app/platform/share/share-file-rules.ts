// What the file-sharing helpers accept: the local file name they write in the cache, and the
// addresses they may fetch or open. A server-named address is outside input: only https with a
// host, or the configured API's own origin (where the development API serves its exports).

/** The failure of a refused address or a download the server answered with an error. */
export class DownloadFailedError extends Error {
  readonly code = "DOWNLOAD_FAILED";

  constructor() {
    super("DOWNLOAD_FAILED");
    this.name = "DownloadFailedError";
  }
}

/** Every run of characters other than ASCII letters, digits, "_", "." and "-" becomes one "_". */
export function shareFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9_.-]+/g, "_");
}

/** Whether the helpers may fetch or open `address`, given the API base the client talks to. */
export function isShareableAddress(address: string, apiBase: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === "https:" && url.hostname !== "") return true;
  try {
    return url.origin !== "null" && url.origin === new URL(apiBase).origin;
  } catch {
    return false;
  }
}

/** Throws DOWNLOAD_FAILED for an address the helpers must not touch. */
export function checkShareableAddress(address: string, apiBase: string): void {
  if (!isShareableAddress(address, apiBase)) throw new DownloadFailedError();
}
