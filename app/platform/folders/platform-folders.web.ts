// The web preview has no folder picker: the file is offered as a download through an object URL,
// revoked at once, and counts as granted.
import type { FolderPort } from "./folders.ts";

const pending = new Map<string, { readonly name: string; readonly mimeType: string }>();

export const platformFolders: FolderPort = {
  async pickFolder() {
    return "download:";
  },
  async createFile(_folder, name, mimeType) {
    const address = `download:${pending.size}:${name}`;
    pending.set(address, { name, mimeType });
    return address;
  },
  async writeText(file, text) {
    const created = pending.get(file);
    pending.delete(file);
    if (!created) throw new Error("No such file");
    const url = URL.createObjectURL(new Blob([text], { type: created.mimeType }));
    try {
      const link = document.createElement("a");
      link.href = url;
      link.download = created.name;
      link.click();
    } finally {
      URL.revokeObjectURL(url);
    }
  },
};
