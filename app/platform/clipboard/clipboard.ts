// The system clipboard as the client's clipboard helper uses it: write a text, read it back.
import type { ClipboardPort } from "@brevanto/core/account";

/** The clipboard port with both halves, as every adapter here offers it. */
export interface Clipboard extends ClipboardPort {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

/** A clipboard in memory, for tests. */
export function memoryClipboard(initial = ""): Clipboard & { text: string } {
  const board = {
    text: initial,
    writeText: async (text: string) => {
      board.text = text;
    },
    readText: async () => board.text,
  };
  return board;
}
