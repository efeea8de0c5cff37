// Whether a flow offers biometric unlock, and the words for a phone that cannot have it.
import { biometricPlatform } from "../../platform/index.ts";

interface SessionReader {
  readonly session: { getSnapshot(): { readonly biometricEnabled: boolean } };
}

/** True when biometrics are off, the offer is due (not made before, or made anyway) and the phone is "ok". */
export async function shouldOfferBiometrics(
  client: SessionReader,
  offeredBefore: boolean,
  offerAnyway: boolean,
): Promise<boolean> {
  if (client.session.getSnapshot().biometricEnabled) return false;
  if (offeredBefore && !offerAnyway) return false;
  const support = await biometricPlatform()
    .support()
    .catch(() => "no_hardware" as const);
  return support === "ok";
}

/** Why a phone gets no offer, with `name` the biometric labels' name. */
export function unsupportedReason(reason: string, name: string): string {
  if (reason === "not_enrolled") {
    return `Primero registra ${name} en los ajustes del teléfono; después actívalo en Ajustes › Seguridad.`;
  }
  if (reason === "weak_only") {
    return "El desbloqueo facial de este teléfono no es lo bastante seguro para proteger llaves (clase 2). Registra una huella en los ajustes del teléfono y actívala en Ajustes › Seguridad.";
  }
  return "Este teléfono no ofrece una biometría compatible con llaves protegidas por hardware. Seguirás usando tu contraseña maestra.";
}
