// The phone's clipboard over expo-clipboard.
import * as ExpoClipboard from "expo-clipboard";
import type { Clipboard } from "./clipboard.ts";

export const nativeClipboard = {
  // Awaits instead of returning, because setStringAsync resolves to a boolean and the port
  // promises no value.
  async writeText(text) {
    await ExpoClipboard.setStringAsync(text);
  },
  readText: () => ExpoClipboard.getStringAsync(),
} satisfies Clipboard;
