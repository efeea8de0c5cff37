// Encrypted attachments travel through short-lived files in the cache directory, because the
// phone's upload and download services work on files; decrypted copies for the share sheet go
// into folders of their own there. Every such file is deleted when its use ends, and
// `sweepSharedFiles` removes what a killed process left behind.
import { SdkError } from "@brevanto/core/account";
import type { AttachmentTransport } from "@brevanto/core/items";
import { base64ToBytes, bytesToBase64 } from "./base64.ts";
import { expoFileSystem, type FileSystemPort } from "./file-system.ts";

export interface AttachmentFileDeps {
  readonly fs: FileSystemPort;
  readonly now: () => number;
}

const TEMP_PATTERN = /^att-.*\.bin$/;
const SHARE_PATTERN = /^share-/;
const SHARE_FOLDER = /^share-[^/]+\/$/;
// Where the document picker copies a picked file; a killed process leaves its plain bytes there.
const PICKER_FOLDER = /^DocumentPicker\/?$/;
const NETWORK_MESSAGE = "Need a connection to transfer attachments";

const ok = (status: number) => status >= 200 && status <= 299;
const randomRun = () => Math.random().toString(36).slice(2, 12);
const ignore = () => undefined;

function cacheDirectory(fs: FileSystemPort): string {
  const dir = fs.cacheDirectory;
  if (!dir) throw new SdkError("ATTACHMENT_UNAVAILABLE", "No cache directory");
  return dir.endsWith("/") ? dir : `${dir}/`;
}

/** A name the share sheet may show: one path segment, nothing that leaves its folder. */
function checkFileName(name: string): void {
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) {
    throw new SdkError("INVALID_INPUT", "Unsafe file name");
  }
}

export function createAttachmentTransport({ fs, now }: AttachmentFileDeps): AttachmentTransport {
  const tempFile = () => `${cacheDirectory(fs)}att-${now()}-${randomRun()}.bin`;
  const remove = (uri: string) => fs.deleteAsync(uri, { idempotent: true }).catch(ignore);

  return {
    async upload(target, bytes) {
      const file = tempFile();
      try {
        await fs.writeAsStringAsync(file, bytesToBase64(bytes), { encoding: "base64" });
        let status: number;
        try {
          ({ status } = await fs.uploadAsync(target.url, file, {
            httpMethod: "POST",
            uploadType: fs.FileSystemUploadType.MULTIPART,
            fieldName: "file",
            mimeType: "application/octet-stream",
            parameters: { ...target.fields },
          }));
        } catch (cause) {
          throw new SdkError("NETWORK", NETWORK_MESSAGE, cause);
        }
        if (!ok(status)) throw new SdkError("ATTACHMENT_REJECTED", "Storage refused the file");
      } finally {
        await remove(file);
      }
    },

    async download(url) {
      const file = tempFile();
      try {
        let status: number;
        try {
          ({ status } = await fs.downloadAsync(url, file, { cache: false }));
        } catch (cause) {
          throw new SdkError("NETWORK", NETWORK_MESSAGE, cause);
        }
        if (!ok(status)) throw new SdkError("ATTACHMENT_UNAVAILABLE", "The attachment is not available");
        return base64ToBytes(await fs.readAsStringAsync(file, { encoding: "base64" }));
      } finally {
        await remove(file);
      }
    },
  };
}

export interface SharedFileHelpers {
  /** The bytes of a file the document picker copied into the cache directory. */
  readPickedFile(uri: string): Promise<Uint8Array>;
  /** A new file named exactly `name`, in a folder of its own in the cache directory. */
  writeForSharing(name: string, bytes: Uint8Array): Promise<string>;
  /** Deletes a copy (and its share folder); a missing file or a failure is ignored. */
  deleteSharedCopy(uri: string): Promise<void>;
  /** Deletes every share folder, temporary transfer file and picked copy left in the cache directory. */
  sweepSharedFiles(): Promise<void>;
}

export function createSharedFileHelpers({ fs, now }: AttachmentFileDeps): SharedFileHelpers {
  return {
    readPickedFile: async (uri) => base64ToBytes(await fs.readAsStringAsync(uri, { encoding: "base64" })),

    async writeForSharing(name, bytes) {
      checkFileName(name);
      const folder = `${cacheDirectory(fs)}share-${now()}-${randomRun()}/`;
      await fs.makeDirectoryAsync(folder, { intermediates: true });
      const file = folder + encodeURIComponent(name);
      try {
        await fs.writeAsStringAsync(file, bytesToBase64(bytes), { encoding: "base64" });
      } catch (error) {
        await fs.deleteAsync(folder, { idempotent: true }).catch(ignore);
        throw error;
      }
      return file;
    },

    async deleteSharedCopy(uri) {
      await fs.deleteAsync(uri, { idempotent: true }).catch(ignore);
      if (!fs.cacheDirectory) return;
      const base = cacheDirectory(fs);
      const folder = uri.slice(0, uri.lastIndexOf("/") + 1);
      if (folder.startsWith(base) && SHARE_FOLDER.test(folder.slice(base.length))) {
        await fs.deleteAsync(folder, { idempotent: true }).catch(ignore);
      }
    },

    async sweepSharedFiles() {
      const dir = fs.cacheDirectory;
      if (!dir) return;
      const base = cacheDirectory(fs);
      const names = await fs.readDirectoryAsync(base).catch((): string[] => []);
      const leftovers = names.filter(
        (name) => SHARE_PATTERN.test(name) || TEMP_PATTERN.test(name) || PICKER_FOLDER.test(name),
      );
      await Promise.all(
        leftovers.map((name) => fs.deleteAsync(base + name, { idempotent: true }).catch(ignore)),
      );
    },
  };
}

const phone: AttachmentFileDeps = { fs: expoFileSystem, now: () => Date.now() };

/** The phone's attachment transport. */
export const nativeAttachmentTransport: AttachmentTransport = createAttachmentTransport(phone);

const helpers = createSharedFileHelpers(phone);

export const { readPickedFile, writeForSharing, deleteSharedCopy, sweepSharedFiles } = helpers;
