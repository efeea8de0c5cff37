/*
 * Checks the filing of logins by vault, folder, kind and tag, mostly by comparing one carried over
 * from an earlier filing with one built from nothing. Entries count as unchanged when they are the
 * same object, so an edit is written as a new entry with the same id. The first group covers the
 * filing function alone: single changes, a long random run, and how much it reads and reuses. The
 * second covers the filing kept per service, which follows the service's events, waits a microtask
 * before filing, and is dropped at a lock.
 */
import type { ItemKind } from "@brevanto/core/items";
import type { LoginEntry } from "@brevanto/core/passwords";
import { fakePasswords } from "../../test/test-fakes.ts";
import { fileLogins, type LoginIndex, spaceFiling, spaceIndexOf } from "./login-index.ts";

interface Shape {
  readonly itemId: string;
  readonly vaultId: string;
  readonly folderId?: string | null;
  readonly kind?: ItemKind;
  readonly tags?: readonly string[];
}

/** An entry whose record counts how often it is read. */
function entry(shape: Shape, reads: Map<string, number> = new Map()): LoginEntry {
  // The kind is left out for a plain login, so the filing also has to cope with records that name
  // no kind.
  const login = {
    title: shape.itemId,
    folderId: shape.folderId ?? null,
    tags: shape.tags ? [...shape.tags] : undefined,
    ...(shape.kind && shape.kind !== "login" ? { kind: shape.kind } : {}),
  };
  // A getter in place of a plain field, so that reading the record can be counted. It is
  // enumerable, so equality checks still see it as part of the entry.
  return Object.defineProperty({ vaultId: shape.vaultId, itemId: shape.itemId }, "login", {
    get: () => {
      reads.set(shape.itemId, (reads.get(shape.itemId) ?? 0) + 1);
      return login;
    },
    enumerable: true,
  }) as LoginEntry;
}

/** What a filing holds, in plain values: equal for a filing kept up and one made afresh. */
function plain(index: LoginIndex) {
  // Kinds and tags are sorted because their order may differ between the two ways of filing.
  // Vaults, folders and entries are not sorted, so a carried-over filing must also keep them in
  // the order a new one would have.
  return {
    logins: index.logins,
    count: index.count,
    kinds: [...index.kinds].sort(),
    tags: [...index.tags].sort(),
    byVault: [...index.byVault],
    byFolder: [...index.byFolder].map(([v, counts]) => [v, [...counts]]),
    vaults: [...index.vaults].map(([v, filed]) => ({
      v,
      entries: filed.entries,
      folders: [...filed.folders],
      kinds: [...filed.kinds].sort(),
      tags: [...filed.tags].sort(),
    })),
  };
}

/**
 * The start list spans three vaults. "casa" is on two logins, so removing one of them must not
 * lose the tag, while vault "f" has a single login, so removing that one must drop the vault.
 */
const A = entry({ itemId: "a", vaultId: "p", folderId: "f1", tags: ["casa"] });
const B = entry({ itemId: "b", vaultId: "p", tags: ["banco", "casa"] });
const C = entry({ itemId: "c", vaultId: "t", folderId: "g1", kind: "note" });
const D = entry({ itemId: "d", vaultId: "t", folderId: "g1", tags: ["trabajo"] });
const E = entry({ itemId: "e", vaultId: "f", folderId: "h1" });
const START = [A, B, C, D, E];

/**
 * Unchanged logins are the very same objects as in the start list, and only the edited one is made
 * anew. That is what lets the filing take the carried-over path for the rest.
 */
