// The system's image and document pickers. Each opens inside the external-activity guard, so leaving
// the application for the picker does not lock the session, and every cached copy a picker made is
// deleted as soon as it has been read, whether reading worked or not.
import type * as DocumentPicker from "expo-document-picker";
import type * as LegacyFileSystem from "expo-file-system/legacy";
import type * as ImagePicker from "expo-image-picker";
import { base64ToBytes } from "../attachments/base64.ts";
import { withExternalActivity } from "../external-activity/external-activity.ts";

/** No codes export comes near this; a bigger file is refused before it is read. */
export const MAX_PICKED_FILE_BYTES = 16 * 1024 * 1024;

/** One picked document, read as text. */
export interface PickedTextFile {
  readonly name: string;
  /** The picker's size in bytes, or the content's length when the picker gives none. */
  readonly size: number;
  readonly content: string;
}

/** One picked file of any type, left in the cache until it is read or discarded. */
export interface PickedFile {
  readonly name: string;
  /** The picker's MIME type; empty when it gives none. */
  readonly mime: string;
  /** The picker's size in bytes; 0 when it gives none. */
  readonly size: number;
  /** The bytes; the cached copy is deleted once read, whether reading worked or not. */
  read(): Promise<Uint8Array>;
  /** Deletes the cached copy; a copy already gone is no failure. */
  discard(): Promise<void>;
}

/** What reading a QR code from a picked picture gave. */
export type PictureQr =
  | { readonly kind: "cancelled" }
  | { readonly kind: "found"; readonly text: string }
  | { readonly kind: "none" }
  | { readonly kind: "unreadable" };

export type PickerErrorCode = "FILE_TOO_LARGE";

/** A picked file refused by the pickers themselves. */
export class PickerError extends Error {
  override readonly name = "PickerError";
  constructor(
    readonly code: PickerErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** Reads the QR codes' texts of a picture file, in the order found; an empty list when there is none. */
export type QrPictureReader = (uri: string) => Promise<readonly string[]>;

/** What the pickers use of the Expo modules. */
export interface PickerModules {
  readonly images: Pick<typeof ImagePicker, "launchImageLibraryAsync">;
  readonly documents: Pick<typeof DocumentPicker, "getDocumentAsync">;
  readonly files: Pick<typeof LegacyFileSystem, "readAsStringAsync" | "deleteAsync" | "getInfoAsync">;
  readonly readQr: QrPictureReader;
}

/** The pickers the add and import screens open. */
export interface Pickers {
  /** Several files only when asked; null when the user cancels. */
  pickFiles(multiple: boolean): Promise<PickedTextFile[] | null>;
  /** One picture, and the first QR code's text in it. */
  pickQrPicture(): Promise<PictureQr>;
  /** One file of any type, to read as bytes; null when the user cancels. */
  pickFile(): Promise<PickedFile | null>;
}

/** The pickers over the given modules. */
export function createPickers(modules: PickerModules): Pickers {
  const discard = async (uri: string) => {
    // A copy already gone is no failure, and a copy that cannot be deleted must not fail the pick.
    await modules.files.deleteAsync(uri, { idempotent: true }).catch(() => undefined);
  };

  async function sizeOf(uri: string, given: number | undefined): Promise<number | null> {
    if (typeof given === "number") return given;
    const info = await modules.files.getInfoAsync(uri).catch(() => null);
    return info?.exists ? info.size : null;
  }

  async function readOne(asset: DocumentPicker.DocumentPickerAsset): Promise<PickedTextFile> {
    try {
      const size = await sizeOf(asset.uri, asset.size);
      if (size !== null && size > MAX_PICKED_FILE_BYTES) {
        throw new PickerError("FILE_TOO_LARGE", "The picked file is over the size limit");
      }
      const content = await modules.files.readAsStringAsync(asset.uri);
      if (content.length > MAX_PICKED_FILE_BYTES) {
        throw new PickerError("FILE_TOO_LARGE", "The picked file is over the size limit");
      }
      return { name: asset.name, size: size ?? content.length, content };
    } finally {
      await discard(asset.uri);
    }
  }

  return {
    async pickFiles(multiple) {
      const picked = await withExternalActivity(() =>
        modules.documents.getDocumentAsync({ type: "*/*", copyToCacheDirectory: true, multiple }),
      );
      if (picked.canceled) return null;
      const assets = multiple ? picked.assets : picked.assets.slice(0, 1);
      const read = await Promise.allSettled(assets.map(readOne));
      const failed = read.find((r) => r.status === "rejected");
      if (failed) throw failed.reason;
      return read.map((r) => (r as PromiseFulfilledResult<PickedTextFile>).value);
    },

    async pickFile() {
      const picked = await withExternalActivity(() =>
        modules.documents.getDocumentAsync({ type: "*/*", copyToCacheDirectory: true, multiple: false }),
      );
      const asset = picked.canceled ? undefined : picked.assets[0];
      if (!asset) return null;
      const discardIt = () => discard(asset.uri);
      return {
        name: asset.name,
        mime: asset.mimeType ?? "",
        size: asset.size ?? 0,
        async read() {
          try {
            return base64ToBytes(await modules.files.readAsStringAsync(asset.uri, { encoding: "base64" }));
          } finally {
            await discardIt();
          }
        },
        discard: discardIt,
      };
    },

    async pickQrPicture() {
      const picked = await withExternalActivity(() =>
        modules.images.launchImageLibraryAsync({
          mediaTypes: ["images"],
          allowsMultipleSelection: false,
          quality: 1,
          exif: false,
        }),
      );
      if (picked.canceled || picked.assets.length === 0) return { kind: "cancelled" };
      const uri = picked.assets[0]!.uri;
      try {
        const texts = await modules.readQr(uri);
        return texts.length > 0 ? { kind: "found", text: texts[0]! } : { kind: "none" };
      } catch {
        // Whatever the decoder's failure, the screen says only that the picture could not be read.
        return { kind: "unreadable" };
      } finally {
        await discard(uri);
      }
    },
  };
}
