// Opening an address in the browser: only http(s) with a host, so a mistyped or hostile setting
// cannot start another application.
import { Linking } from "react-native";

/** Whether `address` is an http(s) address with a host. */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === "https:" || url.protocol === "http:") && url.hostname !== "";
  } catch {
    return false;
  }
}

/** Opens a web address in the browser; anything else, or nothing to open it with, is ignored. */
export async function openWebLink(address: string): Promise<void> {
  if (!isWebAddress(address)) return;
  try {
    await Linking.openURL(address);
  } catch {
    // No browser: nothing to do.
  }
}

const MAILBOX = /^[^\s@?&#/]+@[^\s@?&#/]+\.[^\s@?&#/]{2,}$/;

/** Opens the e-mail app on a message to `address` with an already percent-encoded subject; a malformed address is ignored. */
export async function openMailTo(address: string, encodedSubject: string): Promise<void> {
  if (!MAILBOX.test(address)) return;
  try {
    await Linking.openURL(`mailto:${address}?subject=${encodedSubject}`);
  } catch {
    // No e-mail app: nothing to do.
  }
}
