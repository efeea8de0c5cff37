/*
 * Runs the codes home in selection mode against fake vaults: entering and leaving the mode, what
 * can be selected, and the bulk actions for tags, vault moves, favourites and deletion. Each test
 * builds a world, starts the app, selects by a long press on one card and taps on others, and then
 * uses the bar. Results are read from the toast or dialog text and from the fake's list of calls,
 * which shows what was really written. Some tests change the fake vaults midway, to play another
 * device or a failing save.
 */
import { emptyPreferences } from "@brevanto/core/otp";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { setPrefs } from "../../../platform/prefs/prefs.ts";
import { markNavigationReady } from "../../../shell/gate/navigation-ready.ts";
import { codeEntry, folderTree, vaultFolderTree, vaultSummary } from "../../../test/codes-fixtures.ts";
import { captureBack, codesWorld, isDisabled, menuRow, startAt } from "../../../test/codes-home.tsx";
import { fakeVaults } from "../../../test/fake-codes.ts";
import { gone } from "../../../test/gone.ts";

jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn() }));
// The first walk of a file also loads the route tree: slow on a busy machine.
jest.setTimeout(60_000);

const personal = vaultSummary("P");
const family = vaultSummary("F", { type: "family", name: "Casa" });
/**
 * The viewer role makes this vault read-only, so its codes can't be selected and it can't receive
 * a move.
 */
const viewer = vaultSummary("V", { type: "team", name: "Equipo X", role: "viewer" });
const code = (vaultId: string, id: string, issuer: string, tags: string[] = []) =>
  codeEntry(vaultId, id, { issuer, account: `${id}@mx`, tags });

/**
 * The labels of the bar's buttons, used to check the whole row at once.
 */
const ACTIONS = ["Mover a carpeta", "Mover a otra bóveda", "Favorito", "Etiquetas", "Eliminar"];

beforeEach(() => {
  markNavigationReady(true);
  setPrefs({ hideCodes: false, clearClipboard: true });
});

/**
 * By default two personal codes and one family code. The viewer's Cofre is added to whatever a
 * test passes, so each list also holds a code that must stay out of the selection.
 */
function world(
  items = [code("P", "a", "Amazon"), code("P", "b", "Banco"), code("F", "c", "Correo")],
  prefs = emptyPreferences(),
) {
  const vaults = fakeVaults({
    vaults: [personal, family, viewer],
    items: [...items, code("V", "v", "Cofre")],
    prefs,
    trees: [vaultFolderTree("P", folderTree([])), vaultFolderTree("F", folderTree([]))],
  });
  return codesWorld(vaults);
}

/**
 * Works only once the mode is on, when a selectable card is labelled "Seleccionar …". The first
 * code of a test is therefore taken by long press.
 */
const check = (title: string) => fireEvent.press(screen.getByLabelText(`Seleccionar ${title}`));
/**
 * Looks inside the bar alone, since labels such as "Favorito" and "Eliminar" can also occur
 * elsewhere on the screen.
 */
const bar = () => within(screen.getByLabelText("Selección"));

