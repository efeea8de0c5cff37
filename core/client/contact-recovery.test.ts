import { describe, expect, it } from "vitest";
import { KEY_COPIES_LEFT_KV, MemoryLocalStore } from "../account/index.ts";
import { type ContactRecoveryDeps, contactRecoveryMembers } from "./contact-recovery.ts";

// The members over a store holding one copy left behind, with the organisations listing given.
async function leftBehindWith(listOrgs: ContactRecoveryDeps["listOrgs"]) {
  const store = new MemoryLocalStore();
  await store.setKv(KEY_COPIES_LEFT_KV, [{ vaultId: "v1", code: "ROLE", type: "team", orgId: "o1" }]);
  const unused = () => Promise.reject(new Error("not used here"));
  return contactRecoveryMembers({
    recovery: () => ({}) as never,
    api: {} as never,
    store,
    secretKeys: {} as never,
    carryKeyCopies: async () => ({}) as never,
    listOrgs,
    regenerateKit: unused,
    secretKeyText: async () => null,
  }).keyCopiesLeftBehind();
}

describe("the vaults a contact recovery left behind", () => {
  it.each([
    [
      "names them from a well-formed listing",
      async () => ({ orgs: [{ orgId: "o1", kind: "team", name: "Ops", status: "active" }] }),
      "Ops",
    ],
    // A listing without its list is malformed, which names none: the vaults are still listed.
    ["lists them unnamed when the listing lacks its list", async () => ({}), null],
  ] as const)("%s", async (_name, listOrgs, orgName) => {
    expect(await leftBehindWith(listOrgs as never)).toEqual([
      { vaultId: "v1", code: "ROLE", type: "team", orgId: "o1", orgName },
    ]);
  });
});
