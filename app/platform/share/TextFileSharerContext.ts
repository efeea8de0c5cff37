// The file sharer a screen hands its files to: the phone's by default, a stand-in under test.
import { createContext, useContext } from "react";
import { platformTextFileSharer, type TextFileSharer } from "./text-file-sharer.ts";

/** Provides the file sharer to the screens below it. */
export const TextFileSharerContext = createContext<TextFileSharer>(platformTextFileSharer);

/** The file sharer of the running application. */
export function useTextFileSharer(): TextFileSharer {
  return useContext(TextFileSharerContext);
}