describe("selection mode", () => {
  it("starts empty with every action disabled, and takes only writable visible codes with Todos", async () => {
    const w = world();
    startAt(w);
    await screen.findByLabelText(/^Amazon,/);
    // "Banco" and "Correo" match; so does the viewer's "Cofre", which cannot be selected.
    fireEvent.changeText(screen.getByLabelText("Buscar códigos"), "co");
    await gone(() => screen.queryByLabelText(/^Amazon,/));
    await menuRow(/^Seleccionar códigos/);
    await screen.findByText("0 seleccionados");
    for (const label of ACTIONS) expect(isDisabled(label)).toBe(true);
    // Cofre stays listed as a plain card, with no selectable label: it is shown but can't be
    // picked.
    expect(screen.getByLabelText(/^Cofre,/)).toBeTruthy();
    expect(screen.queryByLabelText("Seleccionar Cofre")).toBeNull();
    expect(screen.queryByLabelText("Agregar código")).toBeNull();
    fireEvent.press(bar().getByLabelText("Seleccionar todos"));
    await screen.findByText("2 seleccionados");
    expect(bar().getByText("Ninguno")).toBeTruthy();
  });

  it("between two vaults disables the folder move, lists every writable vault, and skips codes already there", async () => {
    const w = world();
    startAt(w);
    await screen.findByLabelText(/^Amazon,/);
    fireEvent(screen.getByLabelText(/^Amazon,/), "longPress");
    await screen.findByText("1 seleccionado");
    check("Correo");
    await screen.findByText("2 seleccionados");
    // Folders belong to a single vault. Amazon lies in P and Correo in F, so no one folder could
    // take both.
    expect(isDisabled("Mover a carpeta")).toBe(true);
    fireEvent.press(screen.getByLabelText("Mover a otra bóveda"));
    await screen.findByText("Mover 2 códigos a otra bóveda");
    // Amazon already lies in Personal, yet the vault stays open as a target because Correo
    // doesn't. A vault is ruled out as the current one when it holds the whole selection.
    expect(isDisabled("Personal")).toBe(false);
    fireEvent.press(screen.getByLabelText("Casa"));
    fireEvent.press(await screen.findByLabelText("Mover a Casa"));
    await screen.findByText("1 código movido a Casa");
    // Correo is already in F and is skipped, so there is one call and the toast says 1, although 2
    // were selected.
    expect(w.vaults.calls.filter((c) => c.startsWith("moveItem"))).toEqual(["moveItem:a:F"]);
    // A successful vault move ends the mode.
    expect(screen.queryByLabelText("Selección")).toBeNull();
  });

  it("ends with the system back, which it consumes", async () => {
    // Taken before the app starts, so that the handler registered by the screen is the one caught.
    const back = captureBack();
    const w = world();
    startAt(w);
    fireEvent(await screen.findByLabelText(/^Banco,/), "longPress");
    await screen.findByText("1 seleccionado");
    let consumed = false;
    act(() => {
      consumed = back.press();
    });
    // Put back before the checks, so a failing one can't leave the captured back button to the
    // next test.
    back.restore();
    // Consuming the event keeps the system from also leaving the screen.
    expect(consumed).toBe(true);
    await gone(() => screen.queryByLabelText("Selección"));
  });

  it("deletes a code hidden by the search and counts it; two need the typed word", async () => {
    const w = world();
    startAt(w);
    // "a" matches both Amazon and Banco, so both can be selected before one of them is hidden.
    fireEvent.changeText(await screen.findByLabelText("Buscar códigos"), "a");
    fireEvent(await screen.findByLabelText(/^Amazon,/), "longPress");
    check("Banco");
    // Another device renames Banco: the search hides it, the selection keeps it.
    w.vaults.items = w.vaults.items.map((e) =>
      e.ref.itemId === "b" ? { ...e, item: { ...e.item, issuer: "Boleto", account: "b@mx" } } : e,
    );
    // The fake doesn't announce a changed list by itself; this event makes the home read it again.
    act(() => w.client.events.emit("itemsChanged", {} as never));
    await gone(() => screen.queryByLabelText(/^(Banco|Boleto),/));
    fireEvent.press(bar().getByLabelText("Eliminar"));
    await screen.findByText("¿Eliminar 2 códigos?");
    // The bar and the dialog both have a button reading "Eliminar", and the dialog's comes last.
    // It is looked up at each call, because its disabled state changes between the checks.
    const confirm = () =>
      screen
        .getAllByRole("button")
        .filter((b) => within(b).queryByText("Eliminar"))
        .at(-1)!;
    expect(confirm().props.accessibilityState.disabled).toBe(true);
    // The spaces around the word are accepted, as a keyboard's suggestion may add one.
    fireEvent.changeText(screen.getByLabelText("Escribe ELIMINAR para confirmar"), "  ELIMINAR ");
    await waitFor(() => expect(confirm().props.accessibilityState.disabled).toBe(false));
    fireEvent.press(confirm());
    await screen.findByText("2 códigos eliminados");
    // Both ids are deleted, including the one the search hides, which agrees with the count of 2
    // in the dialog.
    expect(w.vaults.calls.filter((c) => c.startsWith("deleteItem"))).toEqual([
      "deleteItem:a",
      "deleteItem:b",
    ]);
  });
  // One shared code among the selected is enough to bring in the wording about other people. The
  // text also changes between one and several codes, so the third case checks the singular form.
  it.each([
    [
      "two personal codes",
      ["Amazon", "Banco"],
      "Los 2 códigos se borrarán de todos tus dispositivos. No se puede deshacer.",
    ],
    [
      "a personal and a family code",
      ["Amazon", "Correo"],
      "Los 2 códigos se borrarán de todos tus dispositivos y de las personas con quienes compartes sus bóvedas. No se puede deshacer.",
    ],
    [
      "one family code",
      ["Correo"],
      "El código se borrará de todos tus dispositivos y de las personas con quienes compartes la bóveda. No se puede deshacer.",
    ],
  ])("names the people a deletion reaches only when it does: %s", async (_case, titles, body) => {
    startAt(world());
    const [first, ...rest] = titles;
    // The comma ends the match at the full title on a card that isn't in selection mode yet.
    fireEvent(await screen.findByLabelText(new RegExp(`^${first},`)), "longPress");
    for (const title of rest) check(title);
    await screen.findByText(titles.length === 1 ? "1 seleccionado" : `${titles.length} seleccionados`);
    fireEvent.press(bar().getByLabelText("Eliminar"));
    expect(await screen.findByText(body)).toBeTruthy();
  });
});

