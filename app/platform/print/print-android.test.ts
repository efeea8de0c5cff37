/*
 * Checks the Android print and share adapters against mocked Expo modules, so no PDF is rendered
 * and no sheet opens. Printing and sharing are judged by the arguments the mocks recorded, removal
 * and sweeping by what remains in a set of addresses standing in for the disk. That set lives as
 * long as the mocked module, so entries carry over from one test to the next unless deleted.
 */
import { androidPrint, androidShare, sweepPrintedFiles } from "./print-android.ts";

// The native modules stand in as a small file system and recorders of the calls.
jest.mock("expo-print", () => ({
  printToFileAsync: jest.fn(async () => ({ uri: "file:///cache/Print/a.pdf", numberOfPages: 1 })),
  printAsync: jest.fn(async () => {}),
}));
jest.mock("expo-sharing", () => ({ shareAsync: jest.fn(async () => {}) }));
// Jest lifts this call above the imports, so the set is created inside the factory and returned as
// `present` for the tests to reach.
jest.mock("expo-file-system", () => {
  const present = new Set<string>();
  class Entry {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === "string" ? p : p.uri)).join("/");
    }
    get exists() {
      return present.has(this.uri);
    }
    delete() {
      // Throws for a missing entry, so an adapter that deleted without asking `exists` first would
      // fail the tests.
      if (!present.delete(this.uri)) throw new Error("not there");
    }
  }
  return { present, File: Entry, Directory: Entry, Paths: { cache: { uri: "file:///cache" } } };
});

const fs = () => jest.requireMock("expo-file-system").present as Set<string>;

describe("the Android print adapter", () => {
  it("renders the HTML at the page size asked and prints the same HTML", async () => {
    const print = jest.requireMock("expo-print");
    await expect(androidPrint.printToFile("<p>kit</p>", { width: 612, height: 792 })).resolves.toBe(
      "file:///cache/Print/a.pdf",
    );
    expect(print.printToFileAsync).toHaveBeenCalledWith({ html: "<p>kit</p>", width: 612, height: 792 });
    await androidPrint.print("<p>kit</p>");
    expect(print.printAsync).toHaveBeenCalledWith({ html: "<p>kit</p>" });
  });

  it("deletes a file it made, and takes a file already gone as done", async () => {
    fs().add("file:///cache/Print/a.pdf");
    await androidPrint.remove("file:///cache/Print/a.pdf");
    expect(fs().has("file:///cache/Print/a.pdf")).toBe(false);
    await expect(androidPrint.remove("file:///cache/Print/a.pdf")).resolves.toBeUndefined();
  });

  it("shares a file with the options given", async () => {
    const options = { mimeType: "application/pdf", UTI: "com.adobe.pdf", dialogTitle: "Kit" };
    await androidShare.shareFile("file:///cache/Print/a.pdf", options);
    expect(jest.requireMock("expo-sharing").shareAsync).toHaveBeenCalledWith(
      "file:///cache/Print/a.pdf",
      options,
    );
  });

  it("sweeps the printing service's folder of the cache, when there is one", () => {
    // The first sweep runs with no folder present and must not throw; the second finds the one
    // just added.
    sweepPrintedFiles();
    fs().add("file:///cache/Print");
    sweepPrintedFiles();
    expect(fs().has("file:///cache/Print")).toBe(false);
  });
});
