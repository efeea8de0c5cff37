// This device's id, kept in the key-value entry "deviceId": read once at start, created on first
// need (one creation however many callers ask at once), forgotten by a wipe.
import { type LocalStore, newId } from "../account/index.ts";

export const DEVICE_ID_KV = "deviceId";

export class DeviceIdSlot {
  readonly #store: Pick<LocalStore, "getKv" | "setKv">;
  #id: string | null = null;
  #creating: Promise<string> | null = null;

  constructor(store: Pick<LocalStore, "getKv" | "setKv">) {
    this.#store = store;
  }

  async load(): Promise<void> {
    const stored = await this.#store.getKv(DEVICE_ID_KV);
    this.#id = typeof stored === "string" && stored !== "" ? stored : null;
  }

  /** The id, or null before the first sign-in. */
  current(): string | null {
    return this.#id;
  }

  /** The id, created and stored when there is none. */
  ensure(): Promise<string> {
    if (this.#id) return Promise.resolve(this.#id);
    if (this.#creating) return this.#creating;
    const fresh = newId();
    const creating = this.#store
      .setKv(DEVICE_ID_KV, fresh)
      .then(() => {
        this.#id = fresh;
        return fresh;
      })
      .finally(() => {
        if (this.#creating === creating) this.#creating = null;
      });
    this.#creating = creating;
    return creating;
  }

  forget(): void {
    this.#id = null;
    this.#creating = null;
  }

  /** Puts a remembered id back after a wipe that keeps the device (another account signing in). */
  async restore(id: string | null): Promise<void> {
    if (!id) return;
    this.#id = id;
    await this.#store.setKv(DEVICE_ID_KV, id);
  }
}
