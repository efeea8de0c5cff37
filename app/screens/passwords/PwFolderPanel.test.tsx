/*
 * Drives the folder panel as a user would, through accessibility labels and visible texts, over an
 * in-memory folder service. The `panel` helper renders it and records what its callbacks report,
 * while the service keeps its own list of the calls it received. Tests compare the two: a refused
 * operation has to show a text and leave the callbacks silent. Refusals are scripted through
 * `failNext` just before the press that should meet them. The cases cover the trees themselves,
 * naming and renaming, and deletion with its wording.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { type FakeFolders, fakeFolders, folder, pwVault } from "../../test/folder-fakes.ts";
import { renderWithFolders } from "../../test/folder-harness.tsx";
import { HANDOVER_MS, PwFolderPanel } from "./PwFolderPanel.tsx";
import { buildVaultTrees, type FiledLogin } from "./useVaultTrees.ts";

// Raises the limit for each test in this file to 60 seconds, as Jest's default of five is short
// for several awaited sheets in a row.
jest.setTimeout(60_000);

const personal = pwVault("p");
const family = pwVault("fam", { type: "family", orgId: "org1", name: "Casa" });

/**
 * Renders the panel with folder `b` of vault `p` as the current one. `calls` is mutated by the
 * callbacks, so a test can read it at any later point.
 */
function panel(p: FakeFolders, logins: FiledLogin[] = []) {
  const calls = { opened: [] as string[], changed: 0, deleted: [] as string[], vaults: [] as string[] };
  // Builds the trees again on each call, so `rerender` shows whatever has changed in `p` since the
  // first drawing.
  const draw = () => (
    <PwFolderPanel
      p={p}
      trees={buildVaultTrees(p, p.vaults, logins)}
      current={{ vaultId: "p", folderId: "b" }}
      onOpen={(v, f) => calls.opened.push(`${v}/${f}`)}
      onChanged={() => {
        calls.changed++;
      }}
      onDeleted={(v, f, to) => calls.deleted.push(`${v}/${f}->${to}`)}
      onOpenVault={(v) => calls.vaults.push(v)}
    />
  );
  const view = renderWithFolders(draw(), p);
  return { calls, rerender: () => view.rerender(draw()) };
}

/**
 * Tarjetas sits inside Bancos, which gives the tests one parent and one subfolder.
 */
const TREE = { p: [folder("b", "Bancos"), folder("t", "Tarjetas", "b")] };
/**
 * Two logins are filed in Bancos and one in Tarjetas. A row counts its subfolders too, so Bancos
 * reads 2 + 1 = 3 and Tarjetas 1.
 */
const LOGINS: FiledLogin[] = [
  { vaultId: "p", folderId: "b" },
  { vaultId: "p", folderId: "b" },
  { vaultId: "p", folderId: "t" },
];

describe("the folder trees", () => {
  it("draws no header for the personal vault alone, opens a folder and folds its subfolders", async () => {
    const { calls } = panel(fakeFolders([personal], TREE), LOGINS);
    expect(screen.queryByText("Personal")).toBeNull();
    const bancos = screen.getByLabelText("Carpeta Bancos, 3 elementos");
    expect(bancos.props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText("Carpeta Tarjetas, 1 elemento")).toBeTruthy();
    // The row and its chevron are separate buttons: pressing the row opens the folder and doesn't
    // fold it.
    fireEvent.press(bancos);
    expect(calls.opened).toEqual(["p/b"]);
    fireEvent.press(screen.getByLabelText("Contraer Bancos"));
    // Anchored at the start, so it matches the folder row whatever its count, but not the
    // «Acciones de la carpeta…» button.
    expect(screen.queryByLabelText(/^Carpeta Tarjetas/)).toBeNull();
    fireEvent.press(screen.getByLabelText("Expandir Bancos"));
    expect(screen.getByLabelText(/^Carpeta Tarjetas/)).toBeTruthy();
  });

  it("gives every tree a header beside a family vault, and a viewer's vault no actions", () => {
    // `as const` keeps the role as the literal type the vault expects rather than a plain string.
    const viewer = { ...family, role: "viewer" as const, canManage: false };
    panel(fakeFolders([personal, viewer], { ...TREE, fam: [folder("k", "Kids")] }));
    expect(screen.getByText("Personal")).toBeTruthy();
    expect(screen.getByText("Casa")).toBeTruthy();
    // With more than one tree the label ends in the vault's name, which tells apart folders of the
    // same name in different vaults.
    expect(screen.getByLabelText("Carpeta Kids, 0 elementos, en Casa")).toBeTruthy();
    expect(screen.queryByLabelText("Acciones de la carpeta Kids")).toBeNull();
    expect(screen.queryByLabelText("Nueva carpeta en Casa")).toBeNull();
    expect(screen.getByLabelText("Nueva carpeta en Personal")).toBeTruthy();
  });

  it("leaves out a viewer's vault without folders", () => {
    // `TREE` has no entry for `fam`. A viewer can't create anything there, so the header would
    // stand over nothing.
    panel(fakeFolders([personal, { ...family, role: "viewer", canManage: false }], TREE));
    expect(screen.queryByText("Casa")).toBeNull();
  });

  it("offers restricting in a family vault the user manages", () => {
    panel(fakeFolders([personal, family], TREE));
    expect(screen.getByLabelText("Nueva carpeta restringida en Casa")).toBeTruthy();
    expect(screen.queryByLabelText("Nueva carpeta restringida en Personal")).toBeNull();
  });
});

