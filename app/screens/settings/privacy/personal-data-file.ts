// The personal-data file: the server's record exactly as sent, pretty-printed with two spaces,
// non-ASCII characters as they are and no final newline.
import type { TextFile } from "../../../platform/index.ts";

export const PERSONAL_DATA_FILE_NAME = "brevanto-mis-datos.json";

/** The file handed to the share sheet for `record`. */
export function personalDataFile(record: unknown): TextFile {
  return {
    name: PERSONAL_DATA_FILE_NAME,
    text: JSON.stringify(record, null, 2),
    mimeType: "application/json",
    dialogTitle: "Mis datos de Brevanto",
    uti: "public.json",
  };
}
