import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import type { AttachmentOpener } from "../../platform/attachments/attachment-opener.ts";
import { PickersContext } from "../../platform/pickers/PickersContext.ts";
import { ClientContext } from "../../shell/client/ClientProvider.tsx";
import { fakeClient } from "../../test/fake-client.ts";
import { fakeItems } from "../../test/item-fakes.ts";
import { pickerStandIns } from "../../test/picker-stand-ins.ts";
import { renderInApp } from "../../test/render.tsx";
import { AttachmentsSection, setAttachmentOpener } from "./AttachmentsSection.tsx";

const opened: string[] = [];
const opener: AttachmentOpener = {
  async open(file) {
    opened.push(file.title);
  },
};
beforeAll(() => setAttachmentOpener(opener));
// The opener is set through a module-level function, not a context, so it outlives each rendering
// and has to be cleared by hand.
afterAll(() => setAttachmentOpener(null));
beforeEach(() => {
  // Emptied in place, because the opener keeps pushing to this same array.
  opened.length = 0;
});

function setup(
  options: { flag?: boolean; attachments?: boolean; writable?: boolean; failUsage?: boolean } = {},
) {
  const items = fakeItems();
  // `??` fills in true only when the option is left out, so an explicit false still turns the flag
  // off.
  items.flagsPatch = { attachments: options.flag ?? true };
  // Every read of the storage use fails, its retries too.
  if (options.failUsage)
    items.attachmentUsage = async () => {
      // Logged before the throw, so a test can wait for the attempt even though no usage ever
      // arrives.
      items.calls.push("attachmentUsage");
      throw Object.assign(new Error("NETWORK"), { code: "NETWORK" });
    };
  const entry = items.add("pv", "i1", { title: "Banco" });
  const pickers = pickerStandIns();
  // The file is put on a copy handed to the component, leaving the entry returned by `add`
  // unchanged. Its 1536 bytes are 1.5 KB, which the list shows rounded as "2 KB".
  const listed =
    options.attachments === false
      ? entry
      : {
          ...entry,
          login: {
            ...entry.login,
            attachments: [
              { id: "a1", name: "contrato.pdf", mime: "application/pdf", size: 1536, fileKey: "k" },
            ],
          },
        };
  const client = fakeClient({ snapshot: { status: "unlocked", userId: "me" } });
  const view = renderInApp(
    <ClientContext.Provider value={client}>
      <PickersContext.Provider value={pickers}>
        <AttachmentsSection service={items} entry={listed} writable={options.writable ?? true} />
      </PickersContext.Provider>
    </ClientContext.Provider>,
  );
  return { items, pickers, view };
}

