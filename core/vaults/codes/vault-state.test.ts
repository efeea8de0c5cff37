/*
 * Checks that decoded vault state is reused between loads and that its secrets are zeroed on drop.
 * Records go into an in-memory item index, and a fake opener logs each blob it opens, so the tests
 * can tell reuse from decoding again. The opener reads a mutable set of key epochs, which lets a
 * test hand over a missing key between two loads.
 */
import { describe, expect, it } from "vitest";
import { type DecodedRecord, MemoryLocalStore } from "../../account/index.ts";
import { createItem } from "../../otp/index.ts";
import { ItemIndexStore } from "../sync/item-index.ts";
import type { EffectiveItem, LocalItem } from "../sync/sync-types.ts";
import { DecodedStates, type RecordOpener } from "./vault-state.ts";

const stored = (itemId: string, version: number, keyEpoch = 1): LocalItem => ({
  vaultId: "v",
  itemId,
  version,
  seq: version,
  keyEpoch,
  deleted: false,
  blob: `${itemId}@${version}`,
  maxVersionSeen: version,
  verified: true,
  previous: null,
  unsupported: false,
});

/** Opens a blob "id@version" as a code with that issuer, counting each open. */
function opener(keys: Set<number>) {
  const opened: string[] = [];
  const open: RecordOpener = (record: EffectiveItem) => {
    // Returning before the push keeps attempts without a key out of the log.
    if (!keys.has(record.keyEpoch)) return { noKey: true, decoded: null };
    opened.push(record.blob);
    const item = createItem({ issuer: record.blob, secret: new Uint8Array(10).fill(1) }, new Date(0));
    const decoded: DecodedRecord = { kind: "otp", item, updatedAt: "", device: "" };
    return { noKey: false, decoded };
  };
  return { open, opened };
}

describe("DecodedStates", () => {
  it("opens nothing for an unchanged vault and only the changed records otherwise", async () => {
    const store = new ItemIndexStore(new MemoryLocalStore());
    // Record "c" is sealed at epoch 2 while the opener starts with epoch 1 only, so it waits
    // unopened.
    await store.putItems([stored("a", 1), stored("b", 1), stored("c", 1, 2)]);
    const states = new DecodedStates();
    const keys = new Set([1]);
    const { open, opened } = opener(keys);
    const load = async () => states.load(await store.vaultIndex("v"), open, true);

    expect((await load()).contents.otp.map((o) => o.item.issuer)).toEqual(["a@1", "b@1"]);
    const first = await load();
    // The same object comes back even though "c" is tried again: a retry that still finds no key
    // does not count as a change.
    expect(await load()).toBe(first);
    expect(opened).toEqual(["a@1", "b@1"]);

    await store.putItems([stored("b", 2)]);
    await store.deleteItem("v", "a");
    expect((await load()).contents.otp.map((o) => o.item.issuer)).toEqual(["b@2"]);
    expect(opened).toEqual(["a@1", "b@1", "b@2"]);

    // A record waiting for its epoch's key is opened as soon as the key is there.
    keys.add(2);
    expect((await load()).contents.otp.map((o) => o.item.issuer)).toEqual(["b@2", "c@1"]);
    // The four opens are a@1, b@1, b@2 and c@1.
    expect(opened).toHaveLength(4);
  });

  it("zeroes the secrets it held when dropped, and opens everything again afterwards", async () => {
    const store = new ItemIndexStore(new MemoryLocalStore());
    await store.putItems([stored("a", 1)]);
    const states = new DecodedStates();
    const { open, opened } = opener(new Set([1]));
    const state = states.load(await store.vaultIndex("v"), open, true);
    // This is the held array itself, not a copy, so the zeroing shows through it.
    const secret = state.contents.otp[0]!.item.secret;
    states.drop();
    expect([...secret]).toEqual(new Array(10).fill(0));
    states.load(await store.vaultIndex("v"), open, true);
    expect(opened).toHaveLength(2);
  });
});
