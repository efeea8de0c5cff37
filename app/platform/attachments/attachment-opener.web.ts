// Opening a decrypted attachment in the web preview: a download through an object URL that is
// revoked at once, so the plain bytes stay reachable no longer than the click.
import { safeAttachmentFileName } from "@brevanto/core/items";
import type { AttachmentOpener } from "./attachment-opener.ts";

export const attachmentOpener: AttachmentOpener = {
  async open({ name, bytes }) {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    try {
      const link = document.createElement("a");
      link.href = url;
      link.download = safeAttachmentFileName(name);
      link.click();
    } finally {
      URL.revokeObjectURL(url);
      bytes.fill(0);
    }
  },
};
