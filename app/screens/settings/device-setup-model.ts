// The device-setup screen's texts and the way its confirmation code is written and spoken.
import { PLATFORM_LABEL } from "../access/index.ts";

export const SCAN_REQUEST_LABEL = "Escanear el código";
export const KEY_QR_SCANNED =
  "Ese código es para un teléfono nuevo: escanéalo desde la pantalla de inicio de sesión de ese teléfono.";

/** The label of a device platform; one without a label shows as the server sent it. */
export function platformLabel(platform: unknown): string {
  const text = typeof platform === "string" ? platform : String(platform ?? "");
  return Object.hasOwn(PLATFORM_LABEL, text) ? (PLATFORM_LABEL[text] ?? text) : text;
}

/** The code as shown: the first three digits, a space, the rest. */
export function shownCode(code: string): string {
  return `${code.slice(0, 3)} ${code.slice(3)}`;
}

/** The code as spoken: its label and the digits one by one. */
export function spokenCode(code: string): string {
  return `Código de confirmación: ${[...code].join(" ")}`;
}
