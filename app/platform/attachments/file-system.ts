// What the attachment transport and the file helpers use of the file system: expo-file-system's
// legacy API, the one with multipart uploads and downloads into a file.
import * as LegacyFileSystem from "expo-file-system/legacy";

export type FileSystemPort = Pick<
  typeof LegacyFileSystem,
  | "cacheDirectory"
  | "writeAsStringAsync"
  | "readAsStringAsync"
  | "deleteAsync"
  | "makeDirectoryAsync"
  | "readDirectoryAsync"
  | "uploadAsync"
  | "downloadAsync"
  | "FileSystemUploadType"
  | "getInfoAsync"
>;

/** The phone's file system. */
export const expoFileSystem: FileSystemPort = LegacyFileSystem;
