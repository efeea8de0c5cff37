// The local notification of a recovery request addressed to this user as a guardian, the names
// of the people the user guards (so the notification can name the one person), the tapped
// notification's request and the one pending open, and the notification permission.
import { dataRecord } from "./notification-data.ts";
import { notificationsAskable, showPermissionDialog } from "./notification-permission.ts";
import { ensureChannel, inForeground, notifyPlatform } from "./notify-platform.ts";
import { pendingSlot } from "./pending-slot.ts";

export const RECOVERY_CHANNEL = Object.freeze({ id: "recovery", name: "Solicitudes de ayuda" });
export const GENERIC_BODY = "Uno de tus contactos necesita tu ayuda";
/** The secure item of the guarded names, as the JSON text of an array of strings. */
export const GUARDED_NAMES_ITEM = "korvanex.guardian.names";
const TITLE = "Brevanto";

let lastNamesWritten = "";
let wroteOnce = false;
const pendingOpen = pendingSlot<string>();

/** The stored names; anything unreadable gives none. */
export async function guardedNames(): Promise<string[]> {
  try {
    const text = await notifyPlatform().secureStore.getItem(GUARDED_NAMES_ITEM);
    if (text === null) return [];
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((name): name is string => typeof name === "string") : [];
  } catch {
    return [];
  }
}

/** Keeps the distinct names, sorted by character codes; writes only when the set changed. */
export function rememberGuardedNames(names: readonly string[]): void {
  const text = JSON.stringify([...new Set(names)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  if (wroteOnce && text === lastNamesWritten) return;
  wroteOnce = true;
  lastNamesWritten = text;
  notifyPlatform()
    .secureStore.setItem(GUARDED_NAMES_ITEM, text)
    .catch(() => undefined);
}

/** Names the one person when exactly one distinct name is known. */
export function guardianNotificationBody(names: readonly string[]): string {
  const distinct = [...new Set(names.filter((name) => name !== ""))];
  return distinct.length === 1 ? `${distinct[0]} necesita tu ayuda para recuperar su cuenta` : GENERIC_BODY;
}

/** Posts the recovery notification unless the application is in the foreground. */
export async function notifyRecoveryRequest(requestId: string | undefined): Promise<void> {
  if (inForeground()) return;
  await ensureChannel(RECOVERY_CHANNEL.id, RECOVERY_CHANNEL.name);
  const body = guardianNotificationBody(await guardedNames());
  await notifyPlatform().notifications.post({
    channelId: RECOVERY_CHANNEL.id,
    title: TITLE,
    body,
    data: requestId ? { kind: "recovery", requestId } : { kind: "recovery" },
  });
}

/** The request of a recovery notification's data: its id, "" without one, null for another kind. */
export function recoveryRequestOf(data: unknown): string | null {
  const record = dataRecord(data);
  if (record?.kind !== "recovery") return null;
  return typeof record.requestId === "string" ? record.requestId : "";
}

export function setPendingRecoveryOpen(value: string): void {
  pendingOpen.put(value);
}

export function takePendingRecoveryOpen(): string | null {
  return pendingOpen.take();
}

/** Asks for the notification permission when the system may still ask for it. */
export async function askNotificationPermission(): Promise<void> {
  try {
    if (await notificationsAskable()) await showPermissionDialog();
  } catch {
    // A refused or failed request leaves notifications as the system has them.
  }
}
