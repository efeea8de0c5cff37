/*
 * Walks the codes home through its folder sheets as a user would and checks both the words on
 * screen and the calls that reach the vaults. A test builds a world over fake vaults, opens the
 * home with startAt, then presses elements found by their Spanish labels. The fake logs its calls
 * as colon-joined strings in w.vaults.calls, and failures are set on it before the press that
 * should meet them. Time is moved by hand, so the delay before the delete dialog and the 10 s of
 * the undo bar can be tested to the millisecond.
 */
import { emptyPreferences } from "@brevanto/core/otp";
import type { VaultSummary } from "@brevanto/core/vaults";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { setPrefs } from "../../../platform/prefs/prefs.ts";
import { markNavigationReady } from "../../../shell/gate/navigation-ready.ts";
import { codeEntry, folderTree, vaultFolderTree, vaultSummary } from "../../../test/codes-fixtures.ts";
import { codesWorld, startAt } from "../../../test/codes-home.tsx";
import { fakeVaults } from "../../../test/fake-codes.ts";
import { gone } from "../../../test/gone.ts";

// Stands in for the native clipboard. A write resolves to true; getStringAsync has no
// implementation, so it returns undefined.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn() }));
// The first walk of a file also loads the route tree: slow on a busy machine.
jest.setTimeout(60_000);

/**
 * Rows are [id, name, parent id], with null for a top-level folder: ["b", "B", "a"] puts B inside
 * A.
 */
type Rows = Parameters<typeof folderTree>[0];

// Readiness and preferences are set again before each test, so a test does not depend on what the
// one before it left behind.
beforeEach(() => {
  markNavigationReady(true);
  setPrefs({ hideCodes: false, clearClipboard: true });
});

/**
 * One vault, one folder tree and its codes. Defaults are evaluated in order, so the default code
 * can take its id from whichever vault was passed. That code has no folder, which places it at the
 * root.
 */
function world({
  vault = vaultSummary("P"),
  rows = [["x", "X", null]] as Rows,
  items = [codeEntry(vault.vaultId, "a", { issuer: "Amazon" })],
  tree = {},
}: {
  vault?: VaultSummary;
  rows?: Rows;
  items?: ReturnType<typeof codeEntry>[];
  tree?: Parameters<typeof vaultFolderTree>[2];
} = {}) {
  // The tree overrides are laid over the built tree, so a test can state a liveCount that differs
  // from the number of rows.
  const vaults = fakeVaults({
    vaults: [vault],
    items,
    prefs: emptyPreferences(),
    trees: [vaultFolderTree(vault.vaultId, folderTree(rows), tree)],
  });
  return codesWorld(vaults);
}

/** Opens a top-level folder from the quick row. */
async function openQuick(label: RegExp) {
  // The "Toda …" crumb appears once a folder is open. Waiting for it keeps the next press from
  // acting on the root.
  fireEvent.press(await screen.findByLabelText(label));
  await screen.findByLabelText(/^Toda /);
}

const typeName = (name: string) => fireEvent.changeText(screen.getByLabelText("Nombre"), name);

