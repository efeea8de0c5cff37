// Plaintext buffers of record seals and opens, and refused key unwraps, must be zero once the
// call returns or throws.
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { unwrapSymmetricKey } from "../keys/key-wraps.ts";
import { decryptLogin, encryptLogin } from "../keys/login-records.ts";
import { decryptItem, encryptItem, itemContextFields } from "../keys/records.ts";
import { utf8 } from "./bytes.ts";
import { padPlaintext } from "./padding.ts";
import { initCrypto } from "./ready.ts";
import { Purpose, sealBlob } from "./sealed-blob.ts";

const seen: Uint8Array[] = [];
const keep = (bytes: Uint8Array): Uint8Array => {
  seen.push(bytes);
  return bytes;
};

vi.mock("./canonical-json.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("./canonical-json.ts")>();
  return { ...real, canonicalJsonBytes: (value: unknown) => keep(real.canonicalJsonBytes(value)) };
});
vi.mock("./padding.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("./padding.ts")>();
  return {
    ...real,
    padPlaintext: (bytes: Uint8Array, block?: number) => keep(real.padPlaintext(bytes, block)),
    unpadPlaintext: (bytes: Uint8Array, block?: number) => keep(real.unpadPlaintext(bytes, block)),
  };
});
vi.mock("./sealed-blob.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("./sealed-blob.ts")>();
  return { ...real, openBlob: (...args: Parameters<typeof real.openBlob>) => keep(real.openBlob(...args)) };
});

const KEY = new Uint8Array(32).fill(7);
const ctx = { vaultId: "v", itemId: "i", itemVersion: 1, keyEpoch: 0, vaultKind: "passwords" };
const allZero = () => seen.every((bytes) => bytes.every((b) => b === 0));

describe("record plaintext wiping", () => {
  beforeAll(initCrypto);
  beforeEach(() => {
    seen.length = 0;
  });

  it("wipes the JSON and padded bytes of a seal and of an open", () => {
    const item = encryptItem(KEY, ctx, { schema: 1, secret: "JBSWY3DPEHPK3PXP" });
    const login = encryptLogin(KEY, ctx, { schema: 1, type: "login", password: "hunter2" });
    expect(seen.length).toBeGreaterThanOrEqual(4);
    expect(allZero()).toBe(true);

    seen.length = 0;
    expect(decryptItem(KEY, ctx, item).status).toBe("ok");
    expect(decryptLogin(KEY, ctx, login).status).toBe("ok");
    expect(seen.length).toBeGreaterThanOrEqual(4);
    expect(allZero()).toBe(true);
  });

  it("wipes the JSON bytes of a login refused as too large", () => {
    expect(() => encryptLogin(KEY, ctx, { schema: 1, type: "login", n: "x".repeat(9000) })).toThrow();
    expect(seen).toHaveLength(1);
    expect(allZero()).toBe(true);
  });

  it("wipes the opened plaintext when its content is refused", () => {
    const padded = padPlaintext(utf8('{"name":"no schema"}'));
    const blob = sealBlob(KEY, padded, {
      purpose: Purpose.Item,
      keyEpoch: 0,
      context: itemContextFields(ctx),
    });
    seen.length = 0;
    expect(() => decryptItem(KEY, ctx, blob)).toThrow("item plaintext has no schema");
    expect(seen).toHaveLength(2);
    expect(allZero()).toBe(true);
  });
});

describe("key unwrap wiping", () => {
  beforeAll(initCrypto);

  it("wipes an opened wrap that does not hold a 32-byte key", () => {
    const context = ["test/wrap"];
    const blob = sealBlob(KEY, new Uint8Array(16).fill(9), {
      purpose: Purpose.WrappedSymmetricKey,
      keyEpoch: 0,
      context,
    });
    seen.length = 0;
    expect(() => unwrapSymmetricKey(KEY, blob, context)).toThrow("wrapped key has wrong length");
    expect(seen).toHaveLength(1);
    expect(allZero()).toBe(true);
  });
});
