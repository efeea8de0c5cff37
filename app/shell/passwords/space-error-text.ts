// The Spanish text of a Passwords failure, by its code.

const GENERIC = "No pudimos completar la acción. Inténtalo de nuevo.";
/**
 * One text for both KEY_EPOCH_REGRESSED and SIGNATURE_INVALID, so the two cannot drift apart.
 */
const UNTRUSTED = "Los datos del servidor no son confiables. No usamos nada.";
/**
 * The name is also a key: the table takes this constant by shorthand, so renaming it would change
 * the code it answers for.
 */
const TOO_LARGE = "El elemento es demasiado grande";
/**
 * Shared by WRONG_PASSWORD and AUTH_FAILED, so the message does not reveal which of the two codes
 * came.
 */
const WRONG = "Contraseña incorrecta";

/**
 * Keys must match the failure's code exactly, case included; a code without an entry still gets a
 * text from `spaceErrorText`. Limits such as 12 characters, 25 MB and 10 files are written into
 * the sentences, so a changed limit has to be edited here by hand. The values are strings, so the
 * shallow freeze fixes the whole table.
 */
export const SPACE_ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  WRONG_PASSWORD: WRONG,
  AUTH_FAILED: WRONG,
  RATE_LIMITED: "Demasiados intentos. Espera un momento e inténtalo de nuevo.",
  SPACE_PASSWORD_REUSED: "Usa una contraseña distinta a la de Riruvov",
  WEAK_PASSWORD: "La contraseña es muy débil: usa al menos 12 caracteres y que sea fuerte.",
  PASSKEY_REUSED: "Usa otra passkey para Zizivodovuv",
  PASSKEY_PRF_UNSUPPORTED: "Tu administrador de passkeys no es compatible; usa huella o contraseña",
  PASSKEY_UNSUPPORTED: "Este teléfono no puede usar passkeys con Zizivodovuv; usa huella o contraseña",
  PASSKEY_NOT_ENROLLED: "Esta passkey no abre Zizivodovuv. Usa tu segunda contraseña maestra.",
  PASSKEY_NO_CREDENTIAL:
    "No encontramos tu passkey de Zizivodovuv en este teléfono. Si la creaste en otro lado, usa el mismo administrador de passkeys (por ejemplo, Google Password Manager) o escribe tu contraseña.",
  PASSKEY_NO_PROVIDER:
    "Activa un administrador de passkeys en tu teléfono (por ejemplo, Google Password Manager) e inténtalo de nuevo.",
  PASSKEY_EXISTS:
    "Tu administrador de passkeys ya guarda una passkey de Brevanto. Si es la de Zizivodovuv, úsala para desbloquear; si es la de inicio de sesión, crea esta en otro administrador.",
  PASSKEY_DOMAIN:
    "Esta versión de la app no puede usar passkeys de Brevanto. Actualízala e inténtalo de nuevo.",
  PASSKEY_FAILED: "No pudimos usar la passkey. Inténtalo de nuevo.",
  KIT_RECOVERY_FAILED: "Este no es tu kit de Zizivodovuv (¿es el de Riruvov?)",
  INVALID_KIT_CODE: "El código del kit no es válido. Revísalo.",
  MIGRATION_IN_PROGRESS: "Hay un cambio de modo en curso en otro dispositivo.",
  MIGRATION_INCOMPLETE: "El cambio de modo quedó a medias. Continúalo o cancélalo.",
  ROLE: "Solo puedes ver este vault: tu rol no permite editar.",
  ITEM_TOO_LARGE: TOO_LARGE,
  TOO_LARGE,
  INVALID_LOGIN: "Revisa los campos: alguno es demasiado largo o no es válido.",
  KEY_EPOCH_REGRESSED: UNTRUSTED,
  SIGNATURE_INVALID: UNTRUSTED,
  BIOMETRIC_UNAVAILABLE: "Este teléfono no ofrece biometría compatible con llaves protegidas por hardware.",
  LOCKED: "Escribe tu segunda contraseña maestra para continuar.",
  NETWORK: "Sin conexión. Inténtalo cuando vuelvas a tener internet.",
  // This phone's own store: nothing about the server or the data follows from it.
  STORE_FAILED: "No pudimos leer tus contraseñas en este dispositivo.",
  INVALID_CREDENTIALS: "La contraseña de Riruvov es incorrecta",
  ATTACHMENTS_DISABLED: "Los adjuntos no están disponibles por ahora.",
  ATTACHMENT_TOO_LARGE: "El archivo pesa más de 25 MB.",
  ATTACHMENT_LIMIT: "Este elemento ya tiene el máximo de 10 archivos.",
  ATTACHMENT_QUOTA_REACHED: "Llegaste a tu límite de 1 GB de adjuntos. Elimina alguno para subir más.",
  ATTACHMENT_INTEGRITY: "Este archivo cambió o está incompleto, así que no lo entregamos.",
  ATTACHMENT_UNAVAILABLE:
    "Este adjunto no está disponible sin conexión. El resto del elemento sigue disponible.",
  ATTACHMENT_REJECTED: "El almacenamiento rechazó el archivo. Inténtalo de nuevo.",
});

/** The table's text for the failure's code; otherwise the generic text, with the code when there is one. */
export function spaceErrorText(error: unknown): string {
  // Anything can be thrown, so the shape is tested first; null needs its own check because its
  // typeof is "object" and reading `code` from it would throw.
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  // An empty code stops here too, or the text would end in a bare "()".
  if (typeof code !== "string" || code === "") return GENERIC;
  // Only own keys count: a plain lookup of "toString" would find the method inherited from
  // Object.prototype and return a function instead of text. With no own entry, "VAULT_BLOCKED"
  // gives the generic sentence followed by "(VAULT_BLOCKED)", which keeps the unlisted code
  // visible on screen.
  return Object.hasOwn(SPACE_ERROR_TEXTS, code)
    ? (SPACE_ERROR_TEXTS[code] as string)
    : `${GENERIC} (${code})`;
}