describe("creating folders", () => {
  it("at the vault's limit says so, with Entendido, and the move sheet says it in place of Nueva carpeta", async () => {
    // The code lies in X, so it can still be long-pressed once X is the open folder.
    const items = [codeEntry("P", "a", { issuer: "Amazon" }, { folderId: "x", folderPath: ["X"] })];
    // The rows hold a single folder, but liveCount 200 against limit 200 makes the vault full. The
    // refusal must therefore come from the counter, not from the size of the tree.
    const w = world({ items, tree: { liveCount: 200, limit: 200 } });
    startAt(w);
    await openQuick(/^Personal › X/);
    fireEvent.press(screen.getByLabelText("Nueva carpeta"));
    const text = "Esta bóveda ya tiene 200 carpetas, el máximo. Borra alguna para crear otra.";
    await screen.findByText(text);
    fireEvent.press(screen.getByLabelText("Entendido"));
    await gone(() => screen.queryByText(text));
    fireEvent(screen.getByLabelText(/^Amazon,/), "longPress");
    fireEvent.press(within(screen.getByLabelText("Selección")).getByLabelText("Mover a carpeta"));
    await screen.findByText(text);
    // The move sheet draws either the refusal or the button, so finding the text must go with the
    // button being absent.
    expect(screen.queryByLabelText("Nueva carpeta")).toBeNull();
  });

  it("at the deepest level refuses a sub-folder, while the move sheet creates at the root", async () => {
    // The code sits in C, the third and deepest level, where both the refusal and the move sheet
    // can be tried from the same place.
    const items = [codeEntry("P", "a", { issuer: "Amazon" }, { folderId: "c", folderPath: ["A", "B", "C"] })];
    const w = world({
      rows: [
        ["a", "A", null],
        ["b", "B", "a"],
        ["c", "C", "b"],
      ],
      items,
    });
    startAt(w);
    await openQuick(/^Personal › A/);
    fireEvent.press(await screen.findByLabelText(/^Carpeta B,/));
    fireEvent.press(await screen.findByLabelText(/^Carpeta C,/));
    // C's row disappears once C itself is open. Pressing earlier would create inside B, where a
    // third level is still allowed, and no refusal would appear.
    await gone(() => screen.queryByLabelText(/^Carpeta C,/));
    fireEvent.press(screen.getByLabelText("Nueva carpeta"));
    await screen.findByText("Se alcanzó la profundidad máxima: las carpetas se anidan hasta 3 niveles.");
    fireEvent.press(screen.getByLabelText("Entendido"));

    fireEvent(screen.getByLabelText(/^Amazon,/), "longPress");
    fireEvent.press(within(screen.getByLabelText("Selección")).getByLabelText("Mover a carpeta"));
    // C cannot take a child, so the move sheet falls back to the root instead of refusing.
    fireEvent.press(await screen.findByLabelText("Nueva carpeta"));
    typeName("Raíz nueva");
    fireEvent.press(screen.getByLabelText("Crear y mover"));
    await screen.findByText("Código movido a «Raíz nueva»");
    // The parts are vault, name, parent and sharing: "root" is a null parent, and the empty end
    // means the folder was not asked to be shared.
    expect(w.vaults.calls).toContain("addFolder:P:Raíz nueva:root:");
    expect(w.vaults.calls).toContain("moveItemsToFolder:a:new-Raíz nueva");
  });
});

describe("managing a folder", () => {
  const siblings: Rows = [
    ["x", "X", null],
    ["y", "Y", null],
    ["z", "Z", null],
  ];

  it("offers the first of three siblings a step down only, and deletes after its summary", async () => {
    const w = world({ rows: siblings });
    startAt(w);
    await openQuick(/^Personal › Y/);
    // Opening Y and going back up through the crumb leads to the list of top-level folders, where
    // X has a row to long-press.
    fireEvent.press(screen.getByLabelText(/^Toda Personal/));
    fireEvent(await screen.findByLabelText(/^Carpeta X,/), "longPress");
    await screen.findByLabelText("Renombrar");
    // X has index 0 of 3: 0 > 0 is false, so there is no step up, and 0 < 2 offers the step down.
    expect(screen.getByLabelText("Mover abajo")).toBeTruthy();
    expect(screen.queryByLabelText("Mover arriba")).toBeNull();
    expect(screen.queryByLabelText("Restringir acceso…")).toBeNull();

    // The summary is read before any confirmation is shown, so its failure must end in a message
    // with no dialog following.
    w.vaults.failOps.folderDeleteSummary = { code: "NETWORK" };
    fireEvent.press(screen.getByLabelText("Eliminar carpeta"));
    await screen.findByText("No pudimos guardar el cambio. Intenta de nuevo.");
    // This wait is longer than the 250 ms that opens the dialog in the good case below, so a
    // dialog that is merely late would be caught.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText("¿Eliminar «X»?")).toBeNull();

    delete w.vaults.failOps.folderDeleteSummary;
    fireEvent.press(screen.getByLabelText("Eliminar carpeta"));
    // The dialog's delay starts after the summary has been read, so the call is awaited before the
    // clock is moved.
    await waitFor(() => expect(w.vaults.calls).toContain("folderDeleteSummary:P:x"));
    act(() => jest.advanceTimersByTime(250));
    await screen.findByText("¿Eliminar «X»?");
    screen.getByText("La carpeta está vacía. No se borra ningún código.");
    // The menu row and the dialog's button share one label. The dialog is drawn after the sheet,
    // so the last match is the one that confirms.
    const confirm = screen
      .getAllByRole("button")
      .filter((b) => within(b).queryByText("Eliminar carpeta"))
      .at(-1)!;
    fireEvent.press(confirm);
    await screen.findByText("Carpeta eliminada. Ningún código se borró.");
    expect(w.vaults.calls).toContain("deleteFolder:P:x");
  });
});