describe("the attachments section", () => {
  it("is absent with the flag off, even when the item lists files", () => {
    const { items } = setup({ flag: false });
    expect(screen.queryByLabelText("Adjuntos")).toBeNull();
    // With the flag off not even the storage use is requested.
    expect(items.calls).toEqual([]);
  });

  it("lists the files with their size and the usage; opens one through the opener", async () => {
    const { items } = setup();
    await screen.findByText("2 KB de 1024 MB usados");
    expect(screen.getByText("ADJUNTOS (1)")).toBeTruthy();
    // A string matches the whole text, so this finds the file's own size and not the usage line
    // that begins the same way.
    expect(screen.getByText("2 KB")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Abrir"));
    await waitFor(() => expect(opened).toEqual(["contrato.pdf"]));
    expect(items.calls).toContain("downloadAttachment:a1");
  });

  it("refuses a file over the server's limit before any upload, and a cancelled pick changes nothing", async () => {
    const { items, pickers } = setup();
    await screen.findByText("2 KB de 1024 MB usados");
    pickers.nextDocuments(null);
    fireEvent.press(screen.getByLabelText("Adjuntar archivo"));
    // Waits until the first press has opened its picker, so the cancelled result belongs to that
    // press and not to the next one.
    await waitFor(() => expect(pickers.opened).toHaveLength(1));
    // One byte over 25 × 1024 × 1024 = 26,214,400. The content is a single character, so the
    // refusal goes by the reported size.
    pickers.nextDocuments([{ name: "video.mp4", content: "x", size: 26_214_401 }]);
    fireEvent.press(screen.getByLabelText("Adjuntar archivo"));
    await screen.findByText("Pesa más de 25 MB");
    expect(items.calls.filter((c) => c.startsWith("addAttachment"))).toEqual([]);
    // No picked copy is left behind after a refusal either.
    expect(pickers.files.size).toBe(0);
  });

  it("adds a picked file, deleting its cached copy, and shows a failure by code", async () => {
    const { items, pickers } = setup();
    await screen.findByText("2 KB de 1024 MB usados");
    pickers.nextDocuments([{ name: "nota.txt", content: "hola", mimeType: "text/plain" }]);
    fireEvent.press(screen.getByLabelText("Adjuntar archivo"));
    await waitFor(() => expect(items.calls).toContain("addAttachment:nota.txt"));
    expect(pickers.files.size).toBe(0);

    // Makes the next upload fail with this code; the section has to turn it into its own sentence
    // and still delete the cached copy.
    items.failNext.addAttachment = "ATTACHMENT_QUOTA_REACHED";
    pickers.nextDocuments([{ name: "otra.txt", content: "x" }]);
    fireEvent.press(screen.getByLabelText("Adjuntar archivo"));
    await screen.findByText("Llegaste a tu límite de 1 GB de adjuntos. Elimina alguno para subir más.");
    expect(pickers.files.size).toBe(0);
  });

  it("reads the storage use again after a file is removed, and removes it once however fast it is confirmed", async () => {
    const { items } = setup();
    await screen.findByText("2 KB de 1024 MB usados");
    // Counts at the moment it is called. The comparison is with a count taken before the removal,
    // so the test does not depend on how many reads the first load made.
    const reads = () => items.calls.filter((c) => c === "attachmentUsage").length;
    const before = reads();
    fireEvent.press(screen.getByLabelText("Quitar contrato.pdf"));
    await screen.findByText("¿Quitar contrato.pdf?");
    // The last match is taken as the dialog's button, in case the same word also appears in the
    // section behind it.
    const confirm = screen.getAllByText("Quitar").at(-1)!;
    // Both presses share one act, so the second arrives before the first one's state changes are
    // drawn. Disabling the button through state alone would let both through.
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    await screen.findByText("Adjunto eliminado");
    expect(items.calls.filter((c) => c.startsWith("removeAttachment"))).toHaveLength(1);
    await waitFor(() => expect(reads()).toBe(before + 1));
  });

  it("keeps Abrir when the usage does not load, without adding or the usage line", async () => {
    const { items } = setup({ failUsage: true });
    // Waits for the failed read to have been tried; checking at once would find the button and the
    // usage line absent merely because nothing had loaded.
    await waitFor(() => expect(items.calls).toContain("attachmentUsage"));
    expect(screen.getByLabelText("Abrir")).toBeTruthy();
    expect(screen.queryByLabelText("Adjuntar archivo")).toBeNull();
    expect(screen.queryByText(/usados$/)).toBeNull();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])("a read-only vault with files %s shows %i rows, without Quitar or adding", async (withFiles, rows) => {
    const { items } = setup({ writable: false, attachments: withFiles });
    // The storage use is read even when nothing can be added, with or without files.
    await waitFor(() => expect(items.calls).toContain("attachmentUsage"));
    // The queryAll form returns an empty list instead of throwing, so the case with 0 rows can use
    // the same check.
    expect(screen.queryAllByLabelText("Abrir")).toHaveLength(rows);
    expect(screen.queryByLabelText("Quitar contrato.pdf")).toBeNull();
    expect(screen.queryByLabelText("Adjuntar archivo")).toBeNull();
  });
});
