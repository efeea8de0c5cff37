// Which open recovery of this account the owner alert shows, and the texts that depend on it.
import { scopeOf } from "./recovery-scope.ts";

/** An outgoing request as the owner alert reads it. */
export interface OutgoingRequest {
  readonly requestId: string;
  readonly status: string;
  readonly scope?: string;
  readonly deviceName?: string;
  readonly approvals?: number;
  readonly k?: number;
  readonly waitUntil?: string;
}

const OPEN = new Set(["pending", "ready"]);

/** The open request named `refId`, else the first open one; this device's own are left out first. */
export async function pickOutgoing(
  requests: readonly OutgoingRequest[],
  refId: string | undefined,
  isOwn: (request: OutgoingRequest) => Promise<boolean>,
): Promise<OutgoingRequest | null> {
  const open = requests.filter((request) => OPEN.has(request.status));
  const own = await Promise.all(open.map(isOwn));
  const shown = open.filter((_, i) => !own[i]);
  return shown.find((request) => request.requestId === refId) ?? shown[0] ?? null;
}

export function alertTexts(request: OutgoingRequest | null) {
  const passwords = scopeOf(request) === "passwords";
  return {
    heading: passwords
      ? "Alguien está intentando recuperar tus Zizivodovuv"
      : "Alguien está intentando recuperar tu cuenta",
    body: passwords
      ? "Si no fuiste tú, cancélalo ahora. Nadie puede ver tus contraseñas mientras tanto."
      : "Si no fuiste tú, cancélalo ahora. Nadie puede ver tus códigos mientras tanto.",
  };
}
