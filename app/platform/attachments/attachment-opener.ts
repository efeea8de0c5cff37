// Opening a decrypted attachment on the phone: a short-lived copy in the cache handed to the share
// sheet, the plain bytes zeroed once written and the copy deleted however sharing ends.
import { safeAttachmentFileName } from "@brevanto/core/items";
import * as Sharing from "expo-sharing";
import { withExternalActivity } from "../external-activity/external-activity.ts";
import { deleteSharedCopy, type SharedFileHelpers, writeForSharing } from "./attachment-files.ts";

export interface OpenedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** The share sheet's title: the attachment's stored name. */
  readonly title: string;
}

export interface AttachmentOpener {
  open(file: OpenedFile): Promise<void>;
}

export interface OpenerDeps {
  readonly files: Pick<SharedFileHelpers, "writeForSharing" | "deleteSharedCopy">;
  readonly sharing: Pick<typeof Sharing, "isAvailableAsync" | "shareAsync">;
}

export function createAttachmentOpener({ files, sharing }: OpenerDeps): AttachmentOpener {
  return {
    async open({ name, bytes, title }) {
      let uri: string;
      try {
        uri = await files.writeForSharing(safeAttachmentFileName(name), bytes);
      } finally {
        bytes.fill(0);
      }
      try {
        if (await sharing.isAvailableAsync()) {
          await withExternalActivity(() =>
            sharing.shareAsync(uri, { mimeType: "application/octet-stream", dialogTitle: title }),
          );
        }
      } finally {
        await files.deleteSharedCopy(uri);
      }
    },
  };
}

/** The phone's opener over the cache files and expo-sharing. */
export const attachmentOpener: AttachmentOpener = createAttachmentOpener({
  files: { writeForSharing, deleteSharedCopy },
  sharing: Sharing,
});
