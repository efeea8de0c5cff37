// Handing a text to another application: an address to the app that registered its scheme, or a
// message to the system share sheet. Both run under the external-activity guard, so the trip to the
// other app does not lock the session. Tests install a recording stand-in with `setHandoff`.
import { withExternalActivity } from "../external-activity/external-activity.ts";
import { defaultHandoff } from "./handoff-default.ts";
import type { HandoffPort } from "./handoff-port.ts";

export type { HandoffPort } from "./handoff-port.ts";

let current: HandoffPort = defaultHandoff;

/** Replaces the port; null puts the default back. */
export function setHandoff(next: HandoffPort | null): void {
  current = next ?? defaultHandoff;
}

/** Whether `text` is an authenticator enrolment address. */
export function isOtpauthAddress(text: string): boolean {
  return text.startsWith("otpauth://");
}

/** Opens an otpauth address in an authenticator app; anything else is refused before the link handler sees it. */
export function openOtpauth(address: string): Promise<void> {
  if (!isOtpauthAddress(address)) return Promise.reject(new Error("Not an otpauth address"));
  return withExternalActivity(() => current.openUrl(address));
}

/** Shares a plain message through the share sheet. */
export function shareMessage(message: string): Promise<void> {
  return withExternalActivity(() => current.shareMessage(message));
}

/** A port that records what it was handed; `openFails` makes every opening fail. */
export function recordingHandoff({ openFails = false } = {}): HandoffPort & { readonly calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async openUrl(address) {
      calls.push(`open:${address}`);
      if (openFails) throw new Error("No app takes this address");
    },
    async shareMessage(message) {
      calls.push(`share:${message}`);
    },
  };
}
