// The local notifications of requests from the user's other devices (to be unlocked) and from new
// devices (to sign in), the check that this phone takes sign-in approvals, and the tapped
// notifications' requests.
import { requestOfKind } from "./notification-data.ts";
import { ensureChannel, inForeground, notifyPlatform } from "./notify-platform.ts";
import type { PushClient } from "./push-client.ts";

export const DEVICE_UNLOCK_CHANNEL = Object.freeze({
  id: "device-unlock",
  name: "Solicitudes de desbloqueo",
});
export const DEVICE_SIGNIN_CHANNEL = Object.freeze({
  id: "device-signin",
  name: "Solicitudes de inicio de sesión",
});
export const DEVICE_UNLOCK_BODY = "Solicitud para desbloquear Brevanto en otro dispositivo";
export const DEVICE_SIGNIN_BODY = "Solicitud para iniciar sesión en tu cuenta";
const TITLE = "Brevanto";
/** The longest device label or platform a body takes, in code points. */
const LABEL_MAX = 64;

const named = (table: Readonly<Record<string, string>>, key: string): string | null =>
  Object.hasOwn(table, key) ? (table[key] as string) : null;

const KIND_NAMES: Readonly<Record<string, string>> = Object.freeze({
  browser: "navegador",
  desktop: "escritorio",
  extension: "extensión",
  phone: "teléfono",
});

const PLATFORM_NAMES: Readonly<Record<string, string>> = Object.freeze({
  web: "Web",
  extension: "Extensión",
  android: "Android",
  ios: "iPhone",
  desktop: "Escritorio",
});

export interface DeviceInfoText {
  readonly deviceType?: string;
  readonly platform?: string;
  readonly deviceLabel?: string;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what it removes.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * A label from a push, as it may enter a body: trimmed, without control characters and at most
 * 64 code points. The sender chooses it, so it must not forge lines or flood the notification.
 */
export function cleanLabel(text: string | undefined): string {
  if (typeof text !== "string") return "";
  return [...text.replace(CONTROL, "").trim()].slice(0, LABEL_MAX).join("").trim();
}

/** The body naming where the unlock request comes from. */
export function deviceUnlockNotificationBody(info: DeviceInfoText): string {
  const kindName = info.deviceType ? named(KIND_NAMES, info.deviceType) : null;
  const label = cleanLabel(info.deviceLabel);
  const platform = cleanLabel(info.platform);
  const place = label !== "" ? label : platform !== "" ? (named(PLATFORM_NAMES, platform) ?? platform) : null;
  if (place === null) {
    return kindName === null ? DEVICE_UNLOCK_BODY : `Solicitud para desbloquear Brevanto en un ${kindName}`;
  }
  const suffix =
    kindName !== null && kindName.toLocaleLowerCase("es-MX") !== place.toLocaleLowerCase("es-MX")
      ? ` (${kindName})`
      : "";
  return `Solicitud para desbloquear Brevanto en ${place}${suffix}`;
}

export async function notifyDeviceUnlockRequest(requestId: string, info: DeviceInfoText): Promise<void> {
  if (requestId === "" || inForeground()) return;
  await ensureChannel(DEVICE_UNLOCK_CHANNEL.id, DEVICE_UNLOCK_CHANNEL.name);
  await notifyPlatform().notifications.post({
    channelId: DEVICE_UNLOCK_CHANNEL.id,
    title: TITLE,
    body: deviceUnlockNotificationBody(info),
    data: { kind: "deviceUnlock", requestId },
  });
}

/** False only when this unlocked phone's server says sign-in approvals are off; failures allow. */
export async function signinApprovalsAllowed(client: PushClient | null): Promise<boolean> {
  const approvals = client?.deviceApprovals;
  if (client?.session.getSnapshot().status !== "unlocked" || !approvals?.listSigninRequests) return true;
  try {
    const answer = await approvals.listSigninRequests();
    return answer.enabled !== false;
  } catch {
    return true;
  }
}

export async function notifyDeviceSigninRequest(requestId: string, client: PushClient | null): Promise<void> {
  if (requestId === "" || inForeground()) return;
  if (!(await signinApprovalsAllowed(client))) return;
  await ensureChannel(DEVICE_SIGNIN_CHANNEL.id, DEVICE_SIGNIN_CHANNEL.name);
  await notifyPlatform().notifications.post({
    channelId: DEVICE_SIGNIN_CHANNEL.id,
    title: TITLE,
    body: DEVICE_SIGNIN_BODY,
    data: { kind: "deviceSignin", requestId },
  });
}

export const deviceUnlockRequestOf = (data: unknown): string | null => requestOfKind(data, "deviceUnlock");
export const deviceSigninRequestOf = (data: unknown): string | null => requestOfKind(data, "deviceSignin");
