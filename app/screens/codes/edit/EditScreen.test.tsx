// The edit screen over the real routes with a typed fake of the vault service.
import type { CodeEntry, VaultSummary } from "@brevanto/core/vaults";
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { markNavigationReady } from "../../../shell/gate/navigation-ready.ts";
import { codeEntry, folderTree, vaultFolderTree, vaultSummary } from "../../../test/codes-fixtures.ts";
import { codesWorld, isDisabled, startAt } from "../../../test/codes-home.tsx";
import { fakeVaults } from "../../../test/fake-codes.ts";
import { withOneCode } from "../../../test/fake-one-code.ts";
import { gone } from "../../../test/gone.ts";

// Each test walks real routes and waits for several reads and toasts in turn, so the limit is
// raised above Jest's default of five seconds.
jest.setTimeout(30_000);

const PERSONAL = vaultSummary("V");
/**
 * Twenty bytes that differ from the fixture's default secret. A code given this key is not a
 * duplicate of one built by a plain code() call.
 */
const OTHER_KEY = new TextEncoder().encode("abcdefghijabcdefghij");

/**
 * Builds the fake service and the app around it. By default one personal vault V holds the code
 * c1, each vault gets an empty folder tree, and c1 is a favourite, which the move test needs in
 * order to see the favourite follow the code. The fake is returned as `vaults` so that a test can
 * set failures on it and read the calls and patches it recorded.
 */
function world(vaults: VaultSummary[] = [PERSONAL], items: CodeEntry[] = [code()], members = {}) {
  const fake = withOneCode(
    fakeVaults({
      vaults,
      items,
      trees: vaults.map((v) => vaultFolderTree(v.vaultId, folderTree([]))),
      prefs: { v: 1, favorites: [{ vaultId: "V", itemId: "c1" }], order: [] } as never,
    }),
  );
  // `members` maps a vault id to its head count. A vault left out gets no count here, which is
  // what the case of unreadable member lists relies on.
  for (const [id, n] of Object.entries(members)) fake.members.set(id, n as number);
  const w = codesWorld(fake);
  return { ...w, vaults: fake };
}

/**
 * The overrides are spread last, so they win over the defaults. The secret is left to the fixture:
 * two codes built without a `secret` share one key and count as duplicates, which the merge tests
 * use.
 */
function code(item: Parameters<typeof codeEntry>[2] = {}, vaultId = "V", itemId = "c1") {
  return codeEntry(vaultId, itemId, { issuer: "Banco", account: "ana", tags: ["casa"], ...item });
}

/** Opens `url` from the codes home, as a tap on a card does, so the tabs lie beneath it. */
async function fromHome(w: ReturnType<typeof world>, url: string) {
  const view = startAt(w, "/");
  await screen.findByLabelText(/^Tu cuenta/);
  act(() => router.push(url as never));
  await screen.findByLabelText(/^Más detalles/);
  // An empty async act lets pending promises and the state updates they cause settle before the
  // test goes on.
  await act(async () => {});
  return view;
}

/** Goes back from the detail, once its folder read has settled. */
async function leaveDetail(view: { getPathname(): string }) {
  // One press of back must land on the home. If the edit screen or the old detail were still
  // stacked beneath, the path would be theirs instead of "/", so this also checks that merging and
  // moving cleared the stack.
  await screen.findByLabelText(/^Más detalles/);
  await act(async () => {});
  fireEvent.press(screen.getByLabelText("Atrás"));
  await waitFor(() => expect(view.getPathname()).toBe("/"));
}

/**
 * Starts directly on the edit route with nothing opened before it; tests that check the way back
 * use fromHome instead.
 */
const openEdit = (w: ReturnType<typeof world>, ref = "vaultId=V&itemId=c1") =>
  startAt(w, `/item/edit?${ref}`);

beforeEach(() => markNavigationReady(true));

