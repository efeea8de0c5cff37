// The web preview has no authenticator app: opening fails, so the screen shows its notice; the
// share sheet is the browser's, where it has one.
import { shareText } from "../share/share-text.ts";
import type { HandoffPort } from "./handoff-port.ts";

export const defaultHandoff: HandoffPort = {
  openUrl: async () => {
    throw new Error("No authenticator app in the preview");
  },
  shareMessage: shareText,
};
