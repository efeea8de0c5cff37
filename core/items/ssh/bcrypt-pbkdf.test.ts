import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { fromHex, toHex } from "../../crypto/index.ts";
import { bcryptHashCount, bcryptPbkdf, bcryptPbkdfAsync, blowfishEncrypt } from "./bcrypt-pbkdf.ts";
import { blowfishInitialState } from "./blowfish-state.ts";
import { CancelledError } from "./cancelled-error.ts";

const load = (name: string) =>
  JSON.parse(readFileSync(new URL(`./vectors/${name}`, import.meta.url), "utf8"));
const blowfish = load("blowfish-initial.json");
const pbkdf: {
  vectors: { password: string; salt: string; rounds: number; keyLength: number; key: string }[];
} = load("bcrypt-pbkdf.json");
const words = (list: readonly string[]) => list.map((w) => Number.parseInt(w, 16));
const bytes = (text: string) => new TextEncoder().encode(text);

describe("Blowfish initial state from pi", () => {
  const state = blowfishInitialState();

  it("equals the published P-array, S-box 0 and the edges of S-boxes 1 to 3", () => {
    expect([...state.subarray(0, 18)]).toEqual(words(blowfish.P));
    expect([...state.subarray(18, 274)]).toEqual(words(blowfish.S0));
    const box = (n: number) => state.subarray(18 + 256 * n, 18 + 256 * (n + 1));
    for (const [n, name] of [
      [1, "S1"],
      [2, "S2"],
      [3, "S3"],
    ] as const) {
      const edges = blowfish.boxEdges[name];
      expect([...box(n).subarray(0, 4)]).toEqual(words(edges.first));
      if (edges.last) expect([...box(n).subarray(252)]).toEqual(words(edges.last));
    }
  });

  it("encrypts the zero block under the all-zero key to 4EF997456198DD78", () => {
    // Standard key setup with an 8-byte zero key: P XOR 0, then the state replaced by a chain of
    // encryptions of a zero block; this walks every one of the 1,042 words.
    const s = Uint32Array.from(state);
    const lr = new Uint32Array(2);
    for (let i = 0; i < s.length; i += 2) {
      blowfishEncrypt(s, lr);
      s[i] = lr[0]!;
      s[i + 1] = lr[1]!;
    }
    lr.fill(0);
    blowfishEncrypt(s, lr);
    const hex = [...lr].map((w) => w.toString(16).toUpperCase().padStart(8, "0")).join("");
    expect(hex).toBe(blowfish.zeroKeyZeroBlock);
  });
});

describe("bcryptPbkdf", () => {
  it.each(pbkdf.vectors)("OpenBSD vector: $rounds rounds, $keyLength bytes", (v) => {
    expect(toHex(bcryptPbkdf(fromHex(v.password), fromHex(v.salt), v.keyLength, v.rounds))).toBe(v.key);
  });

  it("interleaves blocks: a 48-byte key's even bytes are block 1 and odd bytes block 2", () => {
    // Block k of an n-block derivation is the first bytes of a one-block derivation with the counter k;
    // comparing against a 32-byte (stride 1) run of the same block 1 pins the spreading.
    const password = bytes("pw");
    const salt = bytes("NaCl");
    const key48 = bcryptPbkdf(password, salt, 48, 2);
    const key32 = bcryptPbkdf(password, salt, 32, 2);
    const even = key48.filter((_, i) => i % 2 === 0);
    expect(toHex(even)).toBe(toHex(key32.subarray(0, 24)));
    const key40 = bcryptPbkdf(password, salt, 40, 2);
    expect(toHex(key40.filter((_, i) => i % 2 === 0))).toBe(toHex(key32.subarray(0, 20)));
    expect(toHex(key40.filter((_, i) => i % 2 === 1))).toBe(
      toHex(key48.filter((_, i) => i % 2 === 1).subarray(0, 20)),
    );
  });

  it("treats rounds 0 as 1 and gives an empty key for length 0", () => {
    const one = bcryptPbkdf(bytes("a"), bytes("b"), 32, 1);
    expect(toHex(bcryptPbkdf(bytes("a"), bytes("b"), 32, 0))).toBe(toHex(one));
    expect(bcryptPbkdf(bytes("a"), bytes("b"), 0, 4)).toEqual(new Uint8Array(0));
  });

  it("counts hashes as rounds times blocks", () => {
    expect([
      bcryptHashCount(32, 16),
      bcryptHashCount(48, 16),
      bcryptHashCount(40, 3),
      bcryptHashCount(0, 9),
    ]).toEqual([16, 32, 6, 0]);
    expect(bcryptHashCount(32, 0)).toBe(1);
  });
});

