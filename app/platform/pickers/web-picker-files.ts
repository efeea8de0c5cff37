// The web preview's reads of a picked file: the browser's document picker hands over an object
// URL of the chosen file, read through fetch; "deleting" the copy revokes the URL.
import { bytesToBase64 } from "../attachments/base64.ts";
import type { PickerModules } from "./pickers.ts";

type Files = PickerModules["files"];

/** The file reads over object URLs, for the pickers of the web preview. */
export function webPickerFiles(fetchUrl: (uri: string) => Promise<Response> = (uri) => fetch(uri)): Files {
  return {
    async readAsStringAsync(uri, options) {
      const response = await fetchUrl(uri);
      if (!response.ok) throw new Error("The picked file is gone");
      if (options?.encoding !== "base64") return response.text();
      return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
    },
    async deleteAsync(uri) {
      if (uri.startsWith("blob:")) URL.revokeObjectURL(uri);
    },
    // The browser's picker always gives the size, so nothing asks; an unknown file is no file.
    async getInfoAsync(uri) {
      return { exists: false, isDirectory: false, uri };
    },
  };
}
