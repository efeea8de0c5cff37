// Opening a decrypted attachment in the web preview: a download through an object URL that is
// revoked at once, so the plain bytes stay reachable no longer than the click.
import { safeAttachmentFileName } from "@brevanto/core/items";
import { browserDownload } from "../share/browser-download.ts";
import type { AttachmentOpener } from "./attachment-opener.ts";

export const attachmentOpener: AttachmentOpener = {
  async open({ name, bytes }) {
    try {
      browserDownload(new Blob([bytes as Uint8Array<ArrayBuffer>]), safeAttachmentFileName(name));
    } finally {
      bytes.fill(0);
    }
  },
};
