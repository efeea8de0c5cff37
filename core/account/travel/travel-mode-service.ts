// Travel mode, the client exposes it as `travel`: asking the server to turn it on and off,
// marking vaults safe for travel, and the device's own record of the travel state, which follows
// the server only through `observe` (called with the travel state of every vault list).
//
//   off ──list declares {since}──► on, unconfirmed ──apply + ack──► on, confirmed
//    ▲                               │  ▲ another since                │
//    └──────── list without travel ──┴──┴──────────────────────────────┘
//
// Observations run one at a time, so an acknowledgement never lands after a later turn-off.
import { fromBase64Url, signDetached, toBase64Url } from "../../crypto/index.ts";
import type { ApiClient } from "../api/api-client.ts";
import { SdkError } from "../base/errors.ts";
import { isObject } from "../base/utils.ts";
import { parseRecoveryKitCode } from "../service/kit-code.ts";
import { deriveKitKeys, kitTravelMessage, zeroizeKitKeys } from "../service/kit-keys.ts";
import type { LocalStore } from "../store/local-store.ts";
import { TravelApi, type TravelModeStatus } from "./travel-api.ts";

/** The client's travel-mode protocol version, sent when turning the mode on. */
export const TRAVEL_MODE_CLIENT_PROTOCOL = 1;
/** Key-value key of the device's travel entry; absent while travel mode is off. */
export const TRAVEL_STATE_KV = "travel.state";
/** The configuration flag that shows the feature. */
export const TRAVEL_MODE_FLAG = "flags.travelMode.enabled";

// A kit nonce shorter than this is not the server's one-time challenge.
const MIN_NONCE_BYTES = 16;

export type TravelState = { readonly active: true; readonly since: string } | { readonly active: false };

/** What the service needs of the Passwords space. */
export interface TravelPasswords {
  travelBlockingVaults(): readonly string[] | Promise<readonly string[]>;
  hasVault(vaultId: string): boolean | Promise<boolean>;
  setVaultSafeForTravel(vaultId: string, flag: boolean): Promise<unknown>;
  /** Drops at once, without the network, every local vault travel mode hides. */
  hideForTravel(since: string): Promise<unknown>;
  applyTravelMode(since: string): Promise<unknown>;
  afterTravelDisabled(): Promise<unknown>;
}

export interface TravelModePorts {
  readonly api: Pick<ApiClient, "request">;
  readonly store: Pick<
    LocalStore,
    "getKv" | "setKv" | "deleteKv" | "listVaults" | "putVault" | "listOutbox" | "getAccount"
  >;
  readonly directory: { isUnlocked(): boolean; refresh(): Promise<unknown> };
  readonly engine: { syncAll(): Promise<boolean> };
  reauthenticate(password: string): Promise<void>;
  passwords(): TravelPasswords | null;
  flagEnabled(): boolean;
}

interface StoredTravel {
  readonly since: string;
  readonly confirmed: boolean;
}

function parseStored(value: unknown): StoredTravel | null {
  return isObject(value) && typeof value.since === "string"
    ? { since: value.since, confirmed: value.confirmed === true }
    : null;
}

export class TravelModeService {
  readonly #ports: TravelModePorts;
  readonly #api: TravelApi;
  readonly #listeners: ((state: TravelState) => void)[] = [];
  #since: string | null = null;
  #observing: Promise<unknown> = Promise.resolve();

  constructor(ports: TravelModePorts) {
    this.#ports = ports;
    this.#api = new TravelApi(ports.api);
  }

  async init(): Promise<void> {
    this.#since = parseStored(await this.#ports.store.getKv(TRAVEL_STATE_KV))?.since ?? null;
  }

  available(): boolean {
    return this.#ports.flagEnabled();
  }

  state(): TravelState {
    return this.#since === null ? { active: false } : { active: true, since: this.#since };
  }

  on(listener: (state: TravelState) => void): () => void {
    this.#listeners.push(listener);
    return () => {
      const at = this.#listeners.indexOf(listener);
      if (at >= 0) this.#listeners.splice(at, 1);
    };
  }

  #tell(): void {
    const state = this.state();
    for (const listener of [...this.#listeners]) {
      try {
        listener(state);
      } catch {
        // A listener's failure never stops the others or the observation.
      }
    }
  }

  status(): Promise<TravelModeStatus> {
    return this.#api.status();
  }

  async blockingVaults(): Promise<string[]> {
    const { store } = this.#ports;
    const safe = new Set(
      (await store.listVaults<{ vaultId: string; safeForTravel?: unknown }>())
        .filter((v) => v.safeForTravel === true)
        .map((v) => v.vaultId),
    );
    const ids = new Set<string>();
    for (const entry of await store.listOutbox()) {
      if (typeof entry.vaultId === "string" && !safe.has(entry.vaultId)) ids.add(entry.vaultId);
    }
    const passwords = this.#ports.passwords();
    if (passwords) for (const id of await passwords.travelBlockingVaults()) ids.add(id);
    return [...ids];
  }

