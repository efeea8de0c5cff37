// The signed platform configuration: downloaded, checked against a pinned key, never taken back
// to an older version, clamped into fixed bounds and cached. Readers get a flat map of dotted
// keys synchronously, defaults before anything was loaded.
import type { ApiClient } from "../api/api-client.ts";
import { isSdkError, SdkError } from "../base/errors.ts";
import { isObject } from "../base/utils.ts";
import type { LocalStore } from "../store/local-store.ts";
import type { ConfigVerifier } from "./config-verifier.ts";
import { type PlatformConfigDocument, signedContentText } from "./platform-config-document.ts";

export interface ConfigBound {
  readonly min: number;
  readonly max: number;
  readonly default: number;
}

export const PUBLIC_CONFIG_BOUNDS: Readonly<Record<string, ConfigBound>> = Object.freeze({
  "limits.itemsPerVault": { min: 100, max: 100000, default: 10000 },
  "limits.blobMaxBytes": { min: 1024, max: 8192, default: 8192 },
  "limits.tombstoneRetentionDays": { min: 90, max: 730, default: 180 },
  "limits.foldersPerVault": { min: 10, max: 500, default: 200 },
  "limits.folderMaxDepth": { min: 1, max: 3, default: 3 },
  "security.recovery.defaultWaitHours": { min: 24, max: 168, default: 72 },
  "security.recovery.minWaitHours": { min: 24, max: 168, default: 24 },
  "security.recovery.maxWaitHours": { min: 24, max: 168, default: 168 },
  "security.recovery.requestExpiryDays": { min: 1, max: 30, default: 7 },
  "security.lock.autoLockMinutesDefault": { min: 1, max: 60, default: 5 },
  "security.lock.passwordRepromptDaysDefault": { min: 1, max: 30, default: 14 },
  "limits.passwordHistoryPerItem": { min: 1, max: 20, default: 10 },
  "security.lock.passwordsAutoLockMinutesDefault": { min: 1, max: 60, default: 5 },
});

/** Key-value entry of the cache: {doc, verified}. */
export const PLATFORM_CONFIG_KV_KEY = "platform.config";

export interface PlatformConfig {
  readonly configVersion: number;
  readonly issuedAt: string | null;
  readonly verified: boolean;
  readonly values: Readonly<Record<string, unknown>>;
  /** The value when it is a number; else a bounded key's default; else NaN. */
  number(key: string): number;
}

function flatten(values: unknown, prefix: string, out: Record<string, unknown>): void {
  if (!isObject(values)) return;
  for (const [name, value] of Object.entries(values)) {
    const key = prefix === "" ? name : `${prefix}.${name}`;
    if (isObject(value)) flatten(value, key, out);
    else out[key] = value;
  }
}

function clamp(value: unknown, bound: ConfigBound): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return bound.default;
  return Math.min(bound.max, Math.max(bound.min, value));
}

export function buildPlatformConfig(doc: PlatformConfigDocument, verified: boolean): PlatformConfig {
  // A null-prototype map: a configuration key such as "__proto__" is plain data.
  const values: Record<string, unknown> = Object.create(null);
  flatten(doc.values, "", values);
  for (const [key, bound] of Object.entries(PUBLIC_CONFIG_BOUNDS)) values[key] = clamp(values[key], bound);
  Object.freeze(values);
  return Object.freeze({
    configVersion: doc.configVersion,
    issuedAt: typeof doc.issuedAt === "string" ? doc.issuedAt : null,
    verified,
    values,
    number(key: string): number {
      const value = values[key];
      if (typeof value === "number") return value;
      return PUBLIC_CONFIG_BOUNDS[key]?.default ?? Number.NaN;
    },
  });
}

export const DEFAULT_PLATFORM_CONFIG: PlatformConfig = buildPlatformConfig(
  { configVersion: 0, issuedAt: null },
  false,
);

const invalid = (): SdkError => new SdkError("CONFIG_INVALID", "Platform config signature invalid");

const DOCUMENT_MEMBERS = ["configVersion", "issuedAt", "values", "keyId", "signature"] as const;

// What the server answers is outside data: a body that is not a document with a numeric
// version is refused like a bad signature instead of reaching the builder. Only the document's
// own members are kept: anything else is covered by no signature, and held or cached it could
// be anything (a member nested past what the store can serialise, for one).
function asDocument(value: unknown): PlatformConfigDocument {
  if (!isObject(value) || typeof value.configVersion !== "number" || !Number.isFinite(value.configVersion)) {
    throw invalid();
  }
  if (value.values !== undefined && !isObject(value.values)) throw invalid();
  const doc: Record<string, unknown> = {};
  for (const member of DOCUMENT_MEMBERS) if (value[member] !== undefined) doc[member] = value[member];
  return doc as unknown as PlatformConfigDocument;
}

export class PlatformConfigService {
  readonly #api: ApiClient;
  readonly #store: LocalStore;
  readonly #verifier: ConfigVerifier | null;
  #current: PlatformConfig = DEFAULT_PLATFORM_CONFIG;
  #verifiedText: string | null = null;
  #inflight: Promise<PlatformConfig> | null = null;

  constructor(api: ApiClient, store: LocalStore, verifier: ConfigVerifier | null | undefined) {
    this.#api = api;
    this.#store = store;
    this.#verifier = verifier ?? null;
  }

  get(): PlatformConfig {
    return this.#current;
  }

  /** A cached document is trusted as it was stored; a damaged cache is ignored. */
  async loadCached(): Promise<PlatformConfig> {
    const cached = await this.#store.getKv<{ doc?: unknown; verified?: unknown }>(PLATFORM_CONFIG_KV_KEY);
    if (!isObject(cached)) return this.#current;
    let doc: PlatformConfigDocument;
    try {
      doc = asDocument(cached.doc);
    } catch {
      // A damaged cache is ignored: the built-in configuration stays.
      return this.#current;
    }
    const verified = cached.verified === true;
    this.#current = buildPlatformConfig(doc, verified);
    if (verified) this.#verifiedText = signedContentText(doc);
    return this.#current;
  }

  refresh(): Promise<PlatformConfig> {
    if (this.#inflight) return this.#inflight;
    const running = this.#refresh().finally(() => {
      if (this.#inflight === running) this.#inflight = null;
    });
    this.#inflight = running;
    return running;
  }

  async #refresh(): Promise<PlatformConfig> {
    const answer = await this.#api.request<unknown>("GET", "/v1/config", { auth: "none" });
    const verifier = this.#verifier;
    if (!verifier) throw invalid();
    const doc = asDocument(answer);
    let text: string;
    try {
      text = signedContentText(doc);
    } catch (cause) {
      throw new SdkError("CONFIG_INVALID", "Platform config signature invalid", cause);
    }
    // An unchanged document downloaded every minute costs one serialisation, no signature check.
    if (text !== this.#verifiedText) {
      if (!(await verifier.verify(doc))) throw invalid();
      this.#verifiedText = text;
    }
    if (doc.configVersion < this.#current.configVersion) return this.#current;
    const built = buildPlatformConfig(doc, true);
    // Cached first, so the configuration in force and the cache never disagree.
    try {
      await this.#store.setKv(PLATFORM_CONFIG_KV_KEY, { doc, verified: true });
    } catch (cause) {
      if (isSdkError(cause, "INVALID_INPUT")) {
        throw new SdkError("CONFIG_INVALID", "Platform config cannot be stored", cause);
      }
      throw cause;
    }
    this.#current = built;
    return this.#current;
  }
}