// The reference JavaScript port, a dev-only cross-check that runs where it is installed.
type ReferencePbkdf = (
  p: Uint8Array,
  pl: number,
  s: Uint8Array,
  sl: number,
  k: Uint8Array,
  kl: number,
  r: number,
) => number;
function referencePort(): ReferencePbkdf | null {
  try {
    const name = "bcrypt-pbkdf";
    return (createRequire(import.meta.url)(name) as { pbkdf: ReferencePbkdf }).pbkdf;
  } catch {
    return null;
  }
}
const port = referencePort();

describe.skipIf(port === null)("bcryptPbkdf against the reference port", () => {
  it.each([32, 40, 48])("gives the port's %i-byte keys", (length) => {
    const password = bytes("correcto caballo");
    const salt = Uint8Array.from({ length: 16 }, (_, i) => i * 7);
    const expected = new Uint8Array(length);
    port!(password, password.length, salt, salt.length, expected, length, 3);
    expect(toHex(bcryptPbkdf(password, salt, length, 3))).toBe(toHex(expected));
  });
});

describe("bcryptPbkdfAsync", () => {
  // A clock that moves 3 ms per reading, so a slice ends every few expansions.
  function steppingClock() {
    let t = 0;
    return () => (t += 3);
  }

  it("gives the same bytes, yields between slices and reports progress from 0", async () => {
    const progress: [number, number][] = [];
    let pauses = 0;
    const key = await bcryptPbkdfAsync(bytes("password"), bytes("salt"), 48, 2, {
      now: steppingClock(),
      pause: async () => {
        pauses++;
      },
      onProgress: (done, total) => progress.push([done, total]),
    });
    expect(toHex(key)).toBe(toHex(bcryptPbkdf(bytes("password"), bytes("salt"), 48, 2)));
    expect(progress).toEqual([
      [0, 4],
      [1, 4],
      [2, 4],
      [3, 4],
      [4, 4],
    ]);
    // 4 hashes × 129 expansions, a pause every third clock reading at most.
    expect(pauses).toBeGreaterThan(100);
  });

  it("lets other work run during a real derivation", async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    try {
      await bcryptPbkdfAsync(bytes("password"), bytes("salt"), 32, 24);
    } finally {
      clearInterval(timer);
    }
    expect(ticks).toBeGreaterThan(0);
  });

  it("stops at the signal with CANCELLED, before work when already aborted", async () => {
    const controller = new AbortController();
    let hashes = 0;
    const run = bcryptPbkdfAsync(bytes("p"), bytes("s"), 32, 50, {
      signal: controller.signal,
      now: steppingClock(),
      pause: async () => undefined,
      onProgress: (done) => {
        hashes = done;
        if (done === 2) controller.abort();
      },
    });
    await expect(run).rejects.toMatchObject({ code: "CANCELLED", name: "CancelledError" });
    expect(hashes).toBe(2);
    const progress: number[] = [];
    await expect(
      bcryptPbkdfAsync(bytes("p"), bytes("s"), 32, 50, {
        signal: AbortSignal.abort(),
        onProgress: (done) => progress.push(done),
      }),
    ).rejects.toBeInstanceOf(CancelledError);
    expect(progress).toEqual([0]);
  });
});
