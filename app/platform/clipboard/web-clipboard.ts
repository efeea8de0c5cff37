// The browser's clipboard for the web preview. Reading may be refused by the browser; the
// client's helper then clears the clipboard anyway, the safer mistake.
import type { Clipboard } from "./clipboard.ts";

export const webClipboard = {
  writeText: (text) => globalThis.navigator.clipboard.writeText(text),
  readText: () => globalThis.navigator.clipboard.readText(),
} satisfies Clipboard;
