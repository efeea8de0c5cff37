// The transfer screen's list, item by item: the candidates, the vaults' title, the plan, the controls.
import type { TeamOrgVault } from "../../components/team-data.ts";
import { member } from "../../test/fake-teams.ts";
import type { Candidates } from "./transfer-candidates.ts";
import { transferItems } from "./transfer-items.ts";

const candidatesOf = (...userIds: string[]): Candidates => ({
  members: userIds.map((id) => member(id)),
  otherOwners: 0,
  // Throwing turns any early making of rows into a failed test, as the items may carry only a
  // candidate's position.
  rowOf: () => {
    throw new Error("the list's items never make a row");
  },
});

/**
 * Only the id is filled in, which is enough because an item takes nothing else from a vault;
 * `first` and `last` come from its place.
 */
const vaultsOf = (...ids: string[]) => ids.map((vaultId) => ({ vaultId }) as TeamOrgVault);

const all = (items: ReturnType<typeof transferItems>) =>
  Array.from({ length: items.count }, (_, i) => items.itemAt(i));

describe("transfer list items", () => {
  // The length is candidates, one title, vaults and one footer, so the first case gives 2 + 1 + 3
  // + 1 = 7. Title and footer stay when either list is empty. The prefixes "c:" and "p:" keep the
  // key of a person apart from that of a vault with the same id.
  it.each([
    [
      "candidates and vaults",
      candidatesOf("u-a", "u-b"),
      vaultsOf("v1", "v2", "v3"),
      [
        { kind: "candidate", key: "c:u-a", at: 0 },
        { kind: "candidate", key: "c:u-b", at: 1 },
        { kind: "title", key: "vaults" },
        { kind: "plan", key: "p:v1", vaultId: "v1", first: true, last: false },
        { kind: "plan", key: "p:v2", vaultId: "v2", first: false, last: false },
        { kind: "plan", key: "p:v3", vaultId: "v3", first: false, last: true },
        { kind: "footer", key: "footer" },
      ],
    ],
    [
      "one vault, first and last at once",
      candidatesOf("u-a"),
      vaultsOf("v1"),
      [
        { kind: "candidate", key: "c:u-a", at: 0 },
        { kind: "title", key: "vaults" },
        { kind: "plan", key: "p:v1", vaultId: "v1", first: true, last: true },
        { kind: "footer", key: "footer" },
      ],
    ],
    [
      "no vaults",
      candidatesOf("u-a"),
      [],
      [
        { kind: "candidate", key: "c:u-a", at: 0 },
        { kind: "title", key: "vaults" },
        { kind: "footer", key: "footer" },
      ],
    ],
    [
      "no one to choose",
      candidatesOf(),
      vaultsOf("v1"),
      [
        { kind: "title", key: "vaults" },
        { kind: "plan", key: "p:v1", vaultId: "v1", first: true, last: true },
        { kind: "footer", key: "footer" },
      ],
    ],
  ])("lists %s in order", (_, candidates, vaults, expected) => {
    const items = transferItems(candidates, vaults);
    expect(items.count).toBe(expected.length);
    expect(all(items)).toEqual(expected);
  });

  it("answers the same item every time it is asked, so the list's rows stay as they are", () => {
    const items = transferItems(candidatesOf("u-a", "u-b"), vaultsOf("v1"));
    const first = all(items);
    // Compared with `===`, since a fresh but equal object would look like a changed item to a list
    // that compares by reference.
    expect(all(items).every((item, i) => item === first[i])).toBe(true);
  });

  it("makes only the items asked for", () => {
    const members = Array.from({ length: 20_000 }, (_, i) => member(`u-${i}`));
    let read = 0;
    // Only keys made of digits are counted, which are element reads; asking for `length` or a
    // method is free.
    const counted = new Proxy(members, {
      get(target, key, receiver) {
        if (typeof key === "string" && /^\d+$/.test(key)) read += 1;
        return Reflect.get(target, key, receiver);
      },
    });
    const items = transferItems({ ...candidatesOf(), members: counted }, vaultsOf("v1"));
    // 20,000 candidates, the title, one vault and the footer make 20,003, known without reading a
    // single member.
    expect(items.count).toBe(20_003);
    expect(items.itemAt(19_999)).toEqual({ kind: "candidate", key: "c:u-19999", at: 19_999 });
    // The one read is for position 19,999, so neither building the list nor counting it went
    // through the members.
    expect(read).toBe(1);
  });
});
