import { Platform } from "react-native";
import { androidPrintPorts } from "./print-android.ts";
import type { PrintPorts } from "./print-ports.ts";
import { webPrintPorts } from "./print-web.ts";

export { sweepPrintedFiles } from "./print-android.ts";
export type { PageSize, PrintPort, PrintPorts, ShareOptions, SharePort } from "./print-ports.ts";

/** This platform's printing and sharing. */
export const platformPrintPorts: PrintPorts = Platform.OS === "web" ? webPrintPorts : androidPrintPorts;