describe("two taps before a redraw", () => {
  const siblings: Rows = [
    ["x", "X", null],
    ["y", "Y", null],
  ];
  // The element is looked up once and pressed twice, so the second press lands on the same target
  // even if the first one starts to change the screen.
  const twice = (label: string) => {
    const target = screen.getByLabelText(label);
    fireEvent.press(target);
    fireEvent.press(target);
  };
  // Each case ends in the repeated tap, and its call is the log prefix that must be counted
  // exactly once.
  const cases: readonly { name: string; open: () => Promise<void>; call: string }[] = [
    {
      name: "make one folder",
      open: async () => {
        await openQuick(/^Personal › X/);
        fireEvent.press(screen.getByLabelText("Nueva carpeta"));
        await screen.findByLabelText("Nombre");
        typeName("Dos");
        // The keyboard's submit comes before the two presses, so three submits compete and one
        // folder must result.
        fireEvent(screen.getByLabelText("Nombre"), "submitEditing");
        twice("Crear carpeta");
      },
      call: "addFolder:",
    },
    {
      name: "move the codes once",
      open: async () => {
        fireEvent(await screen.findByLabelText(/^Amazon,/), "longPress");
        fireEvent.press(within(screen.getByLabelText("Selección")).getByLabelText("Mover a carpeta"));
        await screen.findByLabelText("Y");
        twice("Y");
      },
      call: "moveItemsToFolder:",
    },
    {
      name: "move a folder one place",
      open: async () => {
        await openQuick(/^Personal › Y/);
        fireEvent.press(screen.getByLabelText(/^Toda Personal/));
        fireEvent(await screen.findByLabelText(/^Carpeta X,/), "longPress");
        fireEvent.press(await screen.findByLabelText("Mover"));
        await screen.findByLabelText("Y");
        twice("Y");
      },
      call: "moveFolder:",
    },
  ];

  it.each(cases)("$name", async ({ open, call }) => {
    const w = world({ rows: siblings });
    startAt(w);
    await open();
    // A single waitFor would pass as soon as the first call is logged. Pending promises are then
    // flushed and the count is taken again, so a second call arriving late still fails the test.
    await waitFor(() => expect(w.vaults.calls.filter((c) => c.startsWith(call))).toHaveLength(1));
    await act(async () => undefined);
    expect(w.vaults.calls.filter((c) => c.startsWith(call))).toHaveLength(1);
  });
});

describe("moving codes into the open folder", () => {
  it("offers the vault's other codes, moves the chosen ones and undoes the move for 10 s", async () => {
    // Neither code has a folder, so both are on offer while X is open.
    const items = [codeEntry("P", "a", { issuer: "Amazon" }), codeEntry("P", "b", { issuer: "Banco" })];
    const w = world({ items });
    startAt(w);
    await openQuick(/^Personal › X/);
    fireEvent.press(await screen.findByLabelText("Mover códigos aquí"));
    await screen.findByText("Mover a «X»");
    expect(isButtonDisabled("Mover 0 códigos")).toBe(true);
    fireEvent.press(screen.getByLabelText("Mover Amazon"));
    fireEvent.press(screen.getByLabelText("Mover 1 código"));
    await screen.findByText("Código movido a «X»");
    // One millisecond before the 10 s are over the bar must still be there and its button must
    // still work.
    act(() => jest.advanceTimersByTime(9_999));
    expect(screen.getByTestId("undo-bar")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Deshacer"));
    await screen.findByText("Movimiento deshecho");
    expect(w.vaults.calls).toContain("undoMoveItems:a");

    // The second move is left alone for the full 10,000 ms, which must remove the bar with no
    // press.
    fireEvent.press(await screen.findByLabelText("Mover códigos aquí"));
    fireEvent.press(await screen.findByLabelText("Mover Banco"));
    fireEvent.press(screen.getByLabelText("Mover 1 código"));
    await screen.findByTestId("undo-bar");
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByTestId("undo-bar")).toBeNull();
  });
});

describe("the undo offer after moves", () => {
  // Both moves produce the same message, so a timer that restarts only when the text changes would
  // fail here. After 6 s + 6 s the first offer would have expired at 10 s, but the second is 6 s
  // old and must show; 4 s more bring it to its own 10 s.
  it("gives a second move with the same text its whole 10 s", async () => {
    const items = [codeEntry("P", "a", { issuer: "Amazon" }), codeEntry("P", "b", { issuer: "Banco" })];
    const w = world({ items });
    startAt(w);
    const moveOne = async (issuer: string) => {
      fireEvent(await screen.findByLabelText(new RegExp(`^${issuer},`)), "longPress");
      fireEvent.press(within(screen.getByLabelText("Selección")).getByLabelText("Mover a carpeta"));
      fireEvent.press(await screen.findByLabelText("X"));
      await waitFor(() =>
        expect(w.vaults.calls).toContain(`moveItemsToFolder:${issuer === "Amazon" ? "a" : "b"}:x`),
      );
    };
    await moveOne("Amazon");
    await screen.findByText("Código movido a «X»");
    act(() => jest.advanceTimersByTime(6_000));
    await moveOne("Banco");
    act(() => jest.advanceTimersByTime(6_000));
    expect(screen.getByText("Código movido a «X»")).toBeTruthy();
    act(() => jest.advanceTimersByTime(4_000));
    expect(screen.queryByTestId("undo-bar")).toBeNull();
  });
});

