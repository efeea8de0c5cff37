// The one client per process: built over the local store and the platform's adapters, remembered
// while it builds and once built, forgotten when it fails so that "Reintentar" builds anew.
import type { LocalStore } from "@brevanto/core/account";
import type { MobilePrefs } from "../../platform/prefs/mobile-prefs.ts";
import { codesIdleTimeoutMs, sessionReauthDays } from "../../platform/prefs/mobile-prefs.ts";
import type { LocalStoreHandle } from "../../platform/sqlite/local-store.ts";
import type { AppClient } from "./app-client.ts";
import { setLocalAccountHint } from "./local-account-hint.ts";

/** The sync loop's pause between passes. */
export const POLL_INTERVAL_MS = 60_000;

/** What the build hands the client factory beyond the store: the endpoints, this device and its adapters. */
export interface MobileBuildSettings<Adapters extends object> {
  readonly baseUrl: string;
  readonly wsUrl: string;
  /** The web app's origin, on which share links are built. */
  readonly shareLinkOrigin: string;
  readonly deviceName: string;
  readonly adapters: Adapters;
}

/** The options record the factory is called with. */
export interface MobileClientOptions<Adapters extends object> {
  readonly baseUrl: string;
  readonly wsUrl: string;
  readonly shareLinkOrigin: string;
  readonly clientKind: "mobile";
  readonly device: { readonly name: string; readonly platform: "android" };
  readonly adapters: Adapters & { readonly localStore: LocalStore };
  readonly session: { readonly idleTimeoutMs: number; readonly passwordReauthDays: number };
  readonly sync: { readonly pollIntervalMs: number };
}

export interface MobileClientDeps<C extends AppClient, Adapters extends object> {
  loadPrefs(): Promise<MobilePrefs>;
  openStore(): Promise<LocalStoreHandle>;
  settings(): MobileBuildSettings<Adapters>;
  createClient(options: MobileClientOptions<Adapters>): Promise<C>;
}

export interface BuiltClient<C extends AppClient> {
  readonly client: C;
  readonly localStore: LocalStore;
}

async function refreshHint(store: Pick<LocalStore, "getAccount">): Promise<void> {
  const account = await store.getAccount();
  setLocalAccountHint(account ? { userId: account.userId, email: account.email } : null);
}

/** Preferences, database, store, client; a failed client build closes the store it opened. */
export async function createMobileClient<C extends AppClient, Adapters extends object>(
  deps: MobileClientDeps<C, Adapters>,
): Promise<BuiltClient<C>> {
  const prefs = await deps.loadPrefs();
  const handle = await deps.openStore();
  let client: C;
  try {
    const settings = deps.settings();
    client = await deps.createClient({
      baseUrl: settings.baseUrl,
      wsUrl: settings.wsUrl,
      shareLinkOrigin: settings.shareLinkOrigin,
      clientKind: "mobile",
      device: { name: settings.deviceName, platform: "android" },
      adapters: { ...settings.adapters, localStore: handle.store },
      session: {
        idleTimeoutMs: codesIdleTimeoutMs(prefs.autoLock),
        passwordReauthDays: sessionReauthDays(prefs),
      },
      sync: { pollIntervalMs: POLL_INTERVAL_MS },
    });
  } catch (error) {
    // "Reintentar" opens the file again: two stores over one database would interleave writes.
    await handle.close();
    throw error;
  }
  await refreshHint(handle.store).catch(() => setLocalAccountHint(null));
  return { client, localStore: handle.store };
}

/** Keeps the hint current: now, and after every change of the session's status. */
export function trackLocalAccount(client: AppClient, store: Pick<LocalStore, "getAccount">): () => void {
  // A failed read leaves the hint as it was.
  const refresh = () => void refreshHint(store).catch(() => undefined);
  refresh();
  let status = client.session.getSnapshot().status;
  return client.session.subscribe(() => {
    const next = client.session.getSnapshot().status;
    if (next === status) return;
    status = next;
    refresh();
  });
}

export interface ClientMemo<C extends AppClient> {
  get(): Promise<BuiltClient<C>>;
  /** Forgets a finished build; only tests start over in one process. */
  forget(): void;
}

export interface ClientMemoDeps<C extends AppClient> {
  build(): Promise<BuiltClient<C>>;
  /** Runs once per successful build, after `trackLocalAccount`. */
  afterBuild?(built: BuiltClient<C>): void;
  /** Runs once per memo, when the first build starts: leftovers of a killed process. */
  sweep?(): Promise<void>;
}

/** One build per process: shared while it runs and once it succeeded, never kept when it failed. */
export function createClientMemo<C extends AppClient>(deps: ClientMemoDeps<C>): ClientMemo<C> {
  let memo: Promise<BuiltClient<C>> | null = null;
  let swept = false;
  return {
    get() {
      if (memo) return memo;
      if (!swept && deps.sweep) {
        swept = true;
        void deps.sweep().catch(() => undefined);
      }
      const building = deps.build().then(
        (built) => {
          trackLocalAccount(built.client, built.localStore);
          deps.afterBuild?.(built);
          return built;
        },
        (error: unknown) => {
          // Cleared before any waiter hears of the failure, so a retry starts a new build.
          if (memo === building) memo = null;
          throw error;
        },
      );
      memo = building;
      return building;
    },
    forget() {
      memo = null;
    },
  };
}
