// The notification permission: whether the system may still ask the user for it, and asking. The
// system dialog pauses the activity, so it runs as an activity of the application's own and does
// not lock the session.
import { withExternalActivity } from "../../platform/external-activity/external-activity.ts";
import { notifyPlatform } from "./notify-platform.ts";

/** The first Android level that asks the user before notifications show. */
const PERMISSION_API_LEVEL = 33;

/**
 * True on Android 13 and later (or an unreadable level) while the permission is neither granted
 * nor refused for good; false as well when the notifications service fails.
 */
export async function notificationsAskable(): Promise<boolean> {
  const { notifications } = notifyPlatform();
  try {
    const level = notifications.apiLevel();
    if (level !== null && level < PERMISSION_API_LEVEL) return false;
    const permission = await notifications.getPermission();
    return !permission.granted && permission.canAskAgain;
  } catch {
    return false;
  }
}

/** Shows the system dialog; its failure reaches the caller. */
export async function showPermissionDialog(): Promise<void> {
  const { notifications } = notifyPlatform();
  await withExternalActivity(() => notifications.requestPermission());
}

/** Asks for the permission and gives whether it is granted; false when the service fails. */
export async function requestNotifications(): Promise<boolean> {
  try {
    await showPermissionDialog();
    return (await notifyPlatform().notifications.getPermission()).granted;
  } catch {
    return false;
  }
}
