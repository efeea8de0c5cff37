// The application's calls into the autofill service. Each operation has a fixed neutral value for
// a build without the native module; the queries the screens draw from also absorb a failing call,
// while the commands whose failure matters let it reach their caller.
import {
  type AutofillDiagnostics,
  type AutofillNativeModule,
  type AutofillOrigin,
  type AutofillRequest,
  autofillModule,
  type PendingSave,
  type PendingSaveListed,
  type SessionIndexEntry,
} from "../../platform/autofill/autofill-module.ts";
import { withExternalActivity } from "../../platform/external-activity/external-activity.ts";
import { canFill } from "./autofill-rules.ts";

export type AutofillErrorCode = "UNAVAILABLE" | "ORIGIN_MISMATCH" | "REQUEST_EXPIRED";

const MESSAGES: Readonly<Record<AutofillErrorCode, string>> = {
  UNAVAILABLE: "Autocompletar no está disponible",
  ORIGIN_MISMATCH: "Este inicio de sesión no corresponde a esta app o sitio",
  REQUEST_EXPIRED: "La solicitud de autocompletar expiró. Vuelve a intentarlo.",
};

/** A failed fill; its message is the Spanish text the screen shows. */
export class AutofillError extends Error {
  override readonly name = "AutofillError";
  readonly code: AutofillErrorCode;

  constructor(code: AutofillErrorCode) {
    super(MESSAGES[code]);
    this.code = code;
  }
}

/** The fields of a login a fill hands over. */
export interface FillLogin {
  readonly username: string;
  readonly password: string;
}

// A query whose answer is drawn at once: a failing call counts as the neutral answer.
function quietly<T>(neutral: T, call: (module: AutofillNativeModule) => T): T {
  const module = autofillModule();
  if (!module) return neutral;
  try {
    return call(module);
  } catch {
    return neutral;
  }
}

/** Whether the device lets an app serve as autofill service. */
export const isSupported = (): boolean => quietly(false, (m) => m.isSupported() === true);

/** Whether this application is the selected autofill service. */
export const isEnabled = (): boolean => quietly(false, (m) => m.isEnabled() === true);

/** Opens the system setting that picks the service; the app's own activity, so no background lock. */
export async function openSettings(): Promise<boolean> {
  const module = autofillModule();
  if (!module) return false;
  return withExternalActivity(async () => (await module.openSettings()) === true);
}

/** The service's copy of the account's autofill switch. */
export function isFeatureEnabled(): boolean {
  return autofillModule()?.isFeatureEnabled() === true;
}

/** Tells the service whether autofill is allowed for this account. */
export function setFeatureEnabled(on: boolean): void {
  autofillModule()?.setFeatureEnabled(on);
}

/** Asks the service to stop serving. */
export function disableService(): void {
  autofillModule()?.disableService();
}

/** The request the service holds under this id, or null. */
export function getPendingRequest(requestId: string): AutofillRequest | null {
  return autofillModule()?.getPendingRequest(requestId, true) ?? null;
}

/** Hands the login to the service for this request; checks the origin before anything leaves. */
export function fillWith(
  request: AutofillRequest,
  login: Parameters<typeof canFill>[1],
  verified: readonly string[] = [],
): void {
  const module = autofillModule();
  if (!module) throw new AutofillError("UNAVAILABLE");
  if (!canFill(request.origin, login, verified)) throw new AutofillError("ORIGIN_MISMATCH");
  const answered = module.completeFill(
    request.requestId,
    login.username === "" ? null : login.username,
    login.password === "" ? null : login.password,
  );
  if (answered === false) throw new AutofillError("REQUEST_EXPIRED");
}

/** Ends the request without credentials: true when handled, false when cancelled or impossible. */
export function finishRequest(requestId: string, ok: boolean): void {
  autofillModule()?.finishRequest(requestId, ok);
}

/** Replaces the service's index; each app is reduced to its package and certificates. */
export function setSessionIndex(entries: readonly SessionIndexEntry[], expiresAt: number): void {
  const module = autofillModule();
  if (!module) return;
  // Only an entry that names apps can carry app fields beyond the two the service keeps.
  const reduced = entries.map((entry) =>
    entry.androidApps.length === 0
      ? entry
      : {
          ...entry,
          androidApps: entry.androidApps.map((app) => ({ package: app.package, certSha256: app.certSha256 })),
        },
  );
  module.setSessionIndex(reduced, expiresAt);
}

/** The service forgets its index. */
export function clearSessionIndex(): void {
  autofillModule()?.clearSessionIndex();
}

/** The candidates whose Digital Asset Links name this app; rejects when the native call fails. */
export async function verifyAssetLinks(
  origin: AutofillOrigin,
  domains: readonly string[],
): Promise<string[]> {
  const module = autofillModule();
  if (!module || origin.kind !== "app" || domains.length === 0) return [];
  const verified = await module.verifyAssetLinks(origin.packageName, origin.certSha256, [...domains]);
  return Array.isArray(verified) ? verified.filter((d): d is string => typeof d === "string") : [];
}

/** The service's record of an app's identity. */
export function getAppIdentity(arg: unknown): unknown {
  return autofillModule()?.getAppIdentity(arg) ?? null;
}

/** Entries in the live index; negative when it holds none. */
export const sessionIndexCount = (): number => quietly(-1, (m) => m.sessionIndexCount());

/** The service's record of the last request, or null. */
export const getDiagnostics = (): AutofillDiagnostics | null =>
  quietly(null, (m) => m.getDiagnostics() ?? null);

/** The service forgets its record. */
export function clearDiagnostics(): void {
  autofillModule()?.clearDiagnostics();
}

/** The pending saves the service keeps (a module without them keeps none). */
export const listPendingSaves = (): readonly PendingSaveListed[] =>
  quietly([], (m) => {
    const listed = m.listPendingSaves?.();
    return Array.isArray(listed) ? listed : [];
  });

/** A pending save with its password, or null when gone. */
export const takePendingSave = (id: string): PendingSave | null =>
  quietly(null, (m) => m.takePendingSave?.(id) ?? null);

/** The service drops the entry. */
export const removePendingSave = (id: string): void => quietly(undefined, (m) => m.removePendingSave?.(id));

/** The service drops every entry. */
export const clearPendingSaves = (): void => quietly(undefined, (m) => m.clearPendingSaves?.());

/** Whether the service may post its notification about a kept password. */
export const canNotifyPendingSaves = (): boolean =>
  quietly(false, (m) => m.canNotifyPendingSaves?.() === true);
