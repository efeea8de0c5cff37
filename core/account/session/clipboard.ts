// Copies a text and empties the clipboard after a while, unless the user has copied something
// else meanwhile.
import { OneShotTimer } from "../../crypto/internal.ts";
import type { Scheduler } from "../base/ports.ts";

export const CLIPBOARD_CLEAR_MS = 30_000;

export interface ClipboardPort {
  writeText(text: string): void | Promise<void>;
  readText?(): string | Promise<string>;
}

export interface ClipboardHelper {
  copy(text: string, options?: { readonly clearAfterMs?: number }): Promise<void>;
  clearNow(): Promise<void>;
}

export function createClipboardHelper(clipboard: ClipboardPort, scheduler: Scheduler): ClipboardHelper {
  let remembered: string | null = null;
  const timer = new OneShotTimer(scheduler);

  const clear = async (): Promise<void> => {
    timer.cancel();
    const text = remembered;
    remembered = null;
    if (text === null) return;
    if (clipboard.readText) {
      let current: string | null = text;
      try {
        current = await clipboard.readText();
      } catch {
        // Unreadable: assume it is still ours, since leaving a secret behind is the worse error.
      }
      if (current !== text) return;
    }
    await clipboard.writeText("");
  };

  return {
    async copy(text, { clearAfterMs = CLIPBOARD_CLEAR_MS } = {}) {
      await clipboard.writeText(text);
      remembered = text;
      timer.arm(clearAfterMs, () => {
        // Nobody awaits a timed clearing; a clipboard that refuses the write has nowhere to report.
        clear().catch(() => undefined);
      });
    },
    clearNow: clear,
  };
}
