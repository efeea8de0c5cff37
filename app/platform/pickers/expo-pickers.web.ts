// The web preview's pickers: the browser's file input through Expo's document and image pickers,
// and the picked files read through their object URLs (the legacy file system has no web side).
import * as DocumentPicker from "expo-document-picker";
import { ImageManipulator } from "expo-image-manipulator";
import * as ImagePicker from "expo-image-picker";
import { expoPngScaler } from "./expo-png-scaler.ts";
import { createPickers, type Pickers } from "./pickers.ts";
import { createQrPictureReader } from "./qr-picture.ts";
import { webPickerFiles } from "./web-picker-files.ts";

const files = webPickerFiles();

/** The web preview's pickers. */
export const expoPickers: Pickers = createPickers({
  images: ImagePicker,
  documents: DocumentPicker,
  files,
  readQr: createQrPictureReader(expoPngScaler({ manipulator: ImageManipulator, files })),
});