describe("the code edit screen", () => {
  it("saves trimmed names, the tags as typed and the split domains, then goes back", async () => {
    const w = world();
    openEdit(w);
    const service = await screen.findByDisplayValue("Banco");
    fireEvent.changeText(service, "  Banco Azul ");
    // One leading # is dropped and no more: "#viaje" becomes "viaje" and "##viaje" becomes
    // "#viaje". "casa" is already there and the empty text adds nothing.
    for (const typed of ["#viaje", "##viaje", "casa", ""]) {
      fireEvent.press(screen.getByText("+ Agregar"));
      const input = await screen.findByLabelText("Nueva etiqueta");
      fireEvent.changeText(input, typed);
      // Submitting and losing focus both close the input, so both events are fired for each tag;
      // it must still be added once.
      fireEvent(input, "submitEditing");
      fireEvent(input, "blur");
    }
    // getByLabelText throws on several matches, so this press also proves that typing "casa" again
    // made no second chip.
    fireEvent.press(screen.getByLabelText("Quitar etiqueta casa"));
    // A comma with a space and a run of two spaces both separate domains, and capitals are
    // lowered: "Uno.mx" is saved as "uno.mx".
    fireEvent.changeText(screen.getByLabelText("Autocompletar en"), "Uno.mx, dos.mx  Tres.mx");
    // The spaces around the note must survive: names are trimmed on saving, notes are not.
    fireEvent.changeText(screen.getByLabelText("Notas"), " nota ");
    fireEvent.press(screen.getByLabelText("Guardar"));
    await screen.findByText("Cambios guardados");
    // Comparing the whole list also proves that a single update was sent, with these five fields
    // and no others.
    expect(w.vaults.patches).toEqual([
      {
        itemId: "c1",
        patch: {
          issuer: "Banco Azul",
          account: "ana",
          tags: ["viaje", "#viaje"],
          notes: " nota ",
          domains: ["uno.mx", "dos.mx", "tres.mx"],
        },
      },
    ]);
  });

  it("keeps its fields after a failed save; an empty service disables it for all but Steam codes", async () => {
    const w = world();
    w.vaults.failOps = { updateItem: { code: "NETWORK" } };
    openEdit(w);
    // A lone space counts as an empty service, because the button looks at the name without its
    // outer spaces.
    fireEvent.changeText(await screen.findByDisplayValue("Banco"), " ");
    expect(isDisabled("Guardar")).toBe(true);
    fireEvent.changeText(screen.getByLabelText("Servicio"), "Caja");
    fireEvent.press(screen.getByLabelText("Guardar"));
    await screen.findByText("No pudimos guardar los cambios");
    // The failed save neither leaves the screen nor fills the fields again, so the typed name is
    // still there.
    expect(screen.getByDisplayValue("Caja")).toBeTruthy();
  });

  it("saves a Steam code without a service name", async () => {
    // Only the type differs from the default code, so the type alone allows the empty service.
    const w = world([PERSONAL], [code({ type: "steam" })]);
    openEdit(w);
    fireEvent.changeText(await screen.findByDisplayValue("Banco"), "");
    fireEvent.press(screen.getByLabelText("Guardar"));
    await screen.findByText("Cambios guardados");
    // The cleared name is sent as an empty string, not left out of the patch; otherwise the old
    // "Banco" would stay.
    expect(w.vaults.patches[0]!.patch.issuer).toBe("");
  });

  it("merges into an exact duplicate in another vault, carrying new tags and the higher counter, and leaves no way back", async () => {
    const family = vaultSummary("F", { type: "family", role: "admin" });
    // c1 is at counter 7 and its duplicate in F at counter 3, each with tags of its own. The code
    // x lies in the same vault as c1 but has another key, so it must not be offered for the merge.
    const w = world(
      [PERSONAL, family],
      [
        code({ type: "hotp", counter: 7, tags: ["casa", "viaje"] }),
        code({ issuer: "Otro", secret: OTHER_KEY }, "V", "x"),
        code({ type: "hotp", counter: 3, issuer: "Banco F", account: "" }, "F", "dup"),
      ],
    );
    // Opened from the home through the detail, so that two screens lie above the tabs when the
    // merge ends.
    const view = await fromHome(w, "/item/V/c1");
    fireEvent.press(await screen.findByLabelText("Editar"));
    // The banner names the duplicate that will remain, not the code being edited.
    await screen.findByText("Hay otro «Banco F» con la misma clave");
    fireEvent.press(screen.getByLabelText("Fusionar"));
    await screen.findByText("Riruvov fusionados");
    await waitFor(() => expect(view.getPathname()).toBe("/item/F/dup"));
    // The patch goes to the duplicate and holds just what it lacked: the tag "viaje" joins its
    // "casa", and counter 7 replaces 3. Its own service and empty account stay as they were.
    expect(w.vaults.patches).toEqual([{ itemId: "dup", patch: { tags: ["casa", "viaje"], counter: 7 } }]);
    expect(w.vaults.calls).toContain("deleteItem:c1");
    await leaveDetail(view);
  });

  it("hides the banner for good with Conservar ambos; a failed merge shows its reason", async () => {
    // Same key, same vault, different account: the key alone makes c2 a duplicate.
    const w = world([PERSONAL], [code(), code({ account: "" }, "V", "c2")]);
    w.vaults.failOps = { deleteItem: { code: "NETWORK" } };
    openEdit(w);
    await screen.findByText("Hay otro «Banco» con la misma clave");
    fireEvent.press(screen.getByLabelText("Fusionar"));
    // The fake records the call even though it is set to fail, so this waits until the merge has
    // reached the delete.
    await waitFor(() => expect(w.vaults.calls).toContain("deleteItem:c1"));
    expect(await screen.findAllByRole("alert")).not.toHaveLength(0);
    // The failed merge left both codes in place, so the banner is still there to be dismissed.
    fireEvent.press(screen.getByLabelText("Conservar ambos"));
    await gone(() => screen.queryByText("Hay otro «Banco» con la misma clave"));
  });

  // Each case gives its name, the vaults, the head counts by vault id, and the expected rows as
  // label, side text and whether the choice itself is disabled. Null in place of the rows means
  // that no way to move is offered at all.
  it.each([
    ["only a personal vault", [PERSONAL], {}, null],
    [
      "a viewer vault",
      [PERSONAL, vaultSummary("T", { type: "team", role: "viewer", name: "Soporte" })],
      { T: 4 },
      [
        ["Personal", "Solo tú · actual", false],
        ["Soporte", "Solo lectura para ti", true],
      ],
    ],
    [
      "a family of three and a team owned",
      [
        PERSONAL,
        vaultSummary("F", { type: "family", role: "admin" }),
        vaultSummary("T", { type: "team", role: "owner", name: "Soporte" }),
        vaultSummary("B", { type: "team", blocked: { reason: "x" } as never }),
      ],
      { F: 3, T: 2 },
      [
        ["Personal", "Solo tú · actual", false],
        ["Familia", "3 personas", false],
        ["Soporte", "2 personas · Propietario", false],
      ],
    ],
    [
      "unreadable member lists",
      [PERSONAL, vaultSummary("T", { type: "team", role: "manager" }), vaultSummary("F", { type: "family" })],
      {},
      [
        ["Personal", "Solo tú · actual", false],
        ["Equipo", "Edición", false],
        ["Familia", "", false],
      ],
    ],
  ] as const)("with %s lists the vault choices", async (_case, vaults, members, rows) => {
    const w = world([...vaults], [code()], members);
    openEdit(w);
    await screen.findByDisplayValue("Banco");
    if (rows === null) {
      // Lets the reads settle first; otherwise the entry could be absent merely because its data
      // had not arrived yet.
      await act(async () => {});
      expect(screen.queryByLabelText("Mover a otra bóveda")).toBeNull();
      return;
    }
    fireEvent.press(await screen.findByLabelText("Mover a otra bóveda"));
    await screen.findByText(
      "Al moverlo, lo verán las personas de esa bóveda. Se vuelve a cifrar con su llave.",
    );
    for (const [label, who, disabled] of rows) {
      // An empty side text is not drawn, so there is nothing to look for.
      if (who) expect(screen.getByText(who)).toBeTruthy();
      // A row is inert for two reasons: its choice is disabled, as for a viewer, or the code
      // already lies there. Personal is the second case, so it is disabled here although its table
      // entry says false.
      expect(isDisabled(label)).toBe(disabled || label === "Personal");
    }
    // Nothing is chosen for the user, whatever can take the code.
    expect(isDisabled("Mover")).toBe(true);
  });

  it("lists the vaults personal first, then by name, whatever the server's order, and moves only to the one chosen", async () => {
    // Deliberately out of order. F has no name of its own, so it is labelled and sorted as
    // "Familia", between "Cliente Lumen" and "Operaciones".
    const listed = [
      vaultSummary("F", { type: "family", role: "admin" }),
      vaultSummary("O", { type: "team", role: "owner", name: "Operaciones", memberCount: 2 }),
      PERSONAL,
      vaultSummary("L", { type: "team", role: "owner", name: "Cliente Lumen" }),
      vaultSummary("B", { type: "family", role: "admin", name: "Bancos de la familia" }),
    ];
    const order = ["Personal", "Bancos de la familia", "Cliente Lumen", "Familia", "Operaciones"];
    // The list and its reverse must give the same rows, so the order cannot come from the service.
    for (const vaults of [listed, [...listed].reverse()]) {
      const w = world(vaults, [code()], { F: 4, O: 2, L: 2, B: 2 });
      const view = openEdit(w);
      fireEvent.press(await screen.findByLabelText("Mover a otra bóveda"));
      await screen.findByText("Elige la bóveda de destino.");
      const radios = screen.getAllByRole("radio");
      expect(radios.map((r) => r.props.accessibilityLabel)).toEqual(order);
      expect(radios.filter((r) => r.props["aria-checked"])).toHaveLength(0);
      expect(isDisabled("Mover")).toBe(true);
      // Pressing the button with no vault chosen must do nothing; the flush below gives a wrongly
      // started move time to reach the fake before its calls are read.
      fireEvent.press(screen.getByLabelText("Mover"));
      await act(async () => {});
      expect(w.vaults.calls.filter((c) => c.startsWith("moveItem"))).toEqual([]);
      // Removed before the next world is mounted, so that the queries of the next round cannot
      // match this round's rows.
      view.unmount();
    }
    const w = world(listed, [code()], { F: 4 });
    openEdit(w);
    fireEvent.press(await screen.findByLabelText("Mover a otra bóveda"));
    fireEvent.press(await screen.findByLabelText("Operaciones"));
    // The button's label changes with the choice, from "Mover" to "Mover a Operaciones", so
    // finding it under the new name proves the row was taken.
    await waitFor(() => expect(isDisabled("Mover a Operaciones")).toBe(false));
    expect(screen.queryByText("Elige la bóveda de destino.")).toBeNull();
    fireEvent.press(screen.getByLabelText("Mover a Operaciones"));
    await screen.findByText("Movido a Operaciones");
    // The fake writes a move as operation, item and target vault. Exactly one entry means one
    // move, to the chosen vault.
    expect(w.vaults.calls.filter((c) => c.startsWith("moveItem"))).toEqual(["moveItem:c1:O"]);
  });

  it("shows the family's count with actual for a code in the family vault", async () => {
    const family = vaultSummary("F", { type: "family", role: "admin" });
    const w = world([PERSONAL, family], [code({}, "F", "c1")], { F: 3 });
    // The code lies in F this time, so "actual" belongs to the family row and Personal shows a
    // plain "Solo tú".
    openEdit(w, "vaultId=F&itemId=c1");
    fireEvent.press(await screen.findByLabelText("Mover a otra bóveda"));
    await screen.findByText("3 personas · actual");
    expect(screen.getByText("Solo tú")).toBeTruthy();
    // Personal can be chosen here because it is no longer the current vault.
    fireEvent.press(screen.getByLabelText("Personal"));
    expect(await screen.findByLabelText("Mover a Personal")).toBeTruthy();
  });

  it("moves the code with its favourite, opens the moved code alone, and keeps the sheet after a failure", async () => {
    const family = vaultSummary("F", { type: "family", role: "admin" });
    const w = world([PERSONAL, family], [code()], { F: 2 });
    w.vaults.failOps = { moveItem: { code: "NETWORK" } };
    const view = await fromHome(w, "/item/V/c1");
    fireEvent.press(await screen.findByLabelText("Editar"));
    fireEvent.press(await screen.findByLabelText("Mover a otra bóveda"));
    fireEvent.press(await screen.findByLabelText("Familia"));
    fireEvent.press(await screen.findByLabelText("Mover a Familia"));
    await screen.findByText("No pudimos moverlo");
    // The label still names the family: after the failure both the sheet and the choice are kept.
    expect(screen.getByLabelText("Mover a Familia")).toBeTruthy();
    // The failure is lifted so that the same open sheet can try again without choosing a second
    // time.
    w.vaults.failOps = {};
    // The button is disabled while the first attempt is pending; a press before that ends would be
    // lost.
    await waitFor(() => expect(isDisabled("Mover a Familia")).toBe(false));
    fireEvent.press(screen.getByLabelText("Mover a Familia"));
    await screen.findByText("Movido a Familia");
    // The fake gives the moved code a new id, c1-m, so the screen must open the reference the move
    // returned rather than the old item id in the new vault.
    await waitFor(() => expect(view.getPathname()).toBe("/item/F/c1-m"));
    // The favourite for V/c1 is replaced by one for F/c1-m, not kept beside it.
    expect(w.vaults.prefs?.favorites).toEqual([{ vaultId: "F", itemId: "c1-m" }]);
    await leaveDetail(view);
  });
});
