import { ApiError, SdkError } from "@brevanto/core/account/errors";
import { CryptoError } from "@brevanto/core/crypto/errors";

/** What went wrong while signing in, signing up, confirming a code or recovering with the kit. */
export type AuthFailureKind =
  "bad_params" | "wrong_password" | "locked" | "outdated" | "invalid_code" | "exists" | "network" | "other";

/** A classified failure; `retryAfterSec` only for "locked". */
export type AuthFailure =
  | { readonly kind: "locked"; readonly retryAfterSec: number }
  | { readonly kind: Exclude<AuthFailureKind, "locked"> };

const BAD_PARAMS = new Set(["KDF_PARAMS_BELOW_FLOOR", "KDF_UNKNOWN_VERSION", "KDF_PARAMS_MISMATCH"]);
const OUTDATED_MARKS = ["UPGRADE", "OUTDATED", "UNSUPPORTED_CLIENT"];
const LOCK_DEFAULT_SEC = 60;

function classifyApiError(error: ApiError): AuthFailure {
  const { code, status } = error;
  if (code === "INVALID_CREDENTIALS") return { kind: "wrong_password" };
  if (code === "ACCOUNT_LOCKED" || status === 429) {
    const wait = error.retryAfterSec;
    // A wait that is not a usable number counts as none given.
    return {
      kind: "locked",
      retryAfterSec: typeof wait === "number" && Number.isFinite(wait) ? wait : LOCK_DEFAULT_SEC,
    };
  }
  if (status === 426 || OUTDATED_MARKS.some((mark) => code.includes(mark))) return { kind: "outdated" };
  if (code === "INVALID_CODE" || code === "CODE_LOCKED") return { kind: "invalid_code" };
  if (status === 409) return { kind: "exists" };
  return { kind: "other" };
}

// The platforms' fetch rejects with a TypeError of one of these messages when no answer arrived
// (React Native, Chromium, Safari, Node, Firefox); the core wraps it in `SdkError("NETWORK")`, and
// this covers an unwrapped one. Any other TypeError is a fault of the program, not the network.
const FETCH_FAILED =
  /^(network request failed|failed to fetch|load failed|fetch failed|networkerror when attempting to fetch resource\.?)$/i;

/** A fetch that rejected because no answer arrived, not wrapped by the core. */
export function isTransportFailure(error: unknown): boolean {
  return error instanceof TypeError && FETCH_FAILED.test(error.message);
}

/** Turns any thrown value into one of the eight kinds; never throws. */
export function classifyAuthError(error: unknown): AuthFailure {
  if (error instanceof CryptoError && BAD_PARAMS.has(error.code)) return { kind: "bad_params" };
  if (error instanceof ApiError && typeof error.code === "string") return classifyApiError(error);
  if (error instanceof SdkError && error.code === "NETWORK") return { kind: "network" };
  if (isTransportFailure(error)) return { kind: "network" };
  return { kind: "other" };
}

const GENERIC = "Algo salió mal. Intenta de nuevo.";

const MESSAGES: Readonly<Partial<Record<AuthFailureKind, string>>> = {
  network: "Sin conexión. Revisa tu red e intenta de nuevo.",
  exists: "Ya existe una cuenta con ese correo. Inicia sesión.",
  bad_params: "Recibimos parámetros de seguridad inválidos. No enviamos tu contraseña.",
  outdated: "Actualiza Brevanto para continuar.",
};

/** The Spanish text for a kind that needs no screen-specific wording; the generic text otherwise. */
export function genericMessage(kind: AuthFailureKind | (string & {})): string {
  return Object.hasOwn(MESSAGES, kind) ? (MESSAGES[kind as AuthFailureKind] ?? GENERIC) : GENERIC;
}
