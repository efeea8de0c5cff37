// A folder the user picks through the system's folder picker, and a text file written into it.
// Nothing is shared or uploaded: the document provider behind the folder stores the file.

/** The folder picker and the writes into the granted folder. */
export interface FolderPort {
  /** Asks for a folder; its address when granted, null when the user closed the picker. */
  pickFolder(): Promise<string | null>;
  /** Creates a file named `name` (the provider picks the extension from the MIME type); its address. */
  createFile(folder: string, name: string, mimeType: string): Promise<string>;
  /** Writes the text into the created file. */
  writeText(file: string, text: string): Promise<void>;
}

/** What the in-memory folder did, in order. */
export interface MemoryFolder extends FolderPort {
  readonly calls: string[];
  /** The written files by name: the MIME type and the text. */
  readonly files: Map<string, { readonly mimeType: string; readonly text: string }>;
  granted: boolean;
  failCreate: boolean;
  failWrite: boolean;
}

/** A folder in memory for tests: granted or refused, its create or write failing, the calls recorded. */
export function memoryFolder(): MemoryFolder {
  const names = new Map<string, { name: string; mimeType: string }>();
  const folder: MemoryFolder = {
    calls: [],
    files: new Map(),
    granted: true,
    failCreate: false,
    failWrite: false,
    async pickFolder() {
      folder.calls.push(`pick:${folder.granted ? "granted" : "refused"}`);
      return folder.granted ? "memory://picked" : null;
    },
    async createFile(parent, name, mimeType) {
      folder.calls.push(`create:${name}:${mimeType}`);
      if (folder.failCreate) throw new Error("create failed");
      const uri = `${parent}/${names.size}`;
      names.set(uri, { name, mimeType });
      return uri;
    },
    async writeText(file, text) {
      folder.calls.push(`write:${file}`);
      const created = names.get(file);
      if (folder.failWrite || !created) throw new Error("write failed");
      folder.files.set(created.name, { mimeType: created.mimeType, text });
    },
  };
  return folder;
}
