import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type NodeFileSystem, nodeFileSystem } from "../../test/node-file-system.ts";
import { type ShareSheetStandIn, shareSheetStandIn } from "../../test/share-sheet-stand-in.ts";
import { createTextFileSharer, type TextFile } from "./text-file-sharer.ts";

let cache: string;
let fs: NodeFileSystem;
let sheet: ShareSheetStandIn;
const writes: string[] = [];

beforeEach(() => {
  cache = mkdtempSync(join(tmpdir(), "brevanto-share-"));
  fs = nodeFileSystem(cache);
  // Kept before the assignment below replaces the method, so the wrapper reaches the real write
  // instead of itself.
  const write = fs.writeAsStringAsync;
  Object.assign(fs, {
    writeAsStringAsync: (uri: string, ...rest: [string]) => {
      writes.push(uri);
      return write(uri, ...rest);
    },
  });
  sheet = shareSheetStandIn();
  writes.length = 0;
});
afterEach(() => rmSync(cache, { recursive: true, force: true }));

const FILE: TextFile = {
  name: "mis-datos.json",
  text: '{\n  "nombre": "José Ñúñez ✓"\n}',
  mimeType: "application/json",
  dialogTitle: "Mis datos",
  uti: "public.json",
};

describe("sharing a text file", () => {
  it("hands the UTF-8 bytes to the sheet under the guard and deletes the file afterwards", async () => {
    const result = await createTextFileSharer({ fs, sharing: sheet }).shareTextFile(FILE);
    expect(result).toBe("shared");
    expect(sheet.shares).toHaveLength(1);
    const [share] = sheet.shares;
    expect(share!.uri).toBe(`${fs.cacheDirectory}mis-datos.json`);
    // The sharer passes the text on as base64, so the bytes are compared: a wrong encoding would
    // show in "ñ" or "✓".
    expect(share!.bytes.equals(Buffer.from(FILE.text, "utf8"))).toBe(true);
    expect(share!.options).toEqual({
      mimeType: "application/json",
      dialogTitle: "Mis datos",
      UTI: "public.json",
    });
    expect(share!.guarded).toBe(true);
    expect(readdirSync(cache)).toEqual([]);
  });

  // The file is written first and availability asked second, hence one write, no share and an
  // empty directory. A rejected check counts the same as false.
  it.each([
    ["no share sheet", false],
    ["a failed availability check", new Error("no activity")],
  ])("%s: written, not shared, deleted", async (_name, available) => {
    sheet.available = available;
    expect(await createTextFileSharer({ fs, sharing: sheet }).shareTextFile(FILE)).toBe("unavailable");
    expect(writes).toHaveLength(1);
    expect(sheet.shares).toEqual([]);
    expect(readdirSync(cache)).toEqual([]);
  });

  it("writes nothing anywhere without a cache directory", async () => {
    // With no directory the sharer returns before it builds a URI, so the write log stays empty.
    const bare = { ...fs, cacheDirectory: null } as unknown as NodeFileSystem;
    expect(await createTextFileSharer({ fs: bare, sharing: sheet }).shareTextFile(FILE)).toBe("unavailable");
    expect(writes).toEqual([]);
    expect(sheet.shares).toEqual([]);
  });

  it("deletes the file when the sheet fails, and refuses a name that leaves the folder", async () => {
    // The sheet's error must survive the cleanup: the deletion runs in a finally block, and the
    // rejection goes on to the caller.
    const sharing = { ...sheet, shareAsync: () => Promise.reject(new Error("sheet crashed")) };
    await expect(createTextFileSharer({ fs, sharing }).shareTextFile(FILE)).rejects.toThrow("sheet crashed");
    expect(readdirSync(cache)).toEqual([]);
    await expect(
      createTextFileSharer({ fs, sharing: sheet }).shareTextFile({ ...FILE, name: "../fuera.json" }),
    ).rejects.toThrow();
    // The single write belongs to the first call. "../fuera.json" contains a slash, so the name
    // check throws before anything is written; this layer refuses such a name rather than
    // rewriting it.
    expect(writes).toHaveLength(1);
  });
});
