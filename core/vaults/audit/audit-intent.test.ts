/*
 * Checks when a device may sign an audit event as the result of its own request. Requests are
 * matched against route patterns, their id-like texts are collected, and `journalEntryOf` keeps
 * what a later comparison needs. `auditIntentProblem` then holds an event against that entry and
 * the device's own user and device ids, and answers null or the name of a problem. The last group
 * shares one journaled batch write and one event that fits it, which the table rows alter.
 */
import { describe, expect, it } from "vitest";
import {
  type AuditJournalEntry,
  auditEventKey,
  auditIntentProblem,
  isIntentRequest,
  journalEntryOf,
  matchesIntentRoute,
  requestIds,
} from "./audit-intent.ts";

describe("intent routes", () => {
  // A star stands for exactly one path part that is not empty, so `vaults//items` and
  // `vaults/a/b/items` both fail. The whole path must fit, without a trailing slash or further
  // part, though a query is ignored. Method case does not matter but path case does, and the colon
  // of `items:batch` must appear as itself, not as `%3A`.
  it.each([
    ["PUT /v1/vaults/*/items/*", "PUT", "/v1/vaults/vault-123/items/item-4567", true],
    ["PUT /v1/vaults/*/items/*", "put", "/v1/vaults/vault-123/items/item-4567", true],
    ["PUT /v1/vaults/*/items/*", "POST", "/v1/vaults/vault-123/items/item-4567", false],
    ["PUT /v1/vaults/*/items/*", "PUT", "/v1/vaults//items/item-4567", false],
    ["PUT /v1/vaults/*/items/*", "PUT", "/v1/vaults/vault-123/items/item-4567/extra", false],
    ["PUT /v1/vaults/*/items/*", "PUT", "/v1/vaults/vault-123/items", false],
    ["PUT /v1/vaults/*/items/*", "PUT", "/v1/vaults/a/b/items/c", false],
    ["POST /v1/vaults/*/items:batch", "POST", "/v1/vaults/vault-123/items:batch", true],
    ["POST /v1/vaults/*/items:batch", "POST", "/v1/vaults/vault-123/items:batch?x=1", true],
    ["POST /v1/vaults/*/items:batch", "POST", "/v1/vaults/vault-123/itemsXbatch", false],
    ["POST /v1/vaults/*/items:batch", "POST", "/v1/vaults/vault-123/items%3Abatch", false],
    ["POST /v1/vaults/*/items:batch", "POST", "/v1/vaults/vault-123/items:batch/", false],
    ["POST /v1/vaults", "POST", "/v1/vaults", true],
    ["POST /v1/vaults", "POST", "/v1/vaults/", false],
    ["POST /v1/vaults", "POST", "/V1/vaults", false],
    ["POST /v1/orgs/*/vault-admins/reconcile", "POST", "/v1/orgs/org-1/vault-adminsXreconcile", false],
    ["DELETE /v1/vaults/*", "DELETE", "/v1/vaults/vault-123/members/user-1", false],
  ])("%s against %s %s: %s", (pattern, method, path, fits) => {
    expect(matchesIntentRoute(pattern, method, path)).toBe(fits);
  });

  it("journals only requests some event type can come from", () => {
    expect(isIntentRequest("POST", "/v1/account/password")).toBe(false);
    expect(isIntentRequest("GET", "/v1/orgs/org-1/audit")).toBe(false);
    expect(isIntentRequest("POST", "/v1/invitations/invite-12345/accept")).toBe(true);
  });
});

describe("id-like texts of a request", () => {
  // `vault%2D12345` decodes to the same id as the second write's `itemId`, so it is listed once,
  // at its path position. The 65-character blob, the three-letter text, the number and the text
  // inside `auditLabel` are left out.
  it("takes path parts split at slashes and colons, decoded, then query and body, each once", () => {
    const ids = requestIds({
      path: "/v1/vaults/vault%2D12345/items:batch",
      query: { cursor: "cursor-abcdef", limit: 500, short: "abc" },
      body: {
        writes: [{ itemId: "item-00000001", blob: "x".repeat(65) }, { itemId: "vault-12345" }],
        auditLabel: { text: "label-hidden-id" },
      },
    });
    expect(ids).toEqual(["vault-12345", "cursor-abcdef", "item-00000001"]);
  });

  it("passes over a part that does not decode", () => {
    expect(requestIds({ path: "/v1/vaults/bad%zz-name1/items/item-00001" })).toEqual(["item-00001"]);
  });

  it("walks at most five levels below the body and at most 2,000 values", () => {
    // The body itself is level 0, so `e` sits at level 5 and is read, while `g` at level 6 is not.
    const deep = { a: { b: { c: { d: { e: "level-five-id", f: { g: "level-six-id" } } } } } };
    expect(requestIds({ path: "/v1/vaults", body: deep })).toEqual(["level-five-id"]);
    const many = Array.from({ length: 2_500 }, (_, i) => `item-${String(i).padStart(5, "0")}`);
    const found = requestIds({ path: "/v1/vaults", body: many });
    // The array takes one of the 2,000 values itself, which leaves 1,999 texts; counted from 0,
    // the last is 1998.
    expect(found).toHaveLength(1_999);
    expect(found.at(-1)).toBe("item-01998");
  });
});

