/*
 * Checks the Secret Key store over the in-memory secure store: how items are named, what is
 * written, and how damaged items and refusals come out. Reading treats damaged content as no key,
 * whereas a refusal by the store itself rejects.
 */
import { createHash } from "node:crypto";
import { secretKeyAccount } from "@brevanto/core/account";
import { MemorySecureStore } from "../secure-store/memory-secure-store.ts";
import { createSecureSecretKeyStore, secretKeyItemName } from "./secure-secret-key-store.ts";

const account = secretKeyAccount("ana@example.com");
/**
 * Bytes 1 to 26, none of them zero, so wiping the caller's array during `set` would show in its
 * first byte.
 */
const key = Uint8Array.from({ length: 26 }, (_, i) => i + 1);

function fresh() {
  const store = new MemorySecureStore();
  return { store, keys: createSecureSecretKeyStore(store) };
}

describe("the secure Secret Key store", () => {
  it("names the item after the SHA-256 of the account, one name for one address", () => {
    // Node's own hash gives the expected name independently of the core's `sha256` and
    // `toBase64Url`.
    const digest = createHash("sha256").update("ana@example.com").digest("base64url");
    expect(secretKeyItemName(account)).toBe(`korvanex.sk.${digest}`);
    // 32 bytes are 256 bits, which at six bits a character take 43 characters unpadded.
    expect(digest).toHaveLength(43);
    for (const variant of [" Ana@Example.COM ", "ana@example.com"]) {
      expect(secretKeyItemName(secretKeyAccount(variant))).toBe(secretKeyItemName(account));
    }
    // The accent is written once as a combining mark and once as a single character. Their UTF-8
    // bytes differ, so the names match just because `secretKeyAccount` normalises the address
    // before it is hashed.
    expect(secretKeyItemName(secretKeyAccount("jose\u0301@example.com"))).toBe(
      secretKeyItemName(secretKeyAccount("jos\u00e9@example.com")),
    );
  });

  it("keeps the version and the key device-only, and leaves the caller's bytes alone", async () => {
    const { store, keys } = fresh();
    await keys.set(account, key, 3);
    expect(key[0]).toBe(1);
    const held = store.peek(secretKeyItemName(account))!;
    expect(held.options).toEqual({ deviceOnly: true });
    expect(Object.keys(JSON.parse(held.value))).toEqual(["v", "k"]);
    expect(await keys.get(account)).toEqual({ secretKey: key, version: 3 });
    await keys.delete(account);
    expect(await keys.get(account)).toBeNull();
  });

  // The rows fail at successive guards in `get`: the empty text, the JSON parse, the type of `v`,
  // the type of `k`, then the decoder's own error. The text "null" parses well and is stopped by
  // the object check.
  it.each([
    ["an empty item", ""],
    ["text that is not JSON", "{v"],
    ["a version given as text", '{"v":"1","k":"AQID"}'],
    ["a key that is not text", '{"v":1,"k":[1,2,3]}'],
    ["a key outside the base64url alphabet", '{"v":1,"k":"AQ+D"}'],
    ["a padded key", '{"v":1,"k":"AQI="}'],
    ["null", "null"],
  ])("reads %s as no Secret Key", async (_name, text) => {
    const { store, keys } = fresh();
    await store.setItem(secretKeyItemName(account), text);
    expect(await keys.get(account)).toBeNull();
  });

  it("lets the store's refusal reach the caller", async () => {
    const { store, keys } = fresh();
    store.refuse("set", secretKeyItemName(account));
    await expect(keys.set(account, key, 1)).rejects.toThrow("Keystore refused");
  });
});
