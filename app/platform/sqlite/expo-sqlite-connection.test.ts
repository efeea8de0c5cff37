import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MemoryLocalStore } from "@brevanto/core/account";
import { describeLocalStoreContract } from "../../../test/local-store-contract.ts";
import { setSqliteDirectory } from "../../test/expo-sqlite-stand-in.ts";
import { DATABASE_NAME, expoSqliteConnection, openSqliteLocalStore } from "./expo-sqlite-connection.ts";

jest.mock("expo-sqlite", () => require("../../test/expo-sqlite-stand-in.ts").expoSqliteStandIn);

let folder = "";
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "brevanto-sqlite-"));
  setSqliteDirectory(folder);
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

let opened = 0;
describeLocalStoreContract("memory", async () => new MemoryLocalStore());
// Each store gets a file of its own in the folder of the test.
describeLocalStoreContract("expo-sqlite", async () => {
  opened += 1;
  // Nested inside `folder`, so the cleanup after the test removes it too.
  setSqliteDirectory(mkdtempSync(join(folder, `c${opened}-`)));
  return openSqliteLocalStore();
});

const account = { userId: "u1", email: "ana@example.com", kdfVersion: 1, salt: "c2FsdA" };

describe("the SQLite local store over expo-sqlite", () => {
  it("keeps its records in korvanex.db across openings", async () => {
    const first = await openSqliteLocalStore();
    await first.putAccount(account);
    await first.putVault({ vaultId: "v1", name: "Personal" });
    expect(readdirSync(folder)).toContain(DATABASE_NAME);
    // A second store over the same directory: what it reads must come from the database, not from
    // `first`'s memory.
    const again = await openSqliteLocalStore();
    expect(await again.getAccount()).toEqual(account);
    expect(await again.listVaults()).toEqual([{ vaultId: "v1", name: "Personal" }]);
  });

  it("binds whole-number bigints as numbers and refuses ones a double cannot hold", async () => {
    const seen: unknown[][] = [];
    const connection = expoSqliteConnection({
      execAsync: async () => {},
      runAsync: async (_sql: string, params: unknown) => {
        seen.push(params as unknown[]);
        return { lastInsertRowId: 0, changes: 0 };
      },
      getFirstAsync: async () => null,
      getAllAsync: async () => [],
    } as never);
    await connection.run("INSERT", [5n, "x", null, new Uint8Array([1])]);
    expect(seen).toEqual([[5, "x", null, new Uint8Array([1])]]);
    // `bind` throws before `runAsync` is reached, and `run` is not async, so the error is
    // synchronous: `toThrow`, not `rejects`. 2^60 lies beyond the safe limit of 2^53 - 1.
    expect(() => connection.run("INSERT", [2n ** 60n])).toThrow(RangeError);
    expect(await connection.get("SELECT", [])).toBeUndefined();
  });
});
