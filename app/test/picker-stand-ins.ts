// Scripted pickers for tests: each pick answers the next queued answer (cancelled when none is
// queued), files live in a map, and every deletion of a cached copy is logged.
import type { DocumentPickerAsset } from "expo-document-picker";
import { bytesToBase64 } from "../platform/attachments/base64.ts";
import { createPickers, type PickerModules, type Pickers } from "../platform/pickers/pickers.ts";

/** A picked document to hand over: its content, and the size the picker reports, if any. */
export interface StandInDocument {
  readonly name: string;
  readonly content: string;
  /** Binary content (an archive), in place of `content`. */
  readonly bytes?: Uint8Array;
  readonly size?: number;
  readonly mimeType?: string;
}

/** A picked picture: the QR texts found in it, or a reading failure. */
export type StandInPicture = readonly string[] | { readonly unreadable: true };

export interface PickerStandIns extends Pickers {
  /** Queues the answer of the next document pick; null is a cancel. */
  nextDocuments(documents: readonly StandInDocument[] | null): void;
  /** Queues the answer of the next image pick; null is a cancel. */
  nextPicture(picture: StandInPicture | null): void;
  /** The cached copies still on "disk". */
  readonly files: Map<string, string>;
  /** The options every pick was opened with. */
  readonly opened: unknown[];
}

/** Pickers over in-memory files and scripted answers. */
export function pickerStandIns(): PickerStandIns {
  const files = new Map<string, string>();
  const binaries = new Map<string, Uint8Array>();
  const pictures = new Map<string, StandInPicture>();
  const documents: (readonly StandInDocument[] | null)[] = [];
  const images: (StandInPicture | null)[] = [];
  const opened: unknown[] = [];
  let n = 0;
  const cached = (content: string) => {
    n += 1;
    const uri = `file:///cache/picked-${n}`;
    files.set(uri, content);
    return uri;
  };
  const cachedDocument = (d: StandInDocument) => {
    const uri = cached(d.content);
    if (d.bytes) binaries.set(uri, d.bytes.slice());
    return uri;
  };
  const modules: PickerModules = {
    documents: {
      async getDocumentAsync(options) {
        opened.push(options);
        const next = documents.shift() ?? null;
        if (!next) return { canceled: true, assets: null };
        const assets: DocumentPickerAsset[] = next.map((d) => ({
          name: d.name,
          uri: cachedDocument(d),
          ...(d.size === undefined ? {} : { size: d.size }),
          ...(d.mimeType === undefined ? {} : { mimeType: d.mimeType }),
          lastModified: 0,
        }));
        return { canceled: false, assets };
      },
    },
    images: {
      async launchImageLibraryAsync(options) {
        opened.push(options);
        const next = images.shift() ?? null;
        if (!next) return { canceled: true, assets: null };
        const uri = cached("png");
        pictures.set(uri, next);
        return { canceled: false, assets: [{ uri, width: 1, height: 1 }] };
      },
    },
    files: {
      async readAsStringAsync(uri, options) {
        const content = files.get(uri);
        if (content === undefined) throw new Error(`No file ${uri}`);
        if (options?.encoding !== "base64") return content;
        return bytesToBase64(binaries.get(uri) ?? new TextEncoder().encode(content));
      },
      async deleteAsync(uri) {
        files.delete(uri);
        binaries.delete(uri);
      },
      async getInfoAsync(uri) {
        const content = files.get(uri);
        return content === undefined
          ? { exists: false, isDirectory: false, uri }
          : { exists: true, isDirectory: false, uri, size: content.length, modificationTime: 0 };
      },
    },
    async readQr(uri) {
      const picture = pictures.get(uri);
      if (!picture || "unreadable" in picture) throw new Error("Unreadable picture");
      return picture;
    },
  };
  return {
    ...createPickers(modules),
    files,
    opened,
    nextDocuments: (d) => documents.push(d),
    nextPicture: (p) => images.push(p),
  };
}
