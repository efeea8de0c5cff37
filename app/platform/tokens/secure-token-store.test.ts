/*
 * Checks how a token set is split over two secure items and joined again on reading. Each test
 * builds its own memory store, looks at the raw items through `peek`, and scripts refusals to see
 * what survives a failed write.
 */
import type { TokenSet } from "@brevanto/core/account";
import { MemorySecureStore } from "../secure-store/memory-secure-store.ts";
import { ACCESS_ITEM, createSecureTokenStore, REFRESH_ITEM } from "./secure-token-store.ts";

const tokens: TokenSet = {
  accessToken: "at-1",
  refreshToken: "rt-1",
  accessExpiresAt: 1_767_225_600_000,
  scope: "full",
  userId: "u_123",
};

function fresh() {
  const store = new MemorySecureStore();
  return { store, tokens: createSecureTokenStore(store) };
}

describe("the secure token store", () => {
  it("keeps the access record in field order and the refresh token beside it, device-only", async () => {
    const { store, tokens: ts } = fresh();
    await ts.set(tokens);
    // Compared as text, not as parsed JSON, so a change in field order fails here.
    expect(store.peek(ACCESS_ITEM)).toEqual({
      value: '{"accessToken":"at-1","accessExpiresAt":1767225600000,"scope":"full","userId":"u_123"}',
      options: { deviceOnly: true },
    });
    expect(store.peek(REFRESH_ITEM)).toEqual({ value: "rt-1", options: { deviceOnly: true } });
    expect(await ts.get()).toEqual(tokens);
  });

  it("leaves the scope out when the token set has none", async () => {
    const { store, tokens: ts } = fresh();
    const { scope: _scope, ...rest } = tokens;
    await ts.set(rest as TokenSet);
    // `toEqual` treats an undefined property like a missing one, so absence is checked on the
    // stored JSON.
    expect(JSON.parse(store.peek(ACCESS_ITEM)!.value)).not.toHaveProperty("scope");
    expect(await ts.get()).toEqual(rest);
  });

  it("reads null without an access item, even with a refresh item left over", async () => {
    const { store, tokens: ts } = fresh();
    await store.setItem(REFRESH_ITEM, "stale");
    // `get` returns at the missing access item; a refresh token alone never makes a token set.
    expect(await ts.get()).toBeNull();
  });

  it("removes an older refresh item when the new set has an empty one, and both on null", async () => {
    const { store, tokens: ts } = fresh();
    await ts.set(tokens);
    // An empty refresh token is falsy, so `set` deletes the item instead of storing "", and `get`
    // then reports null.
    await ts.set({ ...tokens, refreshToken: "" });
    expect(store.peek(REFRESH_ITEM)).toBeUndefined();
    expect(await ts.get()).toEqual({ ...tokens, refreshToken: null });
    await ts.set(tokens);
    await ts.set(null);
    expect(store.keys()).toEqual([]);
  });

  it.each([
    ["text that is not JSON", "{access"],
    ["an empty text", ""],
    ["an array", "[]"],
    ["a record without its access token", '{"accessExpiresAt":1,"userId":"u"}'],
    ["an expiry that is not a number", '{"accessToken":"a","accessExpiresAt":"1","userId":"u"}'],
  ])("reads %s as no token set", async (_name, text) => {
    const { store, tokens: ts } = fresh();
    await store.setItem(ACCESS_ITEM, text);
    // With a refresh item present, the null can only come from rejecting the access text.
    await store.setItem(REFRESH_ITEM, "rt");
    expect(await ts.get()).toBeNull();
  });

  it("keeps the rotated refresh token when the access write fails", async () => {
    const { store, tokens: ts } = fresh();
    await ts.set(tokens);
    // Only the access write fails. The refresh item was written before it, so the store ends up
    // with "at-1" beside "rt-2", which is the pair expected below.
    store.refuse("set", ACCESS_ITEM);
    await expect(ts.set({ ...tokens, accessToken: "at-2", refreshToken: "rt-2" })).rejects.toThrow(
      "Keystore refused",
    );
    store.allow("set", ACCESS_ITEM);
    expect(await ts.get()).toEqual({ ...tokens, refreshToken: "rt-2" });
  });

  it("lets the store's refusal of a read reach the caller", async () => {
    const { store, tokens: ts } = fresh();
    store.refuse("get", ACCESS_ITEM);
    await expect(ts.get()).rejects.toThrow("Keystore refused");
  });
});