describe("bulk actions", () => {
  it("counts no code when each already has the tag, and adds another spelling", async () => {
    // Both codes carry the tag from the start, so adding it again has nothing to change.
    const w = world([code("P", "a", "Amazon", ["trabajo"]), code("P", "b", "Banco", ["trabajo"])]);
    startAt(w);
    fireEvent(await screen.findByLabelText(/^Amazon,/), "longPress");
    check("Banco");
    fireEvent.press(bar().getByLabelText("Etiquetas"));
    await screen.findByText("Etiquetas de 2 códigos");
    expect(screen.getByLabelText("Quitar etiqueta trabajo")).toBeTruthy();
    // The leading mark is dropped before comparing, so "#trabajo" counts as the tag the codes
    // already have.
    fireEvent.changeText(screen.getByLabelText("Nueva etiqueta"), "#trabajo");
    fireEvent.press(screen.getByLabelText("Agregar #trabajo"));
    await screen.findByText("#trabajo agregada a 0 códigos");
    // The toast alone could hide needless writes; the call list shows that no code was saved
    // again.
    expect(w.vaults.calls.some((c) => c.startsWith("updateItem"))).toBe(false);
  });

  it("draws one code's move choices: every vault in the same order, with who sees it, and waits for a choice", async () => {
    const team = vaultSummary("T", { type: "team", name: "Agencia", role: "owner", memberCount: 2 });
    const counted = { ...family, memberCount: 3 };
    // The vaults are given in a different order from the one expected below, so the check shows
    // that the sheet sorts them itself.
    const vaults = fakeVaults({
      vaults: [viewer, team, counted, personal],
      items: [code("P", "a", "Amazon"), code("P", "b", "Banco")],
      prefs: emptyPreferences(),
      trees: [vaultFolderTree("P", folderTree([]))],
    });
    const w = codesWorld(vaults);
    startAt(w);
    fireEvent(await screen.findByLabelText(/^Amazon,/), "longPress");
    check("Banco");
    fireEvent.press(bar().getByLabelText("Mover a otra bóveda"));
    await screen.findByText("Mover 2 códigos a otra bóveda");
    const radios = screen.getAllByRole("radio");
    expect(radios.map((r) => r.props.accessibilityLabel)).toEqual([
      "Personal",
      "Agencia",
      "Casa",
      "Equipo X",
    ]);
    // Nothing is chosen in advance, not even the current vault.
    expect(radios.filter((r) => r.props["aria-checked"])).toHaveLength(0);
    for (const who of ["Solo tú · actual", "2 personas · Propietario", "3 personas", "Solo lectura para ti"])
      expect(screen.getByText(who)).toBeTruthy();
    // Personal is off because both codes already lie there, Equipo X because it is read-only. Both
    // are still drawn, with the reason in the line beneath the name.
    expect(["Personal", "Agencia", "Casa", "Equipo X"].map((label) => isDisabled(label))).toEqual([
      true,
      false,
      false,
      true,
    ]);
    // Until a vault is chosen the button reads just "Mover"; afterwards it names the target, which
    // is why the label looked up below is different.
    expect(isDisabled("Mover")).toBe(true);
    expect(screen.getByText("Elige la bóveda de destino.")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Agencia"));
    await waitFor(() => expect(isDisabled("Mover a Agencia")).toBe(false));
    // Choosing a vault marks it and moves nothing. The two calls come after the second press.
    expect(vaults.calls.some((c) => c.startsWith("moveItem"))).toBe(false);
    fireEvent.press(screen.getByLabelText("Mover a Agencia"));
    await screen.findByText("2 códigos movidos a Agencia");
    expect(vaults.calls.filter((c) => c.startsWith("moveItem"))).toEqual(["moveItem:a:T", "moveItem:b:T"]);
  });

  it("reports how far a vault move got", async () => {
    const w = world([code("P", "a", "Amazon"), code("P", "b", "Banco")]);
    // The first move succeeds and the second fails, so the toast must report 1 out of 2.
    w.vaults.failFrom = 2;
    startAt(w);
    fireEvent(await screen.findByLabelText(/^Amazon,/), "longPress");
    check("Banco");
    fireEvent.press(bar().getByLabelText("Mover a otra bóveda"));
    fireEvent.press(await screen.findByLabelText("Casa"));
    fireEvent.press(await screen.findByLabelText("Mover a Casa"));
    await screen.findByText("Se movieron 1; los demás no se pudieron mover");
    // A complete move ends the mode; a partial one leaves the bar open.
    expect(screen.getByLabelText("Selección")).toBeTruthy();
  });

  it("puts the stars back when the favourites cannot be saved", async () => {
    const w = world();
    startAt(w);
    fireEvent(await screen.findByLabelText(/^Amazon,/), "longPress");
    // Set after the app has loaded, so the failure hits the save of the favourites.
    w.vaults.failWrites = "NETWORK";
    fireEvent.press(bar().getByLabelText("Favorito"));
    await screen.findByText("No pudimos guardar los favoritos");
    // The bar's own button is labelled "Favorito" as well; keeping just the nodes that draw "★"
    // counts the stars on the cards.
    expect(
      screen.queryAllByLabelText("Favorito", { exact: true }).filter((n) => n.props.children === "★"),
    ).toHaveLength(0);
  });

  it("keeps a moved favourite a favourite, in its place", async () => {
    // Banco comes before Amazon in both lists, the reverse of the alphabet, so the expected order
    // can't come from sorting by name.
    const prefs = {
      ...emptyPreferences(),
      favorites: [
        { vaultId: "P", itemId: "b" },
        { vaultId: "P", itemId: "a" },
      ],
      order: [
        { vaultId: "P", itemId: "b" },
        { vaultId: "P", itemId: "a" },
      ],
      sortMode: "manual" as const,
    };
    const w = world(undefined, prefs);
    startAt(w);
    fireEvent(await screen.findByLabelText(/^Amazon,/), "longPress");
    fireEvent.press(bar().getByLabelText("Mover a otra bóveda"));
    fireEvent.press(await screen.findByLabelText("Casa"));
    fireEvent.press(await screen.findByLabelText("Mover a Casa"));
    await screen.findByText("1 código movido a Casa");
    // The move gives Amazon a new vault and a new id, "a-m". The old reference would point at
    // nothing, so both lists must hold the new one, still second after Banco.
    expect(w.vaults.prefs?.favorites).toEqual([
      { vaultId: "P", itemId: "b" },
      { vaultId: "F", itemId: "a-m" },
    ]);
    expect(w.vaults.prefs?.order).toEqual([
      { vaultId: "P", itemId: "b" },
      { vaultId: "F", itemId: "a-m" },
    ]);
  });
});
