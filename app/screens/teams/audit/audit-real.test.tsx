// The audit log over real phones on the fake API at 127.0.0.1: the fake chains every request it
// audits, the phones sign their events, and the fake's hooks tamper as a lying server would.
import type { CoreClient } from "@brevanto/core";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { fakeAudit } from "../../../../test/fake-api/audit-routes.ts";
import { setFileSharing } from "../../../platform/share/share-files.ts";
import type { AppClient } from "../../../shell/client/app-client.ts";
import { realWorld } from "../../../test/real-world.ts";
import { type RecordingFileSharing, recordingFileSharing } from "../../../test/recording-file-sharing.ts";
import { builtOf, renderShell } from "../../../test/render-shell.tsx";
import { teamOf } from "../../../test/team-world.ts";

// One find may wait the full 30 seconds of LONG, and a test chains many of them, so Jest's own
// limit has to be far above that. 180 seconds leaves room for six full waits.
jest.setTimeout(180_000);

const world = realWorld();
const LONG = { timeout: 30_000 };

let sheet: RecordingFileSharing;
// A new recorder for each test keeps `sheet.shared` to that test's files. The CSV test counts on
// it when it expects exactly one.
beforeEach(() => {
  sheet = recordingFileSharing();
  setFileSharing(sheet.helpers);
});
// The sharing hook is cleared before the recorder is removed, so a late share cannot reach a
// recorder that is already gone.
afterEach(() => {
  setFileSharing(null);
  sheet.remove();
});

/** Ana owns "Agencia Norte" with "Cliente Lumen"; Beto manages its codes; both phones have signed. */
async function agencia() {
  const ana = await world.signUp("ana@example.com");
  const beto = await world.signUp("beto@example.com");
  const team = await teamOf(ana, "Agencia Norte", "Cliente Lumen", [
    { client: beto, email: "beto@example.com", orgRole: "member", vaultRole: "manager" },
  ]);
  // Both signers finish before a test opens the screen. The tampering test reads the stored
  // signature of the vault's creation without a null check, so it must have arrived by then.
  await ana.auditSigner.flush();
  await beto.auditSigner.flush();
  return { ana, beto, ...team };
}

async function show(client: CoreClient, email: string, url: string) {
  const me = await client.account.getAccount();
  return renderShell(async () => builtOf(client as unknown as AppClient, { userId: me.userId, email }), url);
}

/** A press whose loopback answers the test then waits for. */
const press = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => void fireEvent.press(element));

/**
 * No test here sets a person filter, so choosing "todas" leaves the query as it was and serves
 * only to make the screen ask again. The first press just opens the choices; the second goes
 * through `press` because requests follow it.
 */
async function reloadFirstPage() {
  fireEvent.press(screen.getByRole("button", { name: /^Persona: / }));
  await press(await screen.findByRole("radio", { name: "Persona: todas" }));
}

describe("the audit log over loopback", () => {
  it("checks signed rows, flags a flipped signature byte, and reads a rewritten log until it is trusted", async () => {
    const { ana, orgId } = await agencia();
    const audit = fakeAudit(world.fake.state);
    const chain = audit.chain(orgId);
    await show(ana, "ana@example.com", `/teams/${orgId}/audit`);
    // The length is read after the screen opened, so events added on the way count too. It is
    // written without separators, which agrees with `seqText` only below 1,000 events.
    expect(
      await screen.findByText(
        new RegExp(`^Verificada en este dispositivo · último bloque #${chain.length} · hash `),
        {},
        LONG,
      ),
    ).toBeTruthy();
    expect(await screen.findByText(/^Primera verificación en este dispositivo/, {}, LONG)).toBeTruthy();
    expect(await screen.findAllByText("Creó bóveda", {}, LONG)).toHaveLength(1);
    expect(screen.queryByText("Eventos sin firma válida")).toBeNull();

    const created = chain.find((e) => e.type === "vault.created")!;
    const held = audit.signatures.get(orgId)!.get(String(created.eventId))!;
    // The replacement must differ from what is there: "A" becomes "B", and any other character
    // becomes "A". The length stays the same, so only the content of the signature is wrong.
    const flipped = held.sig[3] === "A" ? "B" : "A";
    held.sig = `${held.sig.slice(0, 3)}${flipped}${held.sig.slice(4)}`;
    // The screen still holds the answer from before the change, so the list has to be asked for
    // again before the row can show it.
    await reloadFirstPage();
    expect(
      await screen.findByRole(
        "button",
        { name: /\. Creó bóveda\. Bóveda Cliente Lumen\. Firma no válida\. Ver detalle$/ },
        LONG,
      ),
    ).toBeTruthy();
    expect(screen.getByText(/^1 con firma no válida\. /)).toBeTruthy();

    // The server rewrites its newest event and re-links the chain, as a careful liar would.
    const head = chain[chain.length - 1]!;
    // With the chain re-linked, the hashes agree among themselves. What gives the change away is
    // the head this device verified earlier, hence the text about an already verified event below
    // and not the one about a broken hash.
    audit.edit(orgId, head.seq as number, { type: "member.left" }, { rehash: true });
    await press(screen.getByText("Verificar de nuevo"));
    expect(await screen.findByText("Bitácora alterada", {}, LONG)).toBeTruthy();
    expect(screen.getByText(/^Un evento que este dispositivo ya había verificado/)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: /\. Creó bóveda\. / }));
    expect(await screen.findByText("La cadena no coincide", {}, LONG)).toBeTruthy();
    expect(screen.getAllByText("Firma no válida").length).toBeGreaterThan(1);

    await press(screen.getByText("Ya lo revisé: confiar en la bitácora actual"));
    // `chainNote` gives this text only for a first load that has a head, so trusting the current
    // log must start the device's memory afresh.
    expect(await screen.findByText(/^Primera verificación en este dispositivo/, {}, LONG)).toBeTruthy();
    expect(screen.queryByText("Bitácora alterada")).toBeNull();
    // Nothing was pressed since the trust button, so the open detail has to follow the new check
    // by itself.
    expect(screen.getByText("Cadena verificada")).toBeTruthy();
  });

  it("exports the filtered log as CSV from the API's own origin and leaves no file", async () => {
    const { ana, orgId } = await agencia();
    await show(ana, "ana@example.com", `/teams/${orgId}/audit`);
    await screen.findAllByText("Creó bóveda", {}, LONG);
    fireEvent.press(screen.getByRole("button", { name: /^Acción: / }));
    // The filter must reach the export as well as the list: the CSV below may hold this one type
    // and nothing else.
    await press(await screen.findByRole("radio", { name: "Acción: Creó bóveda" }));
    await press(screen.getByText("Exportar CSV"));
    await waitFor(() => expect(sheet.shared).toHaveLength(1), LONG);
    const [file] = sheet.shared;
    expect(file).toMatchObject({
      name: `bitacora-${new Date().toISOString().slice(0, 10)}.csv`,
      mimeType: "text/csv",
      title: "Bitácora de Brevanto",
      guarded: true,
    });
    const rows = file!.text.split("\n");
    expect(rows[0]).toBe("seq,serverTs,type,actorUserId,vaultId");
    // The third column is the type. Dropping the header and comparing the whole array also rules
    // out a trailing newline, which would add an undefined entry.
    expect(rows.slice(1).map((row) => row.split(",")[2])).toEqual(["vault.created"]);
    // Clean-up may end after the share is recorded, so the empty cache is waited for and not read
    // at once.
    await waitFor(() => expect(sheet.cacheEntries()).toEqual([]), LONG);
  });
});
