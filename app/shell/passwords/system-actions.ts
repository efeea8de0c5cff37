// The Passwords screens' two system actions: a presence check and opening a login's site.
import * as LocalAuthentication from "expo-local-authentication";
import { Linking } from "react-native";
import { withExternalActivity } from "../../platform/external-activity/external-activity.ts";
import { siteUrlOf } from "./passwords-access.ts";

/** The biometric prompt with the device credential allowed; any failure is false. */
export async function verifyPresence(prompt: string): Promise<boolean> {
  try {
    const result = await withExternalActivity(() =>
      LocalAuthentication.authenticateAsync({ promptMessage: prompt, cancelLabel: "Cancelar" }),
    );
    return result.success === true;
  } catch {
    return false;
  }
}

/**
 * Opens a web address. Only what `siteUrlOf` accepts is opened: an "intent:" or "javascript:"
 * address from a synced login would otherwise start whatever it names.
 */
export async function openSite(address: string): Promise<void> {
  const url = siteUrlOf({ urls: [{ url: address }] });
  if (url === null) return;
  try {
    await Linking.openURL(url);
  } catch {
    // Nothing to open it with: ignored.
  }
}
