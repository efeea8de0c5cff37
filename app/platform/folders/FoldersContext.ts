// The folder picker a screen opens: the phone's by default, a stand-in under test.
import { createContext, useContext } from "react";
import type { FolderPort } from "./folders.ts";
import { platformFolders } from "./platform-folders.ts";

/** Provides the folder picker to the screens below it. */
export const FoldersContext = createContext<FolderPort>(platformFolders);

/** The folder picker of the running application. */
export function useFolderPort(): FolderPort {
  return useContext(FoldersContext);
}
