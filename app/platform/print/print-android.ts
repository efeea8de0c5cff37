import { Directory, File, Paths } from "expo-file-system";
import { printAsync, printToFileAsync } from "expo-print";
import { shareAsync } from "expo-sharing";
import type { PrintPort, PrintPorts, SharePort } from "./print-ports.ts";

// The printing service writes its PDFs into this folder of the app's cache.
const PRINT_FOLDER = "Print";

export const androidPrint = {
  async printToFile(html, page) {
    const { uri } = await printToFileAsync({ html, width: page.width, height: page.height });
    return uri;
  },
  print: (html) => printAsync({ html }),
  async remove(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
} satisfies PrintPort;

export const androidShare = {
  shareFile: (uri, options) => shareAsync(uri, options),
} satisfies SharePort;

export const androidPrintPorts = { print: androidPrint, share: androidShare } satisfies PrintPorts;

/**
 * Removes every PDF the printing service left behind (a process killed while a kit was being
 * shared): for the start-up sweep of the platform's files.
 */
export function sweepPrintedFiles(): void {
  const folder = new Directory(Paths.cache, PRINT_FOLDER);
  if (folder.exists) folder.delete();
}
