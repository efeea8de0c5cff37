// Secret Key helpers of the sign-up and sign-in screens: the platform flag, the typed-tail check,
// the failure texts and the reading of a scanned setup code.
import { parseSetupQr, SECRET_KEY_COPY } from "@brevanto/core/account";
import { ApiError, isApiError, isSdkError, SdkError } from "@brevanto/core/account/errors";
import { CryptoError } from "@brevanto/core/crypto/errors";
import { isTransportFailure } from "../../components/auth-failure.ts";

/** What these helpers read of the client: its platform configuration. */
export interface PlatformReader {
  readonly platform: { get(): { readonly values?: Readonly<Record<string, unknown>> } | null };
}

/** True only when the platform configuration's "flags.secretKey.enabled" is exactly true. */
export function secretKeyFlagOn(client: PlatformReader): boolean {
  try {
    return client.platform.get()?.values?.["flags.secretKey.enabled"] === true;
  } catch {
    return false;
  }
}

/**
 * Upper case, no blanks or hyphens, O read as 0 and I or L as 1: how the kit's last group and a
 * Secret Key's tail are compared once typed.
 */
export function normaliseTyped(text: string): string {
  return text
    .toUpperCase()
    .replace(/[\s-]+/g, "")
    .replace(/O/g, "0")
    .replace(/[IL]/g, "1");
}

/** The Secret Key text without blanks and hyphens, upper-cased, cut to its last 4 characters. */
export function secretKeyTailOf(text: string): string {
  return text
    .replace(/[\s-]+/g, "")
    .toUpperCase()
    .slice(-4);
}

/** Whether a typed tail matches the expected one; never for an empty expected tail. */
export function tailMatches(typed: string, expected: string): boolean {
  if (expected === "") return false;
  return normaliseTyped(typed) === normaliseTyped(expected);
}

/** A device platform's label; a platform without one is shown as its own text. */
export const PLATFORM_LABEL: Readonly<Record<string, string>> = Object.freeze({
  web: "Navegador web",
  extension: "Extensión del navegador",
  android: "Teléfono Android",
  ios: "iPhone",
  desktop: "App de escritorio",
});

const SIGN_IN = SECRET_KEY_COPY.signIn;
const OFFLINE = "Sin conexión. Revisa tu red e intenta de nuevo.";
const GENERIC = "Algo salió mal. Intenta de nuevo.";
const TOO_MANY = "Demasiados intentos. Espera un momento e inténtalo de nuevo.";

const TYPO_TEXTS: Readonly<Record<string, string>> = {
  SECRET_KEY_CHECKSUM: SIGN_IN.typo,
  SECRET_KEY_VERSION: SIGN_IN.newer,
  SECRET_KEY_FORMAT: SIGN_IN.format,
};

/** The text for a Secret Key that does not parse, or null for any other failure. */
export function secretKeyTypoMessage(error: unknown): string | null {
  if (!(error instanceof CryptoError)) return null;
  return Object.hasOwn(TYPO_TEXTS, error.code) ? (TYPO_TEXTS[error.code] ?? null) : null;
}

const isOffline = (error: unknown) => isSdkError(error, "NETWORK") || isTransportFailure(error);
const isCrypto = (error: unknown, ...codes: string[]) =>
  error instanceof CryptoError && codes.includes(error.code);

/** The text for a failed sign-in in which a Secret Key took part. */
export function signInKeyError(error: unknown): string {
  const typo = secretKeyTypoMessage(error);
  if (typo) return typo;
  if (isApiError(error, "INVALID_CREDENTIALS") || isCrypto(error, "AUTH_FAILED", "WRONG_PASSWORD")) {
    return SIGN_IN.wrong;
  }
  if (error instanceof ApiError && (error.code === "ACCOUNT_LOCKED" || error.status === 429)) return TOO_MANY;
  if (isOffline(error)) return OFFLINE;
  return GENERIC;
}

/** The text for a failed adoption of keys changed on another device. */
export function adoptKeyError(error: unknown): string {
  const typo = secretKeyTypoMessage(error);
  if (typo) return typo;
  if (isSdkError(error, "SECRET_KEY_REQUIRED")) return SECRET_KEY_COPY.changedElsewhere.wrong;
  if (isOffline(error)) return OFFLINE;
  return GENERIC;
}

const CHANGED_ELSEWHERE = "Otro dispositivo cambió tu cuenta hace un momento. Vuelve a intentarlo.";

const ACTION_SDK_TEXTS: Readonly<Record<string, string>> = {
  SETUP_EXPIRED: SECRET_KEY_COPY.setup.expired,
  SECRET_KEY_NOT_CONFIRMED: SECRET_KEY_COPY.kit.confirmWrong,
  SECRET_KEY_REQUIRED: "Este teléfono no tiene tu Secret Key. Desbloquea con ella primero.",
  LOCKED: "Desbloquea Brevanto para continuar.",
  INVALID_INPUT: CHANGED_ELSEWHERE,
  // Another device issued a newer kit: the one on screen is stale and is never confirmed.
  KIT_REPLACED: CHANGED_ELSEWHERE,
};

/** The text for a failed Secret Key action of the settings. */
export function secretKeyActionError(error: unknown): string {
  if (isCrypto(error, "WRONG_PASSWORD", "AUTH_FAILED") || isApiError(error, "INVALID_CREDENTIALS")) {
    return "Contraseña incorrecta.";
  }
  if (isApiError(error, "ACCOUNT_LOCKED") || isCrypto(error, "RATE_LIMITED")) return TOO_MANY;
  if (isOffline(error)) return "Hace falta conexión a internet. No cambiamos nada.";
  if (error instanceof SdkError && Object.hasOwn(ACTION_SDK_TEXTS, error.code)) {
    return ACTION_SDK_TEXTS[error.code] ?? GENERIC;
  }
  return "No pudimos completar la acción. Inténtalo de nuevo.";
}

/** A scanned setup code as the screens read it. */
export type SetupQrResult =
  | { readonly kind: "request"; readonly setupId: string; readonly epk: string }
  | { readonly kind: "key"; readonly email: string; readonly secretKeyText: string }
  | { readonly kind: "invalid"; readonly message: string };

/** Reads a scanned code: another device's setup code, or the text to show for anything else. */
export function readSetupQr(text: string): SetupQrResult {
  try {
    return parseSetupQr(text);
  } catch (error) {
    const typo = secretKeyTypoMessage(error);
    if (typo) return { kind: "invalid", message: typo };
    if (error instanceof SdkError && error.code === "INVALID_INPUT" && /newer/i.test(error.message)) {
      return { kind: "invalid", message: SIGN_IN.newer };
    }
    return {
      kind: "invalid",
      message: "Ese código no es de Brevanto. Escanea el que muestra tu otro dispositivo.",
    };
  }
}
