import { pickerStandIns } from "../../../test/picker-stand-ins.ts";
import { ImportFileError, readPickedCsv } from "./read-picked.ts";

const ZIP = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0xff, 0x80]);

describe("reading the picked import file", () => {
  it("answers nothing for a cancel", async () => {
    const pickers = pickerStandIns();
    pickers.nextDocuments(null);
    expect(await readPickedCsv(pickers)).toBeNull();
  });

  it("reads a CSV as text and an archive, whatever the case of its ending, as bytes; no copy stays", async () => {
    const pickers = pickerStandIns();
    pickers.nextDocuments([{ name: "Contraseñas.csv", content: "name,url\nBanco,https://banco.mx\n" }]);
    expect(await readPickedCsv(pickers)).toEqual({
      name: "Contraseñas.csv",
      text: "name,url\nBanco,https://banco.mx\n",
      bytes: null,
    });
    pickers.nextDocuments([{ name: "Exportado.1PUX", content: "", bytes: ZIP }]);
    const archive = await readPickedCsv(pickers);
    expect(archive).toMatchObject({ name: "Exportado.1PUX", text: "" });
    // The reader zeroes its buffer after decoding a CSV or refusing an archive; on this path the
    // buffer is the result, so it must arrive unwiped.
    expect(archive?.bytes).toEqual(ZIP);
    expect(pickers.files.size).toBe(0);
  });

  it("refuses a .1pux that is not a zip archive and still deletes its copy", async () => {
    const pickers = pickerStandIns();
    pickers.nextDocuments([{ name: "falso.1pux", content: "name,url\n" }]);
    // The catch turns the rejection into a value, so its class and its code can both be checked.
    const failure = await readPickedCsv(pickers).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ImportFileError);
    expect((failure as ImportFileError).code).toBe("NOT_1PUX");
    expect(pickers.files.size).toBe(0);
  });
});
