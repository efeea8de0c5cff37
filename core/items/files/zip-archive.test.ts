// The bounded zip reader: listing without inflating, and inflation that stops at the declared size.
import { describe, expect, it, vi } from "vitest";

const inflated = vi.hoisted(() => ({ bytes: 0 }));

vi.mock("fflate", async (importOriginal) => {
  const real = await importOriginal<typeof import("fflate")>();
  // The real inflater, counting what it hands out.
  class CountingInflate extends real.Inflate {
    constructor(ondata: (chunk: Uint8Array, final: boolean) => void) {
      super((chunk, final) => {
        inflated.bytes += chunk.length;
        ondata(chunk, final);
      });
    }
  }
  return { ...real, Inflate: CountingInflate };
});

const { strToU8, zipSync } = await import("fflate");
const { crc32, listZipEntries, readZipEntry, ZipError } = await import("./zip-archive.ts");

function withSize(zip: Uint8Array, size: number): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const eocd = out.length - 22;
  view.setUint32(view.getUint32(eocd + 16, true) + 24, size, true);
  return out;
}

const codeOf = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    if (error instanceof ZipError) return error.code;
    throw error;
  }
  return "none";
};

describe("zip archive", () => {
  it("computes the CRC-32 check value of 123456789", () => {
    expect(crc32(strToU8("123456789")).toString(16)).toBe("cbf43926");
  });

  it("lists entries without inflating and reads stored and deflated ones", () => {
    const zip = zipSync({
      "a.txt": [strToU8("hola"), { level: 0 }],
      "b/c.txt": strToU8("mundo ".repeat(100)),
    });
    inflated.bytes = 0;
    const entries = listZipEntries(zip);
    expect(entries.map((e) => [e.name, e.method, e.size])).toEqual([
      ["a.txt", 0, 4],
      ["b/c.txt", 8, 600],
    ]);
    expect(inflated.bytes).toBe(0);
    expect(new TextDecoder().decode(readZipEntry(zip, entries[0]!, 10))).toBe("hola");
    expect(readZipEntry(zip, entries[1]!, 600)).toHaveLength(600);
    expect(codeOf(() => readZipEntry(zip, entries[1]!, 599))).toBe("ZIP_TOO_LARGE");
  });

  it("stops a deflate bomb soon after its declared size, far before its real one", () => {
    const bomb = withSize(zipSync({ x: [new Uint8Array(32 * 1024 * 1024), { level: 9 }] }), 4096);
    inflated.bytes = 0;
    expect(codeOf(() => readZipEntry(bomb, listZipEntries(bomb)[0]!, 1 << 20))).toBe("ZIP_UNREADABLE");
    expect(inflated.bytes).toBeLessThan(2 * 1024 * 1024);
  });

  it("refuses encrypted entries, other methods and broken directories", () => {
    const zip = zipSync({ a: strToU8("abc") });
    const entry = listZipEntries(zip)[0]!;
    expect(codeOf(() => readZipEntry(zip, { ...entry, flags: 1 }, 10))).toBe("ZIP_UNREADABLE");
    expect(codeOf(() => readZipEntry(zip, { ...entry, method: 14 }, 10))).toBe("ZIP_UNREADABLE");
    expect(codeOf(() => readZipEntry(zip, { ...entry, localHeaderOffset: 5 }, 10))).toBe("ZIP_UNREADABLE");
    expect(codeOf(() => listZipEntries(zip.subarray(0, zip.length - 1)))).toBe("ZIP_UNREADABLE");
    expect(codeOf(() => listZipEntries(new Uint8Array(10)))).toBe("ZIP_UNREADABLE");
  });
});
