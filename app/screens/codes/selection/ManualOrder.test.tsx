/*
 * Drives the whole codes home with fake vaults to check manual ordering: when the handles appear,
 * dragging, stepping by accessibility action, and the menu a handle opens. Each test builds a
 * world from saved preferences and codes, starts the app on it, and then compares two things: the
 * order of the cards on screen and what the fake vaults recorded or stored. The list has two runs,
 * favourites first and the rest after, and a code moves only inside its own run. Steps are
 * asynchronous, so a test waits for one result before it fires the next action.
 */
import { emptyPreferences, type PreferencesItem } from "@brevanto/core/otp";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { State } from "react-native-gesture-handler";
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils";
import { setPrefs } from "../../../platform/prefs/prefs.ts";
import { markNavigationReady } from "../../../shell/gate/navigation-ready.ts";
import { codeEntry, folderTree, vaultFolderTree, vaultSummary } from "../../../test/codes-fixtures.ts";
import { codesWorld, menuRow, startAt } from "../../../test/codes-home.tsx";
import { fakeVaults } from "../../../test/fake-codes.ts";

jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn() }));
// The first walk of a file also loads the route tree: slow on a busy machine.
jest.setTimeout(60_000);

/**
 * Every code in these tests lies in vault P, so the item id alone tells them apart.
 */
const ref = (itemId: string) => ({ vaultId: "P", itemId });
const ISSUERS = { a: "Amazon", b: "Banco", c: "Correo", d: "Dropbox" } as const;
/**
 * Amazon and Banco are the favourites, so the default list is the run a, b followed by the run c,
 * d. `ids` sets the saved order and doesn't change the favourites.
 */
const manual = (ids: readonly (keyof typeof ISSUERS)[] = ["a", "b", "c", "d"]): PreferencesItem => ({
  ...emptyPreferences(),
  favorites: [ref("a"), ref("b")],
  order: ids.map(ref),
  sortMode: "manual",
});

beforeEach(() => {
  markNavigationReady(true);
  setPrefs({ hideCodes: false, clearClipboard: true });
});

/**
 * `ids` decides which codes exist, while `prefs` holds their saved order. A case with fewer codes
 * has to narrow both, as "a single code" does. Folder "w" is the target of the folder move below.
 */
function world(
  prefs: PreferencesItem | null = manual(),
  ids: (keyof typeof ISSUERS)[] = ["a", "b", "c", "d"],
) {
  const vaults = fakeVaults({
    vaults: [vaultSummary("P")],
    items: ids.map((id) => codeEntry("P", id, { issuer: ISSUERS[id], account: `${id}@mx` })),
    prefs,
    trees: [vaultFolderTree("P", folderTree([["w", "Trabajo", null]]))],
  });
  return codesWorld(vaults);
}

/**
 * The card titles from top to bottom: each label is cut at its first comma, so "Amazon, …" gives
 * "Amazon".
 */
const titles = () =>
  screen.getAllByLabelText(/, código/).map((n) => String(n.props.accessibilityLabel).split(",")[0]);
/**
 * The action names a screen reader would offer on that element, in the order they are declared.
 */
const actionsOf = (label: string) =>
  (screen.getByLabelText(label).props.accessibilityActions as { name: string }[]).map((a) => a.name);

describe("when reordering is offered", () => {
  // The first and third cases use preferences that would show handles, so the step taken in the
  // test is what removes them. The second differs in the sort mode, the fourth in having nothing
  // to reorder against.
  it.each([
    ["a query", manual(), ["a", "b", "c", "d"], "query"],
    ["alphabetical mode", { ...manual(), sortMode: "alphabetical" as const }, ["a", "b", "c", "d"], null],
    ["selection mode", manual(), ["a", "b", "c", "d"], "select"],
    ["a single code", manual(["a"]), ["a"], null],
  ] as const)("no handle with %s", async (_label, prefs, ids, step) => {
    // The table is `as const`, so its id lists are readonly; the spread makes the mutable array
    // `world` takes.
    startAt(world(prefs, [...ids]));
    await screen.findByLabelText(/^Amazon,/);
    if (step === "query") fireEvent.changeText(screen.getByLabelText("Buscar códigos"), "a");
    if (step === "select") await menuRow(/^Seleccionar códigos/);
    await waitFor(() => expect(screen.queryAllByLabelText(/^Reordenar /)).toHaveLength(0));
  });

  it("keeps the last favourite and the first other code inside their runs", async () => {
    startAt(world());
    await screen.findByLabelText("Reordenar Banco");
    // Banco is second of the two favourites and has no step down, although Correo is below it.
    // Correo opens the other run and has no step up.
    expect(actionsOf("Reordenar Banco")).toEqual(["activate", "moveUp"]);
    expect(actionsOf("Reordenar Correo")).toEqual(["activate", "moveDown"]);
  });
});

