/*
 * Drives a gated store over an in-memory one through open, closed and open again, reading the
 * inner store directly to see which writes got through.
 */
import { describe, expect, it } from "vitest";
import { MemoryLocalStore } from "../account/index.ts";
import { gatedStore } from "./store-gate.ts";

describe("the store gate", () => {
  it("refuses every write made while closed and passes reads and clear through", async () => {
    const inner = new MemoryLocalStore();
    const gate = gatedStore(inner);
    await gate.store.putVault({ vaultId: "v1" });
    gate.close();
    // Kept as functions so that each write starts inside its own expectation, after the gate has
    // closed.
    for (const write of [
      () => gate.store.putVault({ vaultId: "v2" }),
      () => gate.store.putItems([{ vaultId: "v1", itemId: "i1" }]),
      () => gate.store.setKv("k", 1),
      () => gate.store.putAlert({ id: "a1" }),
      () => gate.store.deleteVault("v1"),
    ]) {
      await expect(write()).rejects.toMatchObject({ code: "NOT_SIGNED_IN" });
    }
    expect((await gate.store.listVaults()).map((v) => v.vaultId)).toEqual(["v1"]);
    expect(await inner.listItems("v1")).toEqual([]);
    expect(await inner.getKv("k")).toBeNull();
    // Clearing has to work while the gate is closed, because the wipe closes it before emptying
    // the store.
    await gate.store.clear();
    expect(await inner.listVaults()).toEqual([]);
    gate.open();
    await gate.store.putVault({ vaultId: "v3" });
    expect((await inner.listVaults()).map((v) => v.vaultId)).toEqual(["v3"]);
  });
});
