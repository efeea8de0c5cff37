/*
 * Checks the pending-request store over an in-memory secure store that can be told to refuse a
 * write or a deletion. The tests build their own secure store, so no item carries over between
 * them. A second store created over the same secure store plays an app restart: its cache starts
 * empty, so what it loads must have come through the stored text and parsePending. Peeking at the
 * secure store shows what was really written, apart from what the cache would answer.
 */
import type { PendingRecovery } from "@brevanto/core/vaults";
import { MemorySecureStore } from "../../platform/secure-store/memory-secure-store.ts";
import { createPendingStore, PENDING_KEY, SPACE_PENDING_KEY } from "./pending-store.ts";

/**
 * The defaults pass every check of parsePending, so a case that spoils one field fails for that
 * field alone.
 */
const pending = (over: Partial<PendingRecovery> = {}): PendingRecovery => ({
  email: "ana@example.com",
  userId: "u1",
  requestId: "cmVxdWVzdC1pZC0xMjM0NQ",
  pkEphemeral: "cGs",
  skEphemeral: "c2s",
  token: "t",
  mode: "circle",
  k: 2,
  n: 3,
  waitHours: 48,
  createdAt: "2026-03-01T10:00:00.000Z",
  waitUntil: "2026-03-03T10:00:00.000Z",
  expiresAt: "2026-03-08T10:00:00.000Z",
  ...over,
});
const session = { recoverySessionToken: "s", userId: "u1", mode: "circle", k: 2, n: 3, waitHours: 48 };

describe("the pending-request store", () => {
  it("keeps the request across a restart, written only on this device", async () => {
    const secure = new MemorySecureStore();
    await createPendingStore(secure).savePending(pending());
    expect(secure.peek(PENDING_KEY)?.options).toEqual({ deviceOnly: true });
    expect(await createPendingStore(secure).loadPending()).toEqual(pending());
  });

  // The five texts stop at different checks: JSON.parse, the object test, the text fields, the
  // whole-number counts and the scope. JSON.stringify drops a key whose value is undefined, so the
  // third item really lacks its token.
  it.each([
    ["not JSON", "{"],
    ["not a record", "42"],
    ["a missing field", JSON.stringify({ ...pending(), token: undefined })],
    ["a count that is text", JSON.stringify({ ...pending(), k: "2" })],
    ["an unknown scope", JSON.stringify({ ...pending(), scope: "codes" })],
  ])("reads %s as no request and leaves the item in place", async (_case, text) => {
    const secure = new MemorySecureStore();
    await secure.setItem(PENDING_KEY, text);
    expect(await createPendingStore(secure).loadPending()).toBeNull();
    expect(secure.peek(PENDING_KEY)?.value).toBe(text);
  });

  it.each([
    ["account", PENDING_KEY, "savePending", "loadPending", "persistCached"],
    ["space", SPACE_PENDING_KEY, "saveSpacePending", "loadSpacePending", "persistSpaceCached"],
  ] as const)(
    "keeps a %s request whose write failed cached, and writes it once the store takes it",
    async (_n, key, save, load, persist) => {
      const secure = new MemorySecureStore();
      const store = createPendingStore(secure);
      // The save caches the record and marks it unsaved before the write throws, so the load still
      // answers from memory. Persisting reports false while the refusal lasts and true after it.
      secure.refuse("set", key);
      await expect(store[save](pending())).rejects.toThrow("Keystore refused");
      expect(await store[load]()).toEqual(pending());
      expect(await store[persist]()).toBe(false);
      secure.allow("set", key);
      expect(await store[persist]()).toBe(true);
      expect(await createPendingStore(secure)[load]()).toEqual(pending());
    },
  );

  it("empties the draft with the account request, not with the space's", async () => {
    const store = createPendingStore(new MemorySecureStore());
    store.setDraft({ email: "ana@example.com" });
    store.setDraft({ session });
    expect(store.getDraft()).toEqual({ email: "ana@example.com", session });
    // The draft belongs to the account recovery, so clearing the space slot must leave its session
    // alone.
    await store.clearSpacePending();
    expect(store.getDraft().session).toEqual(session);
    await store.clearPending();
    expect(store.getDraft()).toEqual({ email: "", session: null });
  });

  it("clears the cache even when the deletion fails", async () => {
    const secure = new MemorySecureStore();
    const store = createPendingStore(secure);
    await store.savePending(pending());
    secure.refuse("delete", PENDING_KEY);
    await store.clearPending();
    // With the cache emptied, this load goes back to the secure store and finds the item whose
    // deletion was refused.
    expect(await store.loadPending()).toEqual(pending());
  });

  it("knows its own space request only by scope and id", async () => {
    const secure = new MemorySecureStore();
    const store = createPendingStore(secure);
    const { requestId } = pending();
    expect(await store.isOwnSpaceRequest({ scope: "passwords", requestId })).toBe(false);
    await store.saveSpacePending(pending({ scope: "passwords" }));
    expect(secure.peek(SPACE_PENDING_KEY)).toBeDefined();
    expect(await store.isOwnSpaceRequest({ scope: "passwords", requestId })).toBe(true);
    // A request without the passwords scope is turned down before the stored id is compared, even
    // though the id matches.
    expect(await store.isOwnSpaceRequest({ requestId })).toBe(false);
    expect(await store.isOwnSpaceRequest({ scope: "passwords", requestId: "other" })).toBe(false);
  });
});