  async #refuseBlocking(): Promise<void> {
    const vaultIds = await this.blockingVaults();
    if (vaultIds.length > 0) {
      throw new SdkError(
        "TRAVEL_PENDING_WRITES",
        "Sync the pending changes before turning on travel mode",
        undefined,
        { vaultIds },
      );
    }
  }

  async enable(password: string): Promise<void> {
    if (!this.#ports.directory.isUnlocked()) {
      throw new SdkError("LOCKED", "Unlock before turning on travel mode");
    }
    await this.#ports.directory.refresh();
    await this.#refuseBlocking();
    await this.#ports.reauthenticate(password);
    // A write queued while the password was checked would be forgotten just the same.
    await this.#refuseBlocking();
    await this.#api.enable(TRAVEL_MODE_CLIENT_PROTOCOL);
    await this.resync();
  }

  async requestDisable<T = unknown>(password: string): Promise<T> {
    await this.#ports.reauthenticate(password);
    return this.#api.requestDisable<T>();
  }

  cancelDisable(): Promise<void> {
    return this.#api.cancelDisable();
  }

  async disableWithKit({ password, kitCode }: { password: string; kitCode: string }): Promise<void> {
    const bytes = parseRecoveryKitCode(kitCode);
    const keys = deriveKitKeys(bytes);
    bytes.fill(0);
    try {
      await this.#ports.reauthenticate(password);
      const local = await this.#ports.store.getAccount();
      const challenge = await this.#api.kitChallenge();
      const nonce = this.#checkedNonce(challenge, local?.userId);
      const signature = signDetached(keys.authSecretKey, kitTravelMessage(local!.userId, nonce));
      await this.#api.disable({ method: "kit", signature: toBase64Url(signature) });
    } finally {
      zeroizeKitKeys(keys);
    }
    await this.resync();
  }

  // The kit signs only a challenge for this account: a nonce for another user would be a proof
  // the server could replay against that account.
  #checkedNonce(challenge: unknown, userId: string | undefined): Uint8Array {
    if (!isObject(challenge) || userId === undefined || challenge.userId !== userId) {
      throw new SdkError("INVALID_RESPONSE", "Kit challenge is for another account");
    }
    let nonce: Uint8Array;
    try {
      nonce = fromBase64Url(String(challenge.nonce ?? ""));
    } catch (cause) {
      throw new SdkError("INVALID_RESPONSE", "Kit challenge nonce is malformed", cause);
    }
    if (nonce.length < MIN_NONCE_BYTES)
      throw new SdkError("INVALID_RESPONSE", "Kit challenge nonce is malformed");
    return nonce;
  }

  async disableWithExitCode({ password, code }: { password: string; code: string }): Promise<void> {
    await this.#ports.reauthenticate(password);
    await this.#api.disable({ method: "exit-code", code });
    await this.resync();
  }

  async issueExitCode<T = unknown>({
    password,
    orgId,
    userId,
  }: {
    password: string;
    orgId: string;
    userId: string;
  }): Promise<T> {
    await this.#ports.reauthenticate(password);
    return this.#api.issueExitCode<T>(orgId, userId);
  }

  setTravelOfficer({ orgId, userId, enabled }: { orgId: string; userId: string; enabled: boolean }) {
    return this.#api.setTravelOfficer(orgId, userId, enabled);
  }

  async setSafeForTravel(vaultId: string, safeForTravel: boolean): Promise<void> {
    const passwords = this.#ports.passwords();
    if (passwords && (await passwords.hasVault(vaultId))) {
      await passwords.setVaultSafeForTravel(vaultId, safeForTravel);
      return;
    }
    await this.#api.setSafeForTravel(vaultId, safeForTravel);
    await this.resync();
  }

  async resync(): Promise<void> {
    try {
      await this.#ports.engine.syncAll();
    } catch {
      // The second pass is the one waited for; the first only brings the new vault list sooner.
    }
    await this.#ports.engine.syncAll();
  }

  /**
   * Travel mode declared by a listing, told before any other step of the sync: what it hides
   * leaves the Passwords space first, then the listeners are told. The acknowledgement waits for
   * `observe`.
   */
  known(serverState: { readonly since: string }): Promise<void> {
    const next = this.#observing.then(async () => {
      const stored = parseStored(await this.#ports.store.getKv(TRAVEL_STATE_KV));
      if (stored?.since !== serverState.since) {
        await this.#ports.store.setKv(TRAVEL_STATE_KV, { since: serverState.since, confirmed: false });
      }
      await this.#hide(serverState.since);
    });
    this.#observing = next.catch(() => undefined);
    return next;
  }

  /** Drops what travel mode hides, then tells the listeners of a new travel period. */
  async #hide(since: string): Promise<void> {
    try {
      await this.#ports.passwords()?.hideForTravel(since);
    } catch {
      // Dropped again when the travel mode is applied.
    }
    if (this.#since === since) return;
    this.#since = since;
    this.#tell();
  }

  observe(serverState: { readonly since: string } | null): Promise<void> {
    const next = this.#observing.then(() => this.#observe(serverState));
    this.#observing = next.catch(() => undefined);
    return next;
  }

  async #observe(serverState: { readonly since: string } | null): Promise<void> {
    const { store } = this.#ports;
    const stored = parseStored(await store.getKv(TRAVEL_STATE_KV));
    if (serverState === null || serverState === undefined) {
      if (!stored) return;
      await store.deleteKv(TRAVEL_STATE_KV);
      // Every vault is pulled from the start again, bringing back what travel mode removed.
      for (const vault of await store.listVaults()) await store.putVault({ ...vault, cursor: null });
      try {
        await this.#ports.passwords()?.afterTravelDisabled();
      } catch {
        // The space clears its travel marks at its next sync.
      }
      this.#since = null;
      this.#tell();
      return;
    }
    let entry = stored;
    if (!entry || entry.since !== serverState.since) {
      entry = { since: serverState.since, confirmed: false };
      await store.setKv(TRAVEL_STATE_KV, entry);
    }
    if (this.#since !== entry.since) await this.#hide(entry.since);
    if (entry.confirmed) return;
    try {
      await this.#ports.passwords()?.applyTravelMode(entry.since);
      await this.#api.ack(entry.since);
      await store.setKv(TRAVEL_STATE_KV, { since: entry.since, confirmed: true });
    } catch {
      // Left unconfirmed: the next observation applies and acknowledges again.
    }
  }
}
