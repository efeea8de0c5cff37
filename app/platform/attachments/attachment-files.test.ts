/*
 * Exercises the attachment transport and the shared-file helpers over real HTTP to a local
 * multipart server, with a temporary directory as the cache. One server serves the whole run, so
 * its status and recorded uploads are reset before each test, while the cache directory is made
 * anew and removed each time. That lets a test compare the directory's whole listing: an empty
 * list shows that a transfer cleaned up after success or failure.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type MultipartServer, startMultipartServer } from "../../test/multipart-server.ts";
import { type NodeFileSystem, nodeFileSystem } from "../../test/node-file-system.ts";
import { createAttachmentTransport, createSharedFileHelpers } from "./attachment-files.ts";

let server: MultipartServer;
let closedPortUrl: string;
let cache: string;
let fs: NodeFileSystem;
/**
 * The clock stands still, so names made in one test share their time part and differ by the random
 * run alone.
 */
const now = () => 1_767_225_600_000;
/**
 * 7 and 256 have no common factor, so the pattern passes through all 256 byte values before
 * repeating (index 37 gives 259 % 256 = 3). A transfer that treated the bytes as text would change
 * them.
 */
const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);

beforeAll(async () => {
  server = await startMultipartServer();
  const probe = createServer();
  // Port 0 lets the system pick a free port. Closing the probe afterwards leaves an address where
  // connections are refused, which is how the tests play a missing network.
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  closedPortUrl = `http://127.0.0.1:${(probe.address() as { port: number }).port}`;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
});
afterAll(() => server.close());
beforeEach(() => {
  cache = mkdtempSync(join(tmpdir(), "brevanto-cache-"));
  fs = nodeFileSystem(cache);
  server.status = 204;
  server.uploads.length = 0;
});
afterEach(() => rmSync(cache, { recursive: true, force: true }));

const transport = () => createAttachmentTransport({ fs, now });
const helpers = () => createSharedFileHelpers({ fs, now });
const cacheEntries = () => readdirSync(cache);

describe("the native attachment transport", () => {
  it("posts the form's fields and then the file part, and leaves the cache empty", async () => {
    const target = {
      url: `${server.url}/bucket`,
      fields: { key: "att/a1", policy: "cG9saWN5", "x-amz-signature": "sig" },
    };
    await transport().upload(target, bytes);
    const [parts] = server.uploads;
    // Compares order as well as names: the file part has to come after the form's fields.
    expect(parts!.map((p) => p.name)).toEqual(["key", "policy", "x-amz-signature", "file"]);
    expect(parts![0]!.body.toString()).toBe("att/a1");
    const file = parts![3]!;
    expect(file.contentType).toBe("application/octet-stream");
    expect(file.filename).toMatch(/^att-1767225600000-[0-9a-z]+\.bin$/);
    expect(new Uint8Array(file.body)).toEqual(bytes);
    expect(cacheEntries()).toEqual([]);
  });

  // Both ends of the outcome: a 2xx status resolves, while a refusal is still an answer and must
  // surface as ATTACHMENT_REJECTED, not as NETWORK.
  it.each([
    [204, null],
    [200, null],
    [403, "ATTACHMENT_REJECTED"],
    [500, "ATTACHMENT_REJECTED"],
  ])("takes an upload answered %d as %s", async (status, code) => {
    server.status = status;
    const upload = transport().upload({ url: `${server.url}/bucket`, fields: {} }, bytes);
    if (code) await expect(upload).rejects.toMatchObject({ code, message: "Storage refused the file" });
    else await expect(upload).resolves.toBeUndefined();
    expect(cacheEntries()).toEqual([]);
  });

  it("downloads the bytes and leaves the cache empty", async () => {
    server.files.set("/blob/1", Buffer.from(bytes));
    server.status = 200;
    expect(await transport().download(`${server.url}/blob/1`)).toEqual(bytes);
    expect(cacheEntries()).toEqual([]);
  });

  it("raises ATTACHMENT_UNAVAILABLE for a download answered 404, and leaves no file", async () => {
    await expect(transport().download(`${server.url}/missing`)).rejects.toMatchObject({
      code: "ATTACHMENT_UNAVAILABLE",
      message: "The attachment is not available",
    });
    expect(cacheEntries()).toEqual([]);
  });

  it("raises NETWORK for both directions with the network off, and leaves no file", async () => {
    const t = transport();
    for (const attempt of [
      () => t.upload({ url: closedPortUrl, fields: {} }, bytes),
      () => t.download(`${closedPortUrl}/x`),
    ]) {
      // Turns the rejection into a value so that both the error and its cause can be checked; an
      // attempt that wrongly succeeded would fail the match below.
      const failure = await attempt().catch((e: unknown) => e);
      expect(failure).toMatchObject({
        code: "NETWORK",
        message: "Need a connection to transfer attachments",
      });
      expect((failure as Error).cause).toMatchObject({ code: "ECONNREFUSED" });
    }
    expect(cacheEntries()).toEqual([]);
  });

  it("raises ATTACHMENT_UNAVAILABLE without a cache directory", async () => {
    // The directory is looked up when a transfer starts, so creating the transport succeeds and
    // each call rejects before any request is sent.
    const noCache = createAttachmentTransport({ fs: { ...fs, cacheDirectory: null }, now });
    await expect(noCache.upload({ url: server.url, fields: {} }, bytes)).rejects.toMatchObject({
      code: "ATTACHMENT_UNAVAILABLE",
      message: "No cache directory",
    });
    await expect(noCache.download(server.url)).rejects.toMatchObject({ message: "No cache directory" });
  });

  it("passes a failing file write on as raised, and still deletes the file", async () => {
    const refusal = new Error("disk full");
    const failing = createAttachmentTransport({
      fs: {
        ...fs,
        writeAsStringAsync: async (uri: string) => {
          // Leaves a partial file behind before failing; without it the empty cache at the end
          // would prove nothing about the deletion.
          writeFileSync(fileURLToPath(uri), "partial");
          throw refusal;
        },
      },
      now,
    });
    // Checks identity, not likeness: a write error must not be wrapped as NETWORK, which is kept
    // for the request itself.
    await expect(failing.upload({ url: server.url, fields: {} }, bytes)).rejects.toBe(refusal);
    expect(cacheEntries()).toEqual([]);
  });

  it("gives overlapping transfers a file each", async () => {
    const t = transport();
    // With the clock fixed, a shared name would let one upload overwrite or delete the file
    // another is still sending.
    await Promise.all([1, 2, 3].map((n) => t.upload({ url: server.url, fields: { n: String(n) } }, bytes)));
    const names = server.uploads.map((parts) => parts.find((p) => p.name === "file")!.filename);
    expect(new Set(names).size).toBe(3);
  });
});

