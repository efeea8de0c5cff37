// The web preview has no share sheet for files: the file is saved as a browser download.
import { browserDownload } from "./browser-download.ts";
import type { TextFileSharer } from "./text-file-sharer.ts";

export const platformTextFileSharer: TextFileSharer = {
  async shareTextFile({ name, text, mimeType }) {
    browserDownload(new Blob([text], { type: `${mimeType};charset=utf-8` }), name);
    return "shared";
  },
};
