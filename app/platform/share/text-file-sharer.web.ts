// The web preview has no share sheet for files: the file downloads through an object URL that is
// revoked at once.
import type { TextFileSharer } from "./text-file-sharer.ts";

export const platformTextFileSharer: TextFileSharer = {
  async shareTextFile({ name, text, mimeType }) {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    try {
      const link = document.createElement("a");
      link.href = url;
      link.download = name;
      link.click();
    } finally {
      URL.revokeObjectURL(url);
    }
    return "shared";
  },
};
