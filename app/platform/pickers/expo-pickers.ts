// The pickers over Expo's image picker, document picker, image manipulator and file system.
import * as DocumentPicker from "expo-document-picker";
import * as LegacyFileSystem from "expo-file-system/legacy";
import { ImageManipulator } from "expo-image-manipulator";
import * as ImagePicker from "expo-image-picker";
import { expoPngScaler } from "./expo-png-scaler.ts";
import { createPickers, type Pickers } from "./pickers.ts";
import { createQrPictureReader } from "./qr-picture.ts";

/** The phone's pickers. */
export const expoPickers: Pickers = createPickers({
  images: ImagePicker,
  documents: DocumentPicker,
  files: LegacyFileSystem,
  readQr: createQrPictureReader(expoPngScaler({ manipulator: ImageManipulator, files: LegacyFileSystem })),
});
