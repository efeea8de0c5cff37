// Reads-then-writes of one record run one after another, so two interleaved edits cannot both act
// on the same snapshot and lose one of the writes. Keys are the caller's: a record, or a vault's
// folder structure. A failed job never blocks the next one of its key.
export class RecordLocks {
  readonly #tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, job: () => Promise<T>): Promise<T> {
    const before = this.#tails.get(key) ?? Promise.resolve();
    const result = before.then(job);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.#tails.set(key, tail);
    // The last job of a key removes its entry, so the map holds only keys with work in hand.
    void tail.then(() => {
      if (this.#tails.get(key) === tail) this.#tails.delete(key);
    });
    return result;
  }
}

/** The lock key of one record. */
export const recordKey = (vaultId: string, itemId: string): string => `${vaultId}/${itemId}`;

/** The lock key of a vault's folder structure. */
export const foldersKey = (vaultId: string): string => `folders:${vaultId}`;
