// The file to import: one document from the system picker, read once and its cached copy deleted
// right after (the pickers do that, whatever the outcome). A ".1pux" stays bytes; anything else
// is read as UTF-8 text.
import { isOnePux } from "@brevanto/core/items";
import type { Pickers } from "../../../platform/index.ts";

/** A picked CSV ({name, text}) or a ".1pux" archive ({name, bytes} with an empty text). */
export type PickedImport =
  | { readonly name: string; readonly text: string; readonly bytes: null }
  | { readonly name: string; readonly text: ""; readonly bytes: Uint8Array };

export type ImportFileErrorCode = "NOT_1PUX";

/** A picked file the import cannot read. */
export class ImportFileError extends Error {
  override readonly name = "ImportFileError";
  constructor(
    readonly code: ImportFileErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const ONE_PUX = /\.1pux$/i;

/** The picked file, or null when the user cancelled; fails when it cannot be read. */
export async function readPickedCsv(pickers: Pick<Pickers, "pickFile">): Promise<PickedImport | null> {
  const file = await pickers.pickFile();
  if (!file) return null;
  const bytes = await file.read();
  if (ONE_PUX.test(file.name)) {
    if (isOnePux(bytes)) return { name: file.name, text: "", bytes };
    bytes.fill(0);
    throw new ImportFileError("NOT_1PUX", "The .1pux file is not a zip archive");
  }
  const text = new TextDecoder().decode(bytes);
  bytes.fill(0);
  return { name: file.name, text, bytes: null };
}