const changes: { name: string; next: readonly LoginEntry[] }[] = [
  { name: "a login added", next: [A, B, entry({ itemId: "n", vaultId: "t", tags: ["viaje"] }), C, D, E] },
  {
    name: "an edit of its kind",
    next: [A, B, entry({ itemId: "c", vaultId: "t", folderId: "g1", kind: "card" }), D, E],
  },
  { name: "an edit of its tags", next: [A, entry({ itemId: "b", vaultId: "p", tags: ["viaje"] }), C, D, E] },
  {
    name: "a move to another folder",
    next: [entry({ itemId: "a", vaultId: "p", folderId: "f2" }), B, C, D, E],
  },
  { name: "a move out of its folder", next: [A, B, C, entry({ itemId: "d", vaultId: "t" }), E] },
  { name: "a move to another vault", next: [A, B, entry({ itemId: "c", vaultId: "p", kind: "note" }), D, E] },
  { name: "a login deleted", next: [A, C, D, E] },
  { name: "a folder's last login deleted", next: [B, C, D, E] },
  { name: "a vault removed", next: [A, B, E] },
  { name: "a vault's only login moved first", next: [E, A, B, C, D] },
  { name: "every login gone", next: [] },
];

describe("the logins' filing", () => {
  it.each(changes)("after $name holds what a filing made afresh holds", ({ next }) => {
    // The left side starts from the earlier filing and the right side from nothing. Both get their
    // own copy of the list, so the array's identity cannot decide the result.
    expect(plain(fileLogins([...next], fileLogins(START)))).toEqual(plain(fileLogins([...next])));
  });

  it("follows a random sequence of writes as a filing made afresh after each", () => {
    // A fixed seed repeats the same run every time, so a failure can be traced. From 7 the first
    // seed is 1282168116, which divides by 3 exactly, so the first login lands in vault "p".
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const vaults = ["p", "t", "f"];
    // The same folder ids are used in all three vaults, so a filing that looked folders up without
    // their vault would mix them.
    const folders = [null, "x1", "x2", "x3"];
    const kinds: ItemKind[] = ["login", "note", "card"];
    const tags = ["casa", "banco", "viaje"];
    const made = (itemId: string): LoginEntry =>
      entry({
        itemId,
        vaultId: vaults[random(vaults.length)] as string,
        folderId: folders[random(folders.length)] ?? null,
        kind: kinds[random(kinds.length)] as ItemKind,
        tags: tags.filter(() => random(2) === 0),
      });
    let list = Array.from({ length: 30 }, (_, i) => made(`i${i}`));
    let filed = fileLogins(list);
    for (let step = 0; step < 200; step++) {
      // The position may equal the length, which inserts at the end. For a delete or an edit it
      // wraps: with 30 logins, position 30 means the first one.
      const at = random(list.length + 1);
      // An empty list forces an insertion, since there is nothing to delete or edit.
      const op = list.length === 0 ? 0 : random(3);
      if (op === 0) list = [...list.slice(0, at), made(`n${step}`), ...list.slice(at)];
      else if (op === 1) list = list.filter((_, i) => i !== at % list.length);
      else list = list.map((e, i) => (i === at % list.length ? made(e.itemId) : e));
      // Each step builds on the filing of the step before, so a mistake made early is carried
      // along and shows up in a later comparison.
      filed = fileLogins([...list], filed);
      expect(plain(filed)).toEqual(plain(fileLogins([...list])));
    }
  });

  it("reads only the changed login's record, and keeps every vault and folder it did not touch", () => {
    const reads = new Map<string, number>();
    const shapes: Shape[] = [
      { itemId: "a", vaultId: "p", folderId: "f1" },
      { itemId: "b", vaultId: "p", folderId: "f2" },
      { itemId: "c", vaultId: "t", folderId: "g1" },
    ];
    const [a, b, c] = shapes.map((s) => entry(s, reads)) as [LoginEntry, LoginEntry, LoginEntry];
    const before = fileLogins([a, b, c]);
    // The first filing had to read each record. Clearing the counts leaves only the reads of the
    // second filing.
    reads.clear();
    const edited = entry({ itemId: "b", vaultId: "p", folderId: "f2", tags: ["nueva"] }, reads);
    const after = fileLogins([a, edited, c], before);
    expect([...reads.keys()]).toEqual(["b"]);
    // Identity and not just equality: vault "t" and folder "f1" are carried over as they are, so
    // anything that remembers them can see they did not change. Folder "f2" holds the edited login
    // and gets a new list.
    expect(after.vaults.get("t")).toBe(before.vaults.get("t"));
    expect(after.vaults.get("p")?.folders.get("f1")).toBe(before.vaults.get("p")?.folders.get("f1"));
    expect(after.vaults.get("p")?.folders.get("f2")).toEqual([edited]);
    expect([...after.tags]).toEqual(["nueva"]);
  });

  it("keeps the filing whole while a new read holds the same entries", () => {
    const first = fileLogins(START);
    expect(fileLogins([...START], first)).toBe(first);
    // The filing keeps the first array it was given and does not swap in the later copy, so
    // whoever holds that array still has the current one.
    expect(first.logins).toBe(START);
  });
});

