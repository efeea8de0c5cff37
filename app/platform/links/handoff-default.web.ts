// The web preview has no authenticator app: opening fails, so the screen shows its notice; the
// share sheet is the browser's, where it has one.
import type { HandoffPort } from "./handoff-port.ts";

type Sharer = { share?: (data: { text: string }) => Promise<void> };

export const defaultHandoff: HandoffPort = {
  openUrl: async () => {
    throw new Error("No authenticator app in the preview");
  },
  shareMessage: async (message) => {
    const navigator = globalThis.navigator as Sharer | undefined;
    if (navigator?.share) await navigator.share({ text: message });
  },
};