describe("naming folders", () => {
  it("creates a top-level folder, then refuses a blank name and shows a failure in the field", async () => {
    const p = fakeFolders([personal], TREE);
    const { calls } = panel(p);
    fireEvent.press(screen.getByLabelText("Nueva carpeta en Personal"));
    expect(await screen.findByText("En Personal.")).toBeTruthy();
    // The spaces around the name are there to be trimmed: the service must receive `Viajes`.
    fireEvent.changeText(screen.getByLabelText("Nombre"), "  Viajes ");
    fireEvent.press(screen.getByLabelText("Crear carpeta"));
    expect(await screen.findByText("Carpeta «Viajes» creada")).toBeTruthy();
    expect(p.calls).toContain("addFolder p:Viajes::false");
    expect(calls.changed).toBe(1);

    fireEvent.press(screen.getByLabelText("Nueva carpeta en Personal"));
    fireEvent.changeText(await screen.findByLabelText("Nombre"), "   ");
    // Submits from the keyboard instead of the button, so that path has to refuse a blank name as
    // well.
    fireEvent(screen.getByLabelText("Nombre"), "submitEditing");
    expect(await screen.findByText("El nombre debe tener de 1 a 64 caracteres.")).toBeTruthy();
    // Refuses the next creation. The sheet must stay open with «Otra» still in the field, so the
    // user can try again without retyping.
    p.failNext.addFolder = { code: "FOLDER_LIMIT_REACHED" };
    fireEvent.changeText(screen.getByLabelText("Nombre"), "Otra");
    fireEvent.press(screen.getByLabelText("Crear carpeta"));
    expect(await screen.findByText("Esta bóveda llegó al límite de carpetas.")).toBeTruthy();
    expect(screen.getByLabelText("Nombre").props.value).toBe("Otra");
  });

  it("makes a private folder in a vault whose new folders are private", async () => {
    // The vault's own setting makes the folder private. The user chooses nothing, so the sheet has
    // to say so before the folder is created.
    const p = fakeFolders([personal, { ...family, newFoldersPrivate: true, role: "manager" }], TREE);
    panel(p);
    fireEvent.press(screen.getByLabelText("Nueva carpeta en Casa"));
    expect(
      await screen.findByText("Esta carpeta será privada: la verán tú y los administradores."),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Nombre"), "Mía");
    fireEvent.press(screen.getByLabelText("Crear carpeta"));
    expect(await screen.findByText("Carpeta privada «Mía» creada")).toBeTruthy();
  });

  it("hands the manage sheet over to renaming after 250 ms; an unchanged name is still saved", async () => {
    // The handover is checked to the millisecond, which real time can't do: one millisecond short
    // nothing has opened, and one more opens the rename sheet.
    jest.useFakeTimers();
    try {
      const p = fakeFolders([personal], TREE);
      panel(p);
      fireEvent(screen.getByLabelText(/^Carpeta Bancos/), "longPress");
      fireEvent.press(await screen.findByLabelText("Renombrar"));
      act(() => jest.advanceTimersByTime(HANDOVER_MS - 1));
      expect(screen.queryByText("Renombrar carpeta")).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(await screen.findByText("Renombrar carpeta")).toBeTruthy();
      expect(screen.getByLabelText("Nombre").props.value).toBe("Bancos");
      fireEvent.press(screen.getByLabelText("Guardar"));
      // Lets the promise of the rename settle inside `act`, so the state it sets is drawn before
      // the assertions.
      await act(async () => {
        await Promise.resolve();
      });
      expect(p.calls).toContain("renameFolder p:b:Bancos");
      expect(screen.getByText("Carpeta renombrada")).toBeTruthy();
    } finally {
      // In `finally`, so a failing assertion can't leave the later tests waiting on a clock that
      // doesn't move.
      jest.useRealTimers();
    }
  });
});

describe("deleting a folder", () => {
  // Each row gives the logins, the folders, the folder to delete and the expected text. In the
  // first, Bancos counts 3, but the login in Tarjetas travels with its subfolder, so the text says
  // 2 items and 1 subfolder. The third moves a single thing, 0 + 1, and takes the singular verb.
  // The last goes to the parent folder instead of the root.
  it.each([
    [
      LOGINS,
      TREE.p,
      "b",
      "2 elementos y 1 subcarpeta se moverán a la raíz de Personal. No se borra ningún elemento.",
    ],
    [[], [folder("b", "Bancos")], "b", "La carpeta está vacía. No se borra ningún elemento."],
    [
      [],
      TREE.p,
      "b",
      "0 elementos y 1 subcarpeta se moverá a la raíz de Personal. No se borra ningún elemento.",
    ],
    [LOGINS, TREE.p, "t", "1 elemento se moverá a «Bancos». No se borra ningún elemento."],
  ])("words what moves where (%#)", async (logins, folders, id, body) => {
    panel(fakeFolders([personal], { p: folders }), logins);
    const name = id === "b" ? "Bancos" : "Tarjetas";
    fireEvent.press(screen.getByLabelText(`Acciones de la carpeta ${name}`));
    fireEvent.press(await screen.findByLabelText("Eliminar carpeta"));
    expect(await screen.findByText(body)).toBeTruthy();
    expect(screen.getByText(`¿Eliminar «${name}»?`)).toBeTruthy();
  });

  it("deletes, reports where the content went, and keeps the folder on a failure", async () => {
    const p = fakeFolders([personal], TREE);
    const { calls } = panel(p, LOGINS);
    fireEvent.press(screen.getByLabelText("Acciones de la carpeta Tarjetas"));
    fireEvent.press(await screen.findByLabelText("Eliminar carpeta"));
    await screen.findByText("¿Eliminar «Tarjetas»?");
    p.failNext.deleteFolder = { code: "VAULT_BLOCKED" };
    // The same words can be on screen more than once, as the menu row and the confirm button share
    // them. The last match is the button of the dialog.
    fireEvent.press(screen.getAllByText("Eliminar carpeta").at(-1) as never);
    expect(await screen.findByText("Esta bóveda es de solo lectura por ahora.")).toBeTruthy();
    // After a refusal the panel must not report a deletion, or its owner would leave a folder that
    // still exists. The dialog has closed too, so the second attempt starts from the menu again.
    expect(calls.deleted).toEqual([]);

    fireEvent.press(screen.getByLabelText("Acciones de la carpeta Tarjetas"));
    fireEvent.press(await screen.findByLabelText("Eliminar carpeta"));
    await screen.findByText("¿Eliminar «Tarjetas»?");
    fireEvent.press(screen.getAllByText("Eliminar carpeta").at(-1) as never);
    expect(await screen.findByText("Carpeta eliminada. Ninguna contraseña se borró.")).toBeTruthy();
    // The part after the arrow is the target the service returned: the content of `t` went up to
    // its parent `b`.
    await waitFor(() => expect(calls.deleted).toEqual(["p/t->b"]));
    // One change in total, so the refused attempt didn't count as one.
    expect(calls.changed).toBe(1);
  });
});