describe("a space's filing", () => {
  it("files the list as each change is announced, and drops it at the lock", async () => {
    const service = fakePasswords({ mode: "separated", locked: false });
    service.logins = [A, B];
    const filing = spaceFiling(service);
    // Creating the filing reads nothing; it holds null until a list is filed or an event comes.
    expect(filing.held).toBeNull();
    const read = filing.file(service.logins);
    expect(spaceIndexOf(read.logins)).toBe(read);
    // A fresh copy of the same entries, as the service reads them: the same filing.
    const copy = [...service.logins];
    expect(filing.file(copy)).toBe(read);
    // The copy leads to the filing as well, so a caller can look it up with whichever array it was
    // handed.
    expect(spaceIndexOf(copy)).toBe(read);
    let reads = 0;
    service.listLogins = () => {
      reads += 1;
      return service.logins;
    };
    service.logins = [A, B, C];
    service.events.emit("logins.changed", { vaultId: "t" });
    // The second event comes before the microtask that files the list, so both changes share one
    // read.
    service.events.emit("logins.changed", { vaultId: "p" });
    await Promise.resolve();
    // Filed once for the burst, before anyone reads the list again.
    expect(reads).toBe(1);
    expect(filing.held?.logins).toEqual([A, B, C]);
    expect(spaceIndexOf(filing.held?.logins ?? [])).toBe(filing.held);
    // The lock drops the filing at once, with no microtask in between, so nothing of the logins is
    // held while the space is locked.
    service.lockSpace?.("manual");
    expect(filing.held).toBeNull();
    // Opening the space again files the list without anyone asking for it: A, B and C give the
    // count of 3.
    service.setSpace("separated", false);
    await Promise.resolve();
    expect(filing.held?.count).toBe(3);
  });

  it("files nothing while the content is not ready or the list fails", async () => {
    const service = fakePasswords({ mode: "separated", locked: false });
    const filing = spaceFiling(service);
    service.isContentReady = () => false;
    service.events.emit("space.unlocked", {});
    await Promise.resolve();
    expect(filing.held).toBeNull();
    service.isContentReady = () => true;
    // A failing list must leave the filing empty and must not throw into the code that emitted the
    // event.
    service.listLogins = () => {
      throw new Error("store");
    };
    service.events.emit("logins.changed", { vaultId: "p" });
    await Promise.resolve();
    expect(filing.held).toBeNull();
  });

  it("takes the filing of the very same entries another service filed, until a lock", () => {
    const first = fakePasswords({ mode: "separated", locked: false });
    const second = fakePasswords({ mode: "separated", locked: false });
    const filed = spaceFiling(first).file([A, B, C]);
    // A separate array with the same entry objects, filed through another service, gives back the
    // same filing without the work being done again.
    expect(spaceFiling(second).file([A, B, C])).toBe(filed);
    // Locking one service also ends the sharing, so the third service files the same entries anew.
    first.lockSpace?.("manual");
    const third = fakePasswords({ mode: "separated", locked: false });
    expect(spaceFiling(third).file([A, B, C])).not.toBe(filed);
  });

  it("is one filing per service", () => {
    const service = fakePasswords({ mode: "separated", locked: false });
    expect(spaceFiling(service)).toBe(spaceFiling(service));
    // This array was never filed, so there is no filing to find, even though its one entry appears
    // in other lists.
    expect(spaceIndexOf([A])).toBeNull();
  });
});