describe("moving a code", () => {
  it("stops a dragged favourite at the last favourite's place, and saves nothing for a release where it started", async () => {
    const w = world();
    startAt(w);
    await screen.findByLabelText("Reordenar Amazon");
    // Press, activate and release with no travel: the drop place equals the start place, so there
    // is nothing to save.
    act(() =>
      fireGestureHandler(getByGestureTestId("drag-0"), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { state: State.END, translationY: 0 },
      ]),
    );
    expect(w.vaults.calls).not.toContain("savePreferences");
    // 400 points is far more than the one place Amazon can move within its run. The drop is held
    // at index 1, giving b, a, c, d instead of carrying Amazon in among the other codes.
    act(() =>
      fireGestureHandler(getByGestureTestId("drag-0"), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { state: State.ACTIVE, translationY: 400 },
        { state: State.END, translationY: 400 },
      ]),
    );
    await waitFor(() => expect(w.vaults.prefs?.order).toEqual([ref("b"), ref("a"), ref("c"), ref("d")]));
    await waitFor(() => expect(titles()).toEqual(["Banco", "Amazon", "Correo", "Dropbox"]));
  });

  it("steps down with a toast, and gives the old order back when the save fails", async () => {
    const w = world();
    startAt(w);
    await screen.findByLabelText("Reordenar Correo");
    fireEvent(screen.getByLabelText("Reordenar Correo"), "accessibilityAction", {
      nativeEvent: { actionName: "moveDown" },
    });
    await screen.findByText("Código movido abajo");
    await waitFor(() => expect(titles()).toEqual(["Amazon", "Banco", "Dropbox", "Correo"]));
    // Set after the first step has shown its result, so that one is stored and only the next write
    // fails.
    w.vaults.failWrites = "NETWORK";
    // This action is fired on the card itself, not on its handle: both accept the steps.
    fireEvent(screen.getByLabelText(/^Dropbox,/), "accessibilityAction", {
      nativeEvent: { actionName: "moveDown" },
    });
    await screen.findByText("No pudimos guardar el orden");
    // The failed step would have put Correo back above Dropbox. The list returns to the order of
    // the last successful step, not to the one the test started with.
    expect(titles()).toEqual(["Amazon", "Banco", "Dropbox", "Correo"]);
  });

  it("steps a card the last step left where it was from the order that step made", async () => {
    const w = world();
    startAt(w);
    await screen.findByLabelText("Reordenar Correo");
    fireEvent(screen.getByLabelText("Reordenar Correo"), "accessibilityAction", {
      nativeEvent: { actionName: "moveDown" },
    });
    await waitFor(() => expect(titles()).toEqual(["Amazon", "Banco", "Dropbox", "Correo"]));
    // Banco stayed in place during the first step, so its card may not have been drawn again. If
    // its handler still worked from a, b, c, d, this save would undo the swap of Correo and
    // Dropbox.
    fireEvent(screen.getByLabelText("Reordenar Banco"), "accessibilityAction", {
      nativeEvent: { actionName: "moveUp" },
    });
    await waitFor(() => expect(titles()).toEqual(["Banco", "Amazon", "Dropbox", "Correo"]));
    expect(w.vaults.prefs?.order).toEqual([ref("b"), ref("a"), ref("d"), ref("c")]);
    // The offered steps follow the new places: Amazon is now the last favourite and can go up,
    // Banco the first and can go down.
    expect(actionsOf("Reordenar Amazon")).toEqual(["activate", "moveUp"]);
    expect(actionsOf("Reordenar Banco")).toEqual(["activate", "moveDown"]);
  });

  it("saves the sort mode from the account menu and reloads", async () => {
    const w = world({ ...manual(), sortMode: "alphabetical" });
    startAt(w);
    await screen.findByLabelText(/^Amazon,/);
    await menuRow("Orden manual");
    // The stored mode shows the save; the handle awaited next shows that the list took it up.
    await waitFor(() => expect(w.vaults.prefs?.sortMode).toBe("manual"));
    await screen.findByLabelText("Reordenar Amazon");
  });
});

describe("the code menu", () => {
  it("offers the steps, the folder, selection and the detail, and opens the folder sheet once it has closed", async () => {
    const w = world();
    startAt(w);
    fireEvent.press(await screen.findByLabelText("Reordenar Banco"));
    await screen.findByLabelText("Ver detalle");
    expect(screen.getByLabelText("Mover arriba")).toBeTruthy();
    // Banco is the last favourite, so the menu leaves out the same step its handle does.
    expect(screen.queryByLabelText("Mover abajo")).toBeNull();
    expect(screen.getByLabelText("Seleccionar")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Mover a carpeta"));
    expect(screen.queryByText("Raíz de la bóveda")).toBeNull();
    // The router's tests run on fake timers: the sheet waits out the menu's closing, 250 ms.
    act(() => jest.advanceTimersByTime(240));
    expect(screen.queryByText("Raíz de la bóveda")).toBeNull();
    // 240 + 10 reaches the 250 ms. The check at 240 shows that the folder sheet doesn't open
    // early, while the menu is still closing.
    act(() => jest.advanceTimersByTime(10));
    await screen.findByText("Raíz de la bóveda");
    fireEvent.press(screen.getByLabelText("Trabajo"));
    await screen.findByText("Código movido a «Trabajo»");
    // The call names the code and the target folder: "b" is Banco, "w" is Trabajo.
    expect(w.vaults.calls).toContain("moveItemsToFolder:b:w");
  });
});
