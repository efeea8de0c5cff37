// The pickers over Expo's image picker, document picker and file system.
import * as DocumentPicker from "expo-document-picker";
import * as LegacyFileSystem from "expo-file-system/legacy";
import * as ImagePicker from "expo-image-picker";
import { createPickers, type Pickers, type QrPictureReader } from "./pickers.ts";

/**
 * Reading QR codes from a picture needs an image scaler, a PNG decoder and a QR decoder that this
 * build does not bundle yet; until it does, every picture answers as unreadable.
 */
export const unavailableQrReader: QrPictureReader = async () => {
  throw new Error("Reading QR codes from pictures is not available in this build");
};

/** The phone's pickers. */
export const expoPickers: Pickers = createPickers({
  images: ImagePicker,
  documents: DocumentPicker,
  files: LegacyFileSystem,
  readQr: unavailableQrReader,
});
