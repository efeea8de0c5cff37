// The file-sharing helpers over real temporary files and a loopback server: what reaches the
// share sheet, which addresses are refused before any request, and that the cache copy is gone
// however sharing ends.
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import {
  type RecordingFileSharing,
  type RecordingSheetOptions,
  recordingFileSharing,
} from "../../test/recording-file-sharing.ts";
import { isShareableAddress, shareFileName } from "./share-file-rules.ts";

let server: Server;
let base: string;
/**
 * Filled by the server's handler, so a test can prove that a refused address caused no request at
 * all.
 */
const requests: { path: string; headers: IncomingHttpHeaders }[] = [];
const sheets: RecordingFileSharing[] = [];
beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push({ path: req.url ?? "", headers: req.headers });
    if (req.url === "/exports/ok") {
      res.writeHead(200, { "content-type": "text/csv" });
      res.end("seq,type\n1,item.created\n");
    } else {
      res.writeHead(404);
      res.end("{}");
    }
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  requests.length = 0;
});
afterEach(() => {
  // splice(0) returns the entries and empties the list in one step, so a recording is removed
  // once, even when its test failed halfway.
  for (const sheet of sheets.splice(0)) sheet.remove();
});

function recordingSheet(options: RecordingSheetOptions = {}) {
  const sheet = recordingFileSharing(options);
  sheets.push(sheet);
  return sheet;
}

/**
 * Flattens an outcome into a string that a table can hold: "ok" when fulfilled, the error's code
 * when it has one, else "thrown". A DownloadFailedError gives "DOWNLOAD_FAILED"; a plain Error
 * gives "thrown".
 */
const code = (promise: Promise<unknown>) =>
  promise.then(
    () => "ok",
    (error: { code?: string }) => error.code ?? "thrown",
  );

describe("file names and addresses", () => {
  // A whole run of other characters becomes one "_", while dots stay. In "../../etc/passwd" the
  // three slashes are replaced, which gives ".._.._etc_passwd": a single path segment that can no
  // longer climb out of the cache directory.
  it.each([
    ["evento-42.json", "evento-42.json"],
    ["bitacora-2026-01-31.csv", "bitacora-2026-01-31.csv"],
    ["Bitácora de Brevanto.csv", "Bit_cora_de_Brevanto.csv"],
    ["../../etc/passwd", ".._.._etc_passwd"],
  ])("keeps %s as %s", (name, kept) => {
    expect(shareFileName(name)).toBe(kept);
  });

  it.each([
    ["https://files.example.com/e.csv", true],
    ["http://127.0.0.1:4000/exports/1", true],
    ["http://127.0.0.1:4001/exports/1", false],
    ["http://files.example.com/e.csv", false],
    ["javascript:alert(1)", false],
    ["file:///data/e.csv", false],
    ["https://", false],
    ["not an address", false],
  ])("judges %s", (address, allowed) => {
    expect(isShareableAddress(address, "http://127.0.0.1:4000/")).toBe(allowed);
  });
});

describe("sharing a remote file", () => {
  it("downloads without a session token, shares under the guard and removes the copy", async () => {
    const sheet = recordingSheet();
    const { helpers, shared } = sheet;
    // The loopback server speaks plain http, so its address passes only because `base` is given as
    // the API base as well.
    await helpers.shareRemoteFile(
      `${base}/exports/ok`,
      "Bitácora de Brevanto.csv",
      "text/csv",
      "Bitácora",
      base,
    );
    expect(shared).toEqual([
      {
        name: "Bit_cora_de_Brevanto.csv",
        text: "seq,type\n1,item.created\n",
        mimeType: "text/csv",
        title: "Bitácora",
        guarded: true,
      },
    ]);
    // One entry means one request, and the undefined second value means it carried no
    // authorization header.
    expect(requests.map((r) => [r.path, r.headers.authorization])).toEqual([["/exports/ok", undefined]]);
    expect(sheet.cacheEntries()).toEqual([]);
  });

  // Addresses are functions because the table is built before beforeAll has set `base`. The last
  // column counts requests: the 404 and the failing sheet come after the download, so 1; the
  // refused addresses stop at the check, so 0.
  it.each([
    ["a server error", () => `${base}/exports/missing`, {}, 1],
    ["a failing sheet", () => `${base}/exports/ok`, { fails: true }, 1],
    ["another http host", () => "http://files.example.com/e.csv", {}, 0],
    ["a script address", () => "javascript:alert(1)", {}, 0],
  ])("fails on %s and leaves no file", async (_name, address, given, asked) => {
    const sheet = recordingSheet(given);
    const { helpers, opened } = sheet;
    const got = await code(helpers.shareRemoteFile(address(), "e.csv", "text/csv", "t", base));
    // The sheet's own error passes through unchanged and has no code, hence "thrown"; the other
    // rows end in DownloadFailedError.
    expect(got).toBe("fails" in given ? "thrown" : "DOWNLOAD_FAILED");
    // An empty `opened` shows that a failure does not fall back to the browser.
    expect([requests.length, opened]).toEqual([asked, []]);
    expect(sheet.cacheEntries()).toEqual([]);
  });

  // A rejected availability check is caught and read as false, so both rows take the same branch,
  // which returns before any local path is built.
  it.each([
    ["no share sheet", false],
    ["a failed availability check", new Error("no module")],
  ])("opens the browser with %s, downloading nothing", async (_name, available) => {
    const { helpers, opened, shared } = recordingSheet({ available });
    await helpers.shareRemoteFile(`${base}/exports/ok`, "e.csv", "text/csv", "t", base);
    expect([opened, shared, requests.length]).toEqual([[`${base}/exports/ok`], [], 0]);
  });
});

describe("sharing a text file", () => {
  it("writes UTF-8, shares it and removes it", async () => {
    const sheet = recordingSheet();
    const { helpers, shared } = sheet;
    await helpers.shareTextFile(
      '{\n  "type": "acción"\n}',
      "evento-42.json",
      "application/json",
      "Evento #42",
    );
    expect(shared).toEqual([
      {
        name: "evento-42.json",
        text: '{\n  "type": "acción"\n}',
        mimeType: "application/json",
        title: "Evento #42",
        guarded: true,
      },
    ]);
    expect(sheet.cacheEntries()).toEqual([]);
  });

  // The text is written before availability is checked, so the empty cache is the work of the
  // deletion in both rows. Without a sheet the promise still fulfils, because the helper drops the
  // "unavailable" result.
  it.each([
    ["without a share sheet", { available: false }, "ok"],
    ["when the sheet fails", { fails: true }, "thrown"],
  ])("leaves no file %s", async (_name, given, outcome) => {
    const sheet = recordingSheet(given);
    const { helpers } = sheet;
    expect(await code(helpers.shareTextFile("x", "evento-1.json", "application/json", "t"))).toBe(outcome);
    expect(sheet.cacheEntries()).toEqual([]);
  });
});