/**
 * An element without an accessibilityState, or without disabled in it, counts as enabled.
 */
function isButtonDisabled(label: string) {
  return Boolean(screen.getByLabelText(label).props.accessibilityState?.disabled);
}

describe("private codes folders", () => {
  // The role is the one thing that varies, so the difference between the manager and admin tests
  // comes from it alone.
  const team = (role: VaultSummary["role"]) =>
    vaultSummary("T", { type: "team", name: "Ops", orgId: "o1", role, newFoldersPrivate: true });

  it("for a manager are private without a switch, and announce themselves", async () => {
    const w = world({ vault: team("manager"), items: [codeEntry("T", "a", { issuer: "Amazon" })] });
    // One granted share and one failed one: the closing message counts the failed one, hence "1
    // administrador pendiente".
    w.vaults.shares = [
      { userId: "u2", status: "granted" },
      { userId: "u3", status: "failed", code: "NOT_FOUND" },
    ];
    startAt(w);
    await openQuick(/^Ops › X/);
    fireEvent.press(screen.getByLabelText("Nueva carpeta"));
    await screen.findByText("Esta carpeta será privada: la verán tú y los administradores.");
    expect(screen.queryByLabelText("Visible para toda la bóveda")).toBeNull();
    typeName("Bancos");
    fireEvent.press(screen.getByLabelText("Crear carpeta"));
    await screen.findByText("Carpeta privada «Bancos» creada · 1 administrador pendiente de verificar");
    expect(w.vaults.calls).toContain("addFolder:T:Bancos:x:");
  });

  it("for an admin can be made visible to the whole vault", async () => {
    const w = world({ vault: team("admin"), items: [codeEntry("T", "a", { issuer: "Amazon" })] });
    startAt(w);
    await openQuick(/^Ops › X/);
    fireEvent.press(screen.getByLabelText("Nueva carpeta"));
    fireEvent.press(await screen.findByLabelText("Visible para toda la bóveda"));
    await screen.findByText("Todas las personas de la bóveda la verán.");
    typeName("Bancos");
    fireEvent.press(screen.getByLabelText("Crear carpeta"));
    await screen.findByText("Carpeta «Bancos» creada");
    // Turning the switch on changes the last part from empty to "shared", and the folder is then
    // announced without the word "privada".
    expect(w.vaults.calls).toContain("addFolder:T:Bancos:x:shared");
  });

  it("made from the move sheet takes the codes one by one, and a retry fills the folder already made", async () => {
    const items = [codeEntry("T", "a", { issuer: "Amazon" }), codeEntry("T", "b", { issuer: "Banco" })];
    const w = world({ vault: team("admin"), items });
    // The second single-code move fails, so a arrives and b does not. Setting failFrom to null
    // later lets the retry through.
    w.vaults.failFrom = 2;
    startAt(w);
    fireEvent(await screen.findByLabelText(/^Amazon,/), "longPress");
    fireEvent.press(screen.getByLabelText("Seleccionar Banco"));
    fireEvent.press(within(screen.getByLabelText("Selección")).getByLabelText("Mover a carpeta"));
    fireEvent.press(await screen.findByLabelText("Nueva carpeta"));
    typeName("Bancos");
    fireEvent.press(screen.getByLabelText("Crear y mover"));
    await screen.findByText("No pudimos guardar el cambio. Intenta de nuevo.");
    w.vaults.failFrom = null;
    fireEvent.press(screen.getByLabelText("Crear y mover"));
    await screen.findByText("Carpeta privada «Bancos» creada");
    // The log shows one addFolder for two submits. Code a is sent once, and b twice, because its
    // failed attempt is logged as well; both attempts go to PF1, the folder made the first time.
    expect(w.vaults.calls.filter((c) => c.startsWith("addFolder") || c.startsWith("moveItem"))).toEqual([
      "addFolder:T:Bancos:root:",
      "moveItem:a:PF1",
      "moveItem:b:PF1",
      "moveItem:b:PF1",
    ]);
    // A move into a private folder reports no moves to reverse, so no undo is offered.
    expect(screen.queryByTestId("undo-bar")).toBeNull();
  });
});
