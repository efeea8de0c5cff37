// How this phone proves, right before approving another device, that its owner holds it: the
// hardware presence key when the server has it, else the biometric prompt alone, else the master
// password through the calling screen's own sheet.
import { isSdkError } from "@brevanto/core/account/errors";
import { biometricPlatform, presenceKeyErrorCode } from "../../platform/index.ts";
import type { AppClient } from "../../shell/index.ts";
import { approvalsOf } from "./devices-port.ts";

export const PRESENCE_INVALIDATED_TEXT =
  "Tu huella cambió en este teléfono. Vuelve a activar «Usar huella para aprobar» en Seguridad.";

/** How long the invalidated-key toast stays. */
export const PRESENCE_INVALIDATED_MS = 6_000;

export const UNLOCK_PROMPT = "Aprobar el desbloqueo de otro dispositivo";
export const SIGNIN_PROMPT = "Aprobar el inicio de sesión en un dispositivo nuevo";

export type ReauthResult = boolean | { readonly presenceToken: string };

export interface ReauthOptions {
  readonly purpose: "unlock" | "signin";
  readonly prompt: string;
  /** Resolves true once the master password was proven, false when the user gave up. */
  readonly askPassword: () => Promise<boolean>;
  readonly onInvalidated?: () => void;
}

/** Biometric hardware with a biometric enrolled; false when asking fails. */
export async function biometricReady(): Promise<boolean> {
  try {
    return (await biometricPlatform().ready()) === true;
  } catch {
    return false;
  }
}

/** Whether the server holds this phone's presence key; every failure reads as not registered. */
export async function presenceKeyRegistered(client: AppClient): Promise<boolean> {
  try {
    const status = await approvalsOf(client)?.devicePresenceStatus?.();
    return status?.available === true && status.registered === true;
  } catch {
    return false;
  }
}

async function presenceToken(client: AppClient, requestId: string, options: ReauthOptions): Promise<string> {
  const approvals = approvalsOf(client);
  const call =
    options.purpose === "signin"
      ? approvals?.signinDevicePresence?.(requestId, options.prompt)
      : approvals?.devicePresence?.(requestId, options.prompt);
  if (!call) throw new Error("No presence key operations");
  return call;
}

/** The re-authentication callback of the approval of `requestId`; building it does nothing. */
export function approverReauth(
  client: AppClient,
  requestId: string,
  options: ReauthOptions,
): () => Promise<ReauthResult> {
  return async () => {
    if (!(await presenceKeyRegistered(client))) {
      if (await biometricReady()) return (await biometricPlatform().biometricOnly(options.prompt)) === true;
      return options.askPassword();
    }
    try {
      return { presenceToken: await presenceToken(client, requestId, options) };
    } catch (failure) {
      // A dismissed key prompt is the user's no: offering the password instead would undo it.
      if (isSdkError(failure, "REAUTH_CANCELLED")) return false;
      if (presenceKeyErrorCode(failure) === "KEY_INVALIDATED") {
        // The key can never sign again: drop it here and on the server so the next approval skips it.
        await approvalsOf(client)
          ?.removeDevicePresenceKey?.()
          .catch(() => undefined);
        options.onInvalidated?.();
      }
      return options.askPassword();
    }
  };
}

/** The enrolment failure's text: the no-biometrics case, else the fallback's text. */
export function presenceEnrollErrorText(err: unknown, fallback: (err: unknown) => string): string {
  const code = (err as { code?: unknown } | null | undefined)?.code;
  if (code === "PASSKEY_UNSUPPORTED" || code === "UNAVAILABLE") {
    return "Configura una huella o tu rostro en el teléfono primero.";
  }
  return fallback(err);
}
