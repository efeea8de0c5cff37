import { pickerStandIns } from "../../test/picker-stand-ins.ts";
import { isExternalActivityPending } from "../external-activity/external-activity.ts";
import { createPickers, MAX_PICKED_FILE_BYTES, PickerError } from "./pickers.ts";

describe("the document picker", () => {
  it("reads the picked files as text and deletes every cached copy", async () => {
    const pickers = pickerStandIns();
    // The first document comes without a size, so its 2 characters are what gets reported; the
    // second claims 40 for the same length, and the picker's figure wins.
    pickers.nextDocuments([
      { name: "a.maFile", content: "{}" },
      { name: "manifest.json", content: "[]", size: 40 },
    ]);
    expect(await pickers.pickFiles(true)).toEqual([
      { name: "a.maFile", size: 2, content: "{}" },
      { name: "manifest.json", size: 40, content: "[]" },
    ]);
    expect(pickers.files.size).toBe(0);
    expect(pickers.opened[0]).toEqual({ type: "*/*", copyToCacheDirectory: true, multiple: true });
  });

  it("answers null for a cancel", async () => {
    expect(await pickerStandIns().pickFiles(false)).toBeNull();
  });

  // The limit itself passes and one byte more, 16,777,217, does not. The first row is refused on
  // the picker's figure before its one-character content is read; the second gives no figure, so
  // the size has to come from the file.
  it.each([
    ["by the picker's size", { size: MAX_PICKED_FILE_BYTES + 1 }, "x"],
    ["by the file's own size", {}, "x".repeat(MAX_PICKED_FILE_BYTES + 1)],
  ])("refuses a file over 16 MiB %s, and deletes its copy", async (_name, extra, content) => {
    const pickers = pickerStandIns();
    pickers.nextDocuments([{ name: "big.json", content, ...extra }]);
    await expect(pickers.pickFiles(false)).rejects.toEqual(expect.any(PickerError));
    // The copy is gone by the time the pick rejects, because `readOne` deletes it in its `finally`
    // and `pickFiles` waits for all reads to settle before it throws.
    await expect(Promise.resolve(pickers.files.size)).resolves.toBe(0);
  });

  it("opens both pickers inside the external-activity guard", async () => {
    const seen: boolean[] = [];
    const cancelled = () => {
      // Sampled while the picker call runs, the only moment at which the guard must be up.
      seen.push(isExternalActivityPending());
      return { canceled: true as const, assets: null };
    };
    const pickers = createPickers({
      documents: {
        getDocumentAsync: async () => cancelled(),
      },
      images: {
        launchImageLibraryAsync: async () => cancelled(),
      },
      files: {} as never,
      readQr: async () => [],
    });
    await pickers.pickFiles(false);
    await pickers.pickQrPicture();
    expect(seen).toEqual([true, true]);
    expect(isExternalActivityPending()).toBe(false);
  });
});

describe("the picture picker", () => {
  // With two codes in the picture, only the first text is answered.
  it.each([
    [
      "a QR code",
      ["otpauth://totp/x?secret=JBFHX9CSUMMI2IFV", "second"],
      { kind: "found", text: "otpauth://totp/x?secret=JBFHX9CSUMMI2IFV" },
    ],
    ["no QR code", [], { kind: "none" }],
    ["an unreadable picture", { unreadable: true as const }, { kind: "unreadable" }],
  ])("answers %s and deletes the picture's copy", async (_name, picture, expected) => {
    const pickers = pickerStandIns();
    pickers.nextPicture(picture);
    expect(await pickers.pickQrPicture()).toEqual(expected);
    expect(pickers.files.size).toBe(0);
    expect(pickers.opened[0]).toEqual({
      mediaTypes: ["images"],
      allowsMultipleSelection: false,
      quality: 1,
      exif: false,
    });
  });

  it("answers cancelled for a cancel", async () => {
    expect(await pickerStandIns().pickQrPicture()).toEqual({ kind: "cancelled" });
  });
});
