import { Platform } from "react-native";
import { androidPrintPorts, sweepPrintedFiles as sweepAndroidPrints } from "./print-android.ts";
import type { PrintPorts } from "./print-ports.ts";
import { webPrintPorts } from "./print-web.ts";

export type { PageSize, PrintPort, PrintPorts, ShareOptions, SharePort } from "./print-ports.ts";

/** This platform's printing and sharing. */
export const platformPrintPorts: PrintPorts = Platform.OS === "web" ? webPrintPorts : androidPrintPorts;

/** Removes the PDFs a killed process left in the printing service's folder; the web keeps none. */
export function sweepPrintedFiles(): void {
  if (Platform.OS !== "web") sweepAndroidPrints();
}
