/*
 * Covers the small byte, id and time helpers, then the in-memory stores that hold tokens and
 * Secret Keys. The crypto library is initialised once before the first case. The store cases are
 * mainly about ownership: what a caller does to an array or object afterwards must not change what
 * is stored.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { initCrypto } from "../../crypto/index.ts";
import { MemorySecretKeyStore, MemoryTokenStore } from "../session/memory-adapters.ts";
import { secretKeyAccount } from "./ports.ts";
import { concat, DAY_MS, iso, newId, utf8 } from "./utils.ts";

beforeAll(() => initCrypto());

describe("core utilities", () => {
  it("makes distinct 22-character base64url ids", () => {
    const [a, b] = [newId(), newId()];
    // 16 bytes are 128 bits; at 6 bits a character that takes 22 characters, with no padding.
    expect(a).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(a).not.toBe(b);
  });

  it("joins bytes in argument order, and nothing into an empty array", () => {
    expect(concat()).toEqual(new Uint8Array(0));
    // The "ñ" is one character but two UTF-8 bytes, 0xc3 0xb1, so the result has four bytes.
    expect(concat(utf8("a"), new Uint8Array([0]), utf8("ñ"))).toEqual(new Uint8Array([0x61, 0, 0xc3, 0xb1]));
  });

  it("writes UTC instants with three fraction digits", () => {
    expect(iso(0)).toBe("1970-01-01T00:00:00.000Z");
    expect(iso(DAY_MS + 5)).toBe("1970-01-02T00:00:00.005Z");
  });
});

describe("memory adapters", () => {
  it.each([
    ["  Ana@Example.COM ", "ana@example.com"],
    ["jose\u0301@example.com", "jos\u00e9@example.com"],
  ])("keys the Secret Key of %j like %j", (typed, canonical) => {
    // The second row types "e" followed by a combining accent; NFC joins them into the single
    // character of the canonical text.
    expect(secretKeyAccount(typed)).toBe(secretKeyAccount(canonical));
    expect(secretKeyAccount(typed)).toBe(canonical.normalize("NFC"));
  });

  it("keeps its own copy of a Secret Key and hands out fresh copies", async () => {
    const store = new MemorySecretKeyStore();
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => i + 1);
    await store.set("a", bytes, 2);
    // Wiping the caller's array after `set` shows that the store took a copy; otherwise the next
    // read would be all zeros.
    bytes.fill(0);
    const first = await store.get("a");
    const second = await store.get("a");
    expect(first?.version).toBe(2);
    expect(first?.secretKey).toEqual(Uint8Array.from({ length: 16 }, (_, i) => i + 1));
    first?.secretKey.fill(0);
    expect(second?.secretKey[0]).toBe(1);
    // `first` was wiped above, yet a later read still ends in 16, so `get` does not hand out the
    // stored array itself.
    expect((await store.get("a"))?.secretKey[15]).toBe(16);
  });

  it("deletes Secret Keys, absent ones without error", async () => {
    const store = new MemorySecretKeyStore();
    await store.delete("never");
    await store.set("a", new Uint8Array(16).fill(7), 1);
    await store.delete("a");
    expect(await store.get("a")).toBeNull();
    expect(await store.get("never")).toBeNull();
  });

  it("holds one token set by value", async () => {
    const store = new MemoryTokenStore();
    expect(await store.get()).toBeNull();
    const tokens = { accessToken: "a", refreshToken: "r", accessExpiresAt: 1, scope: "full", userId: "u" };
    await store.set(tokens);
    const read = await store.get();
    expect(read).toEqual(tokens);
    // Equal content in a different object: the reader does not get the very object that was passed
    // to `set`.
    expect(read).not.toBe(tokens);
    await store.set(null);
    expect(await store.get()).toBeNull();
  });
});
