/*
 * Runs the real pickers over `webPickerFiles`, with a fake fetch in place of the browser's. Three
 * picks in turn are read as text, read as bytes and found gone. The revoked URLs, compared in
 * order at the end, show that each read cleans up after itself, even the failed one.
 */
import { createPickers } from "./pickers.ts";
import { webPickerFiles } from "./web-picker-files.ts";

describe("the web preview's picked files", () => {
  it("reads a picked file as text or as bytes through its object URL and revokes it once read", async () => {
    // The byte 0xff cannot occur in UTF-8, so these bytes come back unchanged only if they are
    // read as base64 and not as text.
    const bytes = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00]);
    const bodies = new Map<string, BodyInit>([
      ["blob:preview/1", "name,url\nBanco,https://banco.mx\n"],
      ["blob:preview/2", new Blob([bytes])],
    ]);
    // A URL without a body answers 404, which makes `response.ok` false and the read throw.
    const fetched = async (uri: string) =>
      bodies.has(uri) ? new Response(bodies.get(uri)) : new Response(null, { status: 404 });
    const revoked = jest.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const picks = ["blob:preview/1", "blob:preview/2", "blob:preview/9"];
    // Each pick hands over the next object URL; the last one is already gone.
    const pickers = createPickers({
      documents: {
        getDocumentAsync: async () => ({
          canceled: false,
          assets: [{ uri: picks.shift()!, name: "f", size: 6, lastModified: 0 }],
        }),
      },
      files: webPickerFiles(fetched),
      images: { launchImageLibraryAsync: async () => ({ canceled: true, assets: null }) },
      readQr: async () => [],
    });

    const [text] = (await pickers.pickFiles(false))!;
    expect(text!.content).toBe("name,url\nBanco,https://banco.mx\n");
    expect(await (await pickers.pickFile())!.read()).toEqual(bytes);
    await expect((await pickers.pickFile())!.read()).rejects.toThrow("The picked file is gone");
    // The third URL is listed although its read failed, since `read` deletes the copy in its
    // `finally`.
    expect(revoked.mock.calls.map(([uri]) => uri)).toEqual([
      "blob:preview/1",
      "blob:preview/2",
      "blob:preview/9",
    ]);
    revoked.mockRestore();
  });
});
