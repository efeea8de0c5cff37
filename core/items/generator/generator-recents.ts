// The last values the user generated on this device, kept as one record of the local key-value
// table sealed under the personal codes vault's key, so it reads only while the codes session is
// unlocked. A record sealed under an older key epoch is re-sealed at its first read; one that no
// longer opens is deleted. Calls run one at a time, each failing only for its own caller.
import { type LocalStore, newId } from "../../account/index.ts";
import { decodeBlob, decryptItem, encodeBlob, encryptItem, isCryptoError } from "../../crypto/index.ts";

export const GENERATOR_RECENTS_KV = "generator.recents";
export const GENERATOR_RECENTS_MAX = 10;
export const GENERATOR_RECENTS_TTL_MS = 2_592_000_000;
const FUTURE_TOLERANCE_MS = 60_000;
export const GENERATOR_RECENT_KINDS = Object.freeze(["password", "passphrase", "pin"] as const);
export type GeneratorRecentKind = (typeof GENERATOR_RECENT_KINDS)[number];

export interface GeneratorRecentEntry {
  readonly id: string;
  readonly kind: GeneratorRecentKind;
  readonly value: string;
  readonly at: number;
}

export interface GeneratorRecentsList {
  readonly locked: boolean;
  readonly entries: readonly GeneratorRecentEntry[];
  readonly max: number;
}

export interface CurrentRecentsKey {
  readonly vaultId: string;
  readonly keyEpoch: number;
  readonly key: Uint8Array;
}

/** How the recents reach the personal vault's keys; the session owns the keys and wipes them. */
export interface GeneratorRecentsKeys {
  current(): Promise<CurrentRecentsKey | null>;
  keyFor(vaultId: string, keyEpoch: number): Uint8Array | null | Promise<Uint8Array | null>;
}

export interface GeneratorRecentsDeps {
  readonly store: Pick<LocalStore, "getKv" | "setKv" | "deleteKv">;
  readonly deviceId: () => string;
  readonly now?: () => number;
  readonly keys: GeneratorRecentsKeys;
}

interface StoredRecents {
  readonly v: 1;
  readonly keyEpoch: number;
  readonly blob: string;
}

/** The record id the list is sealed under: bound to this device, so a copied record does not open. */
export const generatorRecentsRecordId = (deviceId: string): string => `local:generator-recents:${deviceId}`;

const isKind = (value: unknown): value is GeneratorRecentKind =>
  (GENERATOR_RECENT_KINDS as readonly unknown[]).includes(value);

function isEntry(value: unknown): value is GeneratorRecentEntry {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.id === "string" &&
    isKind(entry.kind) &&
    typeof entry.value === "string" &&
    typeof entry.at === "number" &&
    Number.isFinite(entry.at)
  );
}

export class GeneratorRecents {
  readonly #deps: GeneratorRecentsDeps;
  readonly #now: () => number;
  #tail: Promise<unknown> = Promise.resolve();

  constructor(deps: GeneratorRecentsDeps) {
    this.#deps = deps;
    this.#now = deps.now ?? (() => Date.now());
  }

  list(): Promise<GeneratorRecentsList> {
    return this.#queued(async () => {
      const current = await this.#deps.keys.current();
      if (!current) return { locked: true, entries: [], max: GENERATOR_RECENTS_MAX };
      return { locked: false, entries: await this.#load(current), max: GENERATOR_RECENTS_MAX };
    });
  }

  add(kind: GeneratorRecentKind | string, value: string): Promise<boolean> {
    return this.#queued(async () => {
      if (!isKind(kind) || typeof value !== "string" || value === "") return false;
      const current = await this.#deps.keys.current();
      if (!current) return false;
      const others = (await this.#load(current)).filter((entry) => entry.value !== value);
      await this.#save(current, this.#fresh([{ id: newId(), kind, value, at: this.#now() }, ...others]));
      return true;
    });
  }

  remove(id: string): Promise<void> {
    return this.#queued(async () => {
      const current = await this.#deps.keys.current();
      if (!current) return;
      const entries = await this.#load(current);
      const kept = entries.filter((entry) => entry.id !== id);
      if (kept.length !== entries.length) await this.#save(current, kept);
    });
  }

  clear(): Promise<void> {
    return this.#queued(() => this.#deps.store.deleteKv(GENERATOR_RECENTS_KV));
  }

  #queued<T>(run: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(run);
    this.#tail = result.catch(() => undefined);
    return result;
  }

  #fresh(entries: readonly GeneratorRecentEntry[]): GeneratorRecentEntry[] {
    const now = this.#now();
    return entries
      .filter((entry) => entry.at >= now - GENERATOR_RECENTS_TTL_MS && entry.at <= now + FUTURE_TOLERANCE_MS)
      .sort((a, b) => b.at - a.at)
      .slice(0, GENERATOR_RECENTS_MAX);
  }

  #context(vaultId: string, keyEpoch: number) {
    return { vaultId, itemId: generatorRecentsRecordId(this.#deps.deviceId()), itemVersion: 1, keyEpoch };
  }

  async #load(current: CurrentRecentsKey): Promise<GeneratorRecentEntry[]> {
    const { store } = this.#deps;
    const stored = await store.getKv<StoredRecents>(GENERATOR_RECENTS_KV);
    if (stored === null || stored === undefined) return [];
    const opened = await this.#open(current, stored);
    if (opened === null) {
      await store.deleteKv(GENERATOR_RECENTS_KV);
      return [];
    }
    const fresh = this.#fresh(opened);
    if (stored.keyEpoch !== current.keyEpoch || fresh.length !== opened.length)
      await this.#save(current, fresh);
    return fresh;
  }

  /** The stored entries, or null when the record cannot be read under any key this device holds. */
  async #open(current: CurrentRecentsKey, stored: StoredRecents): Promise<GeneratorRecentEntry[] | null> {
    if (typeof stored !== "object" || stored.v !== 1 || typeof stored.blob !== "string") return null;
    if (!Number.isInteger(stored.keyEpoch)) return null;
    const key =
      stored.keyEpoch === current.keyEpoch
        ? current.key
        : await this.#deps.keys.keyFor(current.vaultId, stored.keyEpoch);
    if (!key) return null;
    try {
      const result = decryptItem(
        key,
        this.#context(current.vaultId, stored.keyEpoch),
        decodeBlob(stored.blob),
      );
      if (result.status !== "ok" || !Array.isArray(result.item.entries)) return null;
      return result.item.entries.filter(isEntry);
    } catch (error) {
      // A tampered, foreign or undecodable record reads as empty; anything else is a fault.
      if (isCryptoError(error)) return null;
      throw error;
    }
  }

  async #save(current: CurrentRecentsKey, entries: readonly GeneratorRecentEntry[]): Promise<void> {
    const { store } = this.#deps;
    if (entries.length === 0) {
      await store.deleteKv(GENERATOR_RECENTS_KV);
      return;
    }
    const blob = encryptItem(current.key, this.#context(current.vaultId, current.keyEpoch), {
      schema: 1,
      type: "generator-recents",
      entries: entries.map((entry) => ({ ...entry })),
    });
    const record: StoredRecents = { v: 1, keyEpoch: current.keyEpoch, blob: encodeBlob(blob) };
    await store.setKv(GENERATOR_RECENTS_KV, record);
  }
}
