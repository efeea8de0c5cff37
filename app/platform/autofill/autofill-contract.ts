// The optional "BrevantoAutofill" native module's contract: the Android autofill service's side of
// the conversation. Its records are the service's; the application checks them where it reads them.
/** The registered name of the native module and of the second root component. */
export const AUTOFILL_COMPONENT_NAME = "BrevantoAutofill";

/** Where a request comes from: a web page's host, or an app with its signing certificates. */
export type AutofillOrigin =
  | { readonly kind: "web"; readonly domain: string }
  | {
      readonly kind: "app";
      readonly packageName: string;
      readonly appLabel?: string | null;
      /** SHA-256 fingerprints, ";"-separated, each 64 hex digits with or without ":". */
      readonly certSha256: string;
    };

/** A request the service keeps for the application. */
export interface AutofillRequest {
  readonly requestId: string;
  /** "save" for a save; any other value is a fill. */
  readonly kind: string;
  readonly origin: AutofillOrigin;
  readonly hasUsernameField: boolean;
  readonly hasPasswordField: boolean;
  readonly item: { readonly vaultId: string; readonly itemId: string } | null;
  readonly captured: { readonly username: string | null; readonly password: string | null } | null;
}

/** The service's record of the last request it received. */
export interface AutofillDiagnostics {
  readonly at: number;
  readonly packageName: string | null;
  readonly hasWebDomain: boolean;
  readonly webSchemeHttps: boolean;
  readonly usernameFields: number;
  readonly passwordFields: number;
  readonly reason: string;
}

/** An app entry of a login as the index carries it. */
export interface IndexApp {
  readonly package: string;
  readonly certSha256: string;
}

/** One login of the password-free index. */
export interface SessionIndexEntry {
  readonly vaultId: string;
  readonly itemId: string;
  readonly title: string;
  readonly username: string;
  readonly domains: readonly string[];
  readonly androidApps: readonly IndexApp[];
}

/** A pending save as the service lists it. */
export interface PendingSaveListed {
  readonly id: string;
  readonly origin: AutofillOrigin;
  readonly expiresAt: number;
}

/** A pending save with its captured credential. */
export interface PendingSave extends PendingSaveListed {
  readonly username: string | null;
  readonly password: string;
  readonly hasUsername: boolean;
}

/** The native module; the five pending-save operations are optional. */
export interface AutofillNativeModule {
  isSupported(): boolean;
  isEnabled(): boolean;
  openSettings(): Promise<boolean> | boolean;
  isFeatureEnabled(): boolean;
  setFeatureEnabled(on: boolean): void;
  disableService(): void;
  getPendingRequest(requestId: string, forApp: boolean): AutofillRequest | null;
  /** False when the service no longer holds the request. */
  completeFill(requestId: string, username: string | null, password: string | null): boolean;
  finishRequest(requestId: string, ok: boolean): void;
  setSessionIndex(entries: readonly SessionIndexEntry[], expiresAt: number): void;
  clearSessionIndex(): void;
  verifyAssetLinks(packageName: string, certSha256: string, domains: string[]): Promise<string[]>;
  getAppIdentity(arg: unknown): unknown;
  sessionIndexCount(): number;
  getDiagnostics(): AutofillDiagnostics | null;
  clearDiagnostics(): void;
  listPendingSaves?(): readonly PendingSaveListed[];
  takePendingSave?(id: string): PendingSave | null;
  removePendingSave?(id: string): void;
  clearPendingSaves?(): void;
  canNotifyPendingSaves?(): boolean;
}