describe("the shared-file helpers", () => {
  it("writes a decrypted copy under its exact name in a share folder of its own, then deletes both", async () => {
    const h = helpers();
    // The space, "#" and "ñ" need the name percent-encoded in the URI: a bare "#" would start a
    // fragment, and the path would end before it.
    const uri = await h.writeForSharing("Factura marzo #3 ñ.pdf", bytes);
    const path = fileURLToPath(uri);
    expect(path.endsWith(join("Factura marzo #3 ñ.pdf"))).toBe(true);
    expect(cacheEntries()).toEqual([expect.stringMatching(/^share-1767225600000-[0-9a-z]+$/)]);
    expect(new Uint8Array(readFileSync(path))).toEqual(bytes);
    const second = await h.writeForSharing("Factura marzo #3 ñ.pdf", bytes);
    expect(second).not.toBe(uri);
    await h.deleteSharedCopy(uri);
    // Deleting the same copy again must resolve quietly and leave the second copy's folder alone.
    await h.deleteSharedCopy(uri);
    await h.deleteSharedCopy(second);
    expect(cacheEntries()).toEqual([]);
  });

  it.each(["", ".", "..", "../escape.txt", "a/b.txt", "a\\b.txt"])(
    "refuses the file name %j",
    async (name) => {
      await expect(helpers().writeForSharing(name, bytes)).rejects.toMatchObject({ code: "INVALID_INPUT" });
      // The name is checked before the share folder is made, so a refusal leaves nothing to clean
      // up.
      expect(cacheEntries()).toEqual([]);
    },
  );

  it("reads a picked copy's bytes", async () => {
    writeFileSync(join(cache, "picked.bin"), bytes);
    expect(await helpers().readPickedFile(`${fs.cacheDirectory}picked.bin`)).toEqual(bytes);
  });

  it("sweeps leftover share folders, transfer files and picked copies, and nothing else", async () => {
    const h = helpers();
    await h.writeForSharing("left.txt", bytes);
    mkdirSync(join(cache, "DocumentPicker"));
    writeFileSync(join(cache, "DocumentPicker", "contrato.pdf"), "x");
    writeFileSync(join(cache, "att-1-abc.bin"), "x");
    // Near misses that must survive: this one has the "att-" prefix without ".bin", and the next
    // lies outside the DocumentPicker folder.
    writeFileSync(join(cache, "att-notes.txt"), "x");
    writeFileSync(join(cache, "picked.pdf"), "x");
    await h.sweepSharedFiles();
    expect(cacheEntries().sort()).toEqual(["att-notes.txt", "picked.pdf"]);
  });
});
