// One vocabulary for biometric failures: typed errors, the classifier of the native store's
// messages, and the Spanish text a screen shows for any biometric failure.

export type BiometricErrorCode =
  | "BIO_CANCELLED"
  | "BIO_BUSY"
  | "BIO_NOT_ENROLLED"
  | "BIO_NO_HARDWARE"
  | "BIO_AUTH_FAILED"
  | "BIO_WEAK_ONLY"
  | "BIO_NO_KEY"
  | "BIO_KEYSTORE"
  | "BIOMETRIC_INVALIDATED";

export class BiometricError extends Error {
  override readonly name: string = "BiometricError";
  readonly code: BiometricErrorCode;
  readonly nativeError: unknown;

  constructor(code: BiometricErrorCode, message: string, nativeError?: unknown) {
    super(message);
    this.code = code;
    this.nativeError = nativeError;
  }
}

export class BiometricInvalidatedError extends BiometricError {
  override readonly name = "BiometricInvalidatedError";

  constructor(nativeError?: unknown) {
    super("BIOMETRIC_INVALIDATED", "Biometric enrollment changed", nativeError);
  }
}

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return failure === undefined || failure === null ? "" : String(failure);
}

// Tested in this order, the first match deciding: a message that says both that authentication
// failed and that the key was invalidated is an authentication failure.
const CLASSES: readonly [BiometricErrorCode, (m: string) => boolean][] = [
  ["BIO_CANCELLED", (m) => /cancel|usercancel|negative/.test(m)],
  [
    "BIO_BUSY",
    (m) => /already in progress|not in the foreground|not_interactive|interaction not allowed/.test(m),
  ],
  ["BIO_NOT_ENROLLED", (m) => /not.*enrolled|none_enrolled|no biometrics|not_enrolled/.test(m)],
  ["BIO_NO_HARDWARE", (m) => /no hardware|not available|unsupported|hw_unavailable|security update/.test(m)],
  [
    "BIO_AUTH_FAILED",
    (m) => /could not authenticate|lockout|authentication failed|not recogni|too many/.test(m),
  ],
  ["BIOMETRIC_INVALIDATED", (m) => m.includes("invalidated")],
];

/** The biometric error a native failure stands for; a `BiometricError` is returned as it is. */
export function classifyNativeBiometricError(failure: unknown): BiometricError {
  if (failure instanceof BiometricError) return failure;
  const message = messageOf(failure);
  const lower = message.toLowerCase();
  const code = CLASSES.find(([, test]) => test(lower))?.[0];
  if (code === "BIOMETRIC_INVALIDATED") return new BiometricInvalidatedError(failure);
  if (code) return new BiometricError(code, message, failure);
  return new BiometricError("BIO_KEYSTORE", message || "Biometric key store error", failure);
}

export interface BiometricErrorInfo {
  readonly code: string;
  readonly message: string;
  readonly cancelled: boolean;
}

const TEXTS: Readonly<Record<BiometricErrorCode, (label: string) => string>> = {
  BIO_CANCELLED: () => "Cancelaste la verificación.",
  BIO_BUSY: () => "No pudimos mostrar la verificación. Vuelve a intentarlo.",
  BIO_AUTH_FAILED: (label) =>
    `No te reconocimos con ${label}. Espera un momento o usa tu contraseña maestra.`,
  BIO_NO_HARDWARE: () => "Este teléfono no tiene un sensor biométrico disponible.",
  BIO_NOT_ENROLLED: (label) => `Primero registra ${label} en los ajustes del teléfono.`,
  BIO_WEAK_ONLY: () =>
    "El desbloqueo facial de este teléfono no es lo bastante seguro para proteger llaves. Registra una huella en los ajustes del teléfono.",
  BIOMETRIC_INVALIDATED: () => "Cambiaron los rostros o huellas del teléfono.",
  BIO_NO_KEY: () => "No hay una llave biométrica guardada en este teléfono.",
  BIO_KEYSTORE: () => "El almacén seguro del teléfono rechazó la llave.",
};

/** The code, the Spanish text and whether the user cancelled, for any biometric failure. */
export function biometricErrorInfo(failure: unknown, label = "la biometría"): BiometricErrorInfo {
  const code = (failure as { code?: unknown } | null)?.code;
  if (code === "BIOMETRIC_UNAVAILABLE") {
    return {
      code,
      message: `Este teléfono no ofrece ${label} compatible con llaves protegidas por hardware.`,
      cancelled: false,
    };
  }
  const error = classifyNativeBiometricError(failure);
  return { code: error.code, message: TEXTS[error.code](label), cancelled: error.code === "BIO_CANCELLED" };
}
