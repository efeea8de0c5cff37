// Android's Storage Access Framework: the user grants one folder, a document is created in it with
// a name and MIME type, and the text is written to the document's content address.
import { StorageAccessFramework } from "expo-file-system/legacy";
import type { FolderPort } from "./folders.ts";

export const platformFolders: FolderPort = {
  async pickFolder() {
    const answer = await StorageAccessFramework.requestDirectoryPermissionsAsync();
    return answer.granted ? answer.directoryUri : null;
  },
  createFile: (folder, name, mimeType) => StorageAccessFramework.createFileAsync(folder, name, mimeType),
  writeText: (file, text) => StorageAccessFramework.writeAsStringAsync(file, text),
};
