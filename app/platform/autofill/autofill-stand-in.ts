// Our own stand-in for the "BrevantoAutofill" module, for tests and the web preview: the service's
// requests, index, pending saves, diagnostics and Digital Asset Links table kept in memory, every
// call logged, and any operation made to fail on demand.
import type {
  AutofillDiagnostics,
  AutofillNativeModule,
  AutofillRequest,
  PendingSave,
  PendingSaveListed,
  SessionIndexEntry,
} from "./autofill-contract.ts";

export type AutofillOperation = keyof AutofillNativeModule;

/** One call the application made, with its arguments as they arrived. */
export interface StandInCall {
  readonly op: AutofillOperation;
  readonly args: readonly unknown[];
}

export interface AutofillStandInOptions {
  readonly now?: () => number;
  readonly supported?: boolean;
  readonly enabled?: boolean;
  /** Whether a module without the five pending-save operations is imitated. */
  readonly withoutPendingSaves?: boolean;
  /** What `canNotifyPendingSaves` answers; true unless given. */
  readonly canNotify?: boolean;
}

export interface AutofillStandIn extends AutofillNativeModule {
  readonly calls: StandInCall[];
  /** Calls of one operation, in order. */
  callsOf(op: AutofillOperation): readonly (readonly unknown[])[];
  addRequest(request: AutofillRequest): void;
  addPendingSave(save: PendingSave): void;
  /** The domains whose statements name this package and certificate text exactly. */
  setAssetLinks(packageName: string, certSha256: string, domains: readonly string[]): void;
  setDiagnostics(record: AutofillDiagnostics | null): void;
  /** Whether the device supports autofill and whether this app is the selected service. */
  setService(state: { supported?: boolean; enabled?: boolean }): void;
  /** What `openSettings` leaves selected, as if the user chose. */
  onOpenSettings(chosen: boolean): void;
  /** Makes `op` throw (or reject) until `heal`. */
  fail(op: AutofillOperation, error?: Error): void;
  heal(op?: AutofillOperation): void;
  /** The live index (null when never published, cleared, or past its expiry). */
  index(): { readonly entries: readonly SessionIndexEntry[]; readonly expiresAt: number } | null;
  /** The service's copy of the account's switch. */
  featureEnabled(): boolean;
  /** Ids of the requests still held. */
  heldRequests(): readonly string[];
  pendingIds(): readonly string[];
}

export function autofillStandIn(options: AutofillStandInOptions = {}): AutofillStandIn {
  const now = options.now ?? (() => Date.now());
  const calls: StandInCall[] = [];
  const failures = new Map<AutofillOperation, Error>();
  const requests = new Map<string, AutofillRequest>();
  const pending = new Map<string, PendingSave>();
  const assetLinks = new Map<string, readonly string[]>();
  let supported = options.supported ?? true;
  let enabled = options.enabled ?? false;
  let chosenOnSettings: boolean | null = null;
  let feature = false;
  let diagnostics: AutofillDiagnostics | null = null;
  let held: { entries: readonly SessionIndexEntry[]; expiresAt: number } | null = null;

  const enter = (op: AutofillOperation, args: readonly unknown[]) => {
    calls.push({ op, args });
    const failure = failures.get(op);
    if (failure) throw failure;
  };
  const live = () => (held && held.expiresAt > now() ? held : null);

  const standIn: AutofillStandIn = {
    calls,
    callsOf: (op) => calls.filter((call) => call.op === op).map((call) => call.args),
    addRequest: (request) => void requests.set(request.requestId, request),
    addPendingSave: (save) => void pending.set(save.id, save),
    setAssetLinks: (packageName, certSha256, domains) =>
      void assetLinks.set(`${packageName}|${certSha256}`, [...domains]),
    setDiagnostics: (record) => {
      diagnostics = record;
    },
    setService: (state) => {
      supported = state.supported ?? supported;
      enabled = state.enabled ?? enabled;
    },
    onOpenSettings: (chosen) => {
      chosenOnSettings = chosen;
    },
    fail: (op, error = new Error(`${op} failed`)) => void failures.set(op, error),
    heal: (op) => (op ? void failures.delete(op) : failures.clear()),
    index: live,
    featureEnabled: () => feature,
    heldRequests: () => [...requests.keys()],
    pendingIds: () => [...pending.keys()],

    isSupported() {
      enter("isSupported", []);
      return supported;
    },
    isEnabled() {
      enter("isEnabled", []);
      return enabled;
    },
    async openSettings() {
      enter("openSettings", []);
      if (chosenOnSettings !== null) enabled = chosenOnSettings;
      return true;
    },
    isFeatureEnabled() {
      enter("isFeatureEnabled", []);
      return feature;
    },
    setFeatureEnabled(on) {
      enter("setFeatureEnabled", [on]);
      feature = on;
    },
    disableService() {
      enter("disableService", []);
      enabled = false;
    },
    getPendingRequest(requestId, forApp) {
      enter("getPendingRequest", [requestId, forApp]);
      return requests.get(requestId) ?? null;
    },
    completeFill(requestId, username, password) {
      enter("completeFill", [requestId, username, password]);
      return requests.delete(requestId);
    },
    finishRequest(requestId, ok) {
      enter("finishRequest", [requestId, ok]);
      requests.delete(requestId);
    },
    setSessionIndex(entries, expiresAt) {
      enter("setSessionIndex", [entries, expiresAt]);
      held = { entries, expiresAt };
    },
    clearSessionIndex() {
      enter("clearSessionIndex", []);
      held = null;
    },
    async verifyAssetLinks(packageName, certSha256, domains) {
      enter("verifyAssetLinks", [packageName, certSha256, domains]);
      const verified = assetLinks.get(`${packageName}|${certSha256}`) ?? [];
      return domains.filter((domain) => verified.includes(domain));
    },
    getAppIdentity(arg) {
      enter("getAppIdentity", [arg]);
      return null;
    },
    sessionIndexCount() {
      enter("sessionIndexCount", []);
      return live()?.entries.length ?? -1;
    },
    getDiagnostics() {
      enter("getDiagnostics", []);
      return diagnostics;
    },
    clearDiagnostics() {
      enter("clearDiagnostics", []);
      diagnostics = null;
    },
  };
  if (options.withoutPendingSaves) return standIn;
  return Object.assign(standIn, {
    listPendingSaves(): readonly PendingSaveListed[] {
      enter("listPendingSaves", []);
      return [...pending.values()].map(({ id, origin, expiresAt }) => ({ id, origin, expiresAt }));
    },
    takePendingSave(id: string): PendingSave | null {
      enter("takePendingSave", [id]);
      return pending.get(id) ?? null;
    },
    removePendingSave(id: string): void {
      enter("removePendingSave", [id]);
      pending.delete(id);
    },
    clearPendingSaves(): void {
      enter("clearPendingSaves", []);
      pending.clear();
    },
    canNotifyPendingSaves(): boolean {
      enter("canNotifyPendingSaves", []);
      return options.canNotify ?? true;
    },
  });
}