describe("whether this device signs an event", () => {
  const self = { userId: "user-0001", deviceId: "phone-a1" };
  const entry: AuditJournalEntry = journalEntryOf(
    {
      nonce: "nonce-0001",
      method: "post",
      path: "/v1/vaults/vault-0001/items:batch",
      orgIds: ["org-0001"],
      body: {
        writes: [
          { itemId: "item-0001", deleted: false },
          { itemId: "item-0002", deleted: true },
        ],
      },
    },
    1_000,
  );
  // Fits the entry as it stands. A patch is spread over it, so an explicit undefined blanks that
  // field.
  const event = {
    v: 2,
    source: "member",
    type: "item.updated",
    orgId: "org-0001",
    seq: 4,
    eventId: "ev-1",
    prevHash: "p",
    serverTs: "2026-01-01T00:00:00.000Z",
    actorUserId: "user-0001",
    actorDeviceId: "phone-a1",
    reqNonce: "nonce-0001",
    vaultId: "vault-0001",
    itemId: "item-0001",
  };

  it("journals the method in upper case, the path and the item writes", () => {
    expect(entry).toMatchObject({
      method: "POST",
      ids: ["vault-0001", "item-0001", "item-0002"],
      liveIds: ["item-0001"],
      deletedIds: ["item-0002"],
      signed: [],
      at: 1_000,
    });
  });

  // The request knows `item-0002` only as a delete, so an update of it fails on type and not on
  // id. The user's own id passes as a target without being in the request. `toString` is inherited
  // by plain objects, so a bare property lookup would find something for it, yet the answer must
  // be `type_mismatch`.
  it.each([
    ["a matching write", {}, entry, null],
    ["an event older than signing", { v: undefined }, entry, "not_signable"],
    ["a server-made event", { source: "server" }, entry, "not_signable"],
    ["another user's event", { actorUserId: "user-0002" }, entry, "not_mine"],
    ["another device's event", { actorDeviceId: "phone-b1" }, entry, "other_device"],
    ["no journal entry", {}, null, "unknown_request"],
    ["no nonce", { reqNonce: undefined }, entry, "unknown_request"],
    ["another nonce", { reqNonce: "nonce-0002" }, entry, "unknown_request"],
    ["another organisation", { orgId: "org-0002" }, entry, "other_org"],
    ["a type that request cannot cause", { type: "vault.deleted" }, entry, "type_mismatch"],
    ["a type nobody signs", { type: "toString" }, entry, "type_mismatch"],
    ["an item absent from the body", { itemId: "item-9999" }, entry, "id_mismatch"],
    ["a vault absent from the request", { vaultId: "vault-9999" }, entry, "id_mismatch"],
    ["a target absent from the request", { targetUserId: "user-9999" }, entry, "id_mismatch"],
    ["this user as the target", { targetUserId: "user-0001" }, entry, null],
    ["an update of an item the request deleted", { itemId: "item-0002" }, entry, "type_mismatch"],
    ["a delete of an item the request kept", { type: "item.deleted" }, entry, "type_mismatch"],
    ["the delete the request made", { type: "item.deleted", itemId: "item-0002" }, entry, null],
    [
      "an event already signed for that request",
      {},
      { ...entry, signed: ["item.updated|vault-0001|item-0001|"] },
      "duplicate",
    ],
  ])("answers %s", (_name, patch, given, problem) => {
    expect(auditIntentProblem({ ...event, ...patch }, given, self)).toBe(problem);
  });

  it("lets a removal name the vault only through its removed member", () => {
    // The path names `org-0001` and `user-0042` but no vault, so the event's `vault-0001` has only
    // the removed member to tie it to this request.
    const removal = journalEntryOf(
      {
        nonce: "nonce-0003",
        method: "POST",
        path: "/v1/orgs/org-0001/members/user-0042/revoke",
        orgIds: ["org-0001"],
      },
      0,
    );
    // `itemId` is blanked because the shared event names an item this request does not mention.
    const removed = { ...event, type: "vault.access_removed", reqNonce: "nonce-0003", itemId: undefined };
    expect(auditIntentProblem({ ...removed, targetUserId: "user-0042" }, removal, self)).toBeNull();
    // The user's own id, accepted as a target above, is not enough here: it is not the member
    // being removed.
    expect(auditIntentProblem({ ...removed, targetUserId: "user-0001" }, removal, self)).toBe("id_mismatch");
    // The right member does not help another type: `member.revoked` may not name a vault absent
    // from the request.
    expect(
      auditIntentProblem({ ...removed, type: "member.revoked", targetUserId: "user-0042" }, removal, self),
    ).toBe("id_mismatch");
  });

  it("keys an event by type, vault, item and target with empty texts for absent ones", () => {
    // The separators stay for absent parts, so an item id and a target id cannot take each other's
    // place in the key.
    expect(auditEventKey({ type: "vault.created", vaultId: "v" })).toBe("vault.created|v||");
  });
});
