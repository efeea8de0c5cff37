/*
 * Mounts the move picker over a fake folder service and checks which rows it lists, which can be
 * picked, what a move reports and how a folder is created. Most tests go through one helper that
 * builds a fresh service and returns it with the list of recorded moves; the last mounts the
 * picker itself because it needs another role on a vault. Rows and buttons are found by their
 * Spanish accessibility labels, so rewording a label in the picker breaks these tests even when
 * its behaviour is the same.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { ClientContext } from "../../shell/index.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { fakeFolders, folder, pwVault } from "../../test/folder-fakes.ts";
import { renderInApp } from "../../test/render.tsx";
import { MoveTreePicker } from "./MoveTreePicker.tsx";
import type { MoveTarget } from "./move-rows.ts";

jest.setTimeout(60_000);

const personal = pwVault("p");
const family = pwVault("fam", { type: "family", orgId: "org1", name: "Casa" });
/**
 * A restricted folder is a vault of its own, tied to folder k of fam by the two parent fields. It
 * is therefore listed under Kids, while a move into it targets the root of vault r.
 */
const nominas = pwVault("r", {
  type: "family",
  orgId: "org1",
  name: "Nóminas",
  restricted: true,
  parentVaultId: "fam",
  parentFolderId: "k",
});
/**
 * Keyed by vault id. Sub names k as its parent, so it sits one level below Kids; r has no entry
 * and shows as a root without folders.
 */
const FOLDERS = { p: [folder("a", "Bancos")], fam: [folder("k", "Kids"), folder("s", "Sub", "k")] };

function picker(current: MoveTarget | null, fromVaultIds: string[], count = 1) {
  const p = fakeFolders([personal, family, nominas], FOLDERS);
  // A root has no folder id, so nothing follows the slash: moving to the root of r records "r/
  // Nóminas".
  const moves: string[] = [];
  renderInApp(
    <ClientContext.Provider value={fakeClient()}>
      <MoveTreePicker
        p={p}
        vaults={p.vaults}
        current={current}
        count={count}
        fromVaultIds={fromVaultIds}
        onMove={(t, name) => moves.push(`${t.vaultId}/${t.folderId ?? ""} ${name}`)}
      />
    </ClientContext.Provider>,
  );
  return { p, moves };
}

describe("the move picker", () => {
  it("disables the shared current folder and moves to the picked row", () => {
    const { moves } = picker({ vaultId: "p", folderId: "a" }, ["p"]);
    const here = screen.getByLabelText("Bancos, ubicación actual");
    expect(here.props.accessibilityState).toMatchObject({ disabled: true });
    // The move button is disabled too, because the current location does not count as a pick.
    expect(screen.getByLabelText("Mover aquí").props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByLabelText("Nóminas (raíz de la bóveda), carpeta restringida"));
    // The login comes from vault p, so moving it to r opens it to the people of r.
    expect(screen.getByText("Quien tenga acceso a «Nóminas» podrá verla.")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Mover a «Nóminas»"));
    expect(moves).toEqual(["r/ Nóminas"]);
  });

  it.each([
    [
      "a shared vault",
      { vaultId: "fam", folderId: null },
      "Casa (raíz de la bóveda), compartida",
      "Compartida",
    ],
    [
      "a restricted folder",
      { vaultId: "r", folderId: null },
      "Nóminas (raíz de la bóveda), carpeta restringida",
      "Restringida",
    ],
  ])(
    "keeps the kind of %s on its root when that root is the current location",
    (_case, current, label, kind) => {
      picker(current, [current.vaultId]);
      // The order of the suffixes matters: first the kind of the root, then the current location.
      const here = screen.getByLabelText(`${label}, ubicación actual`);
      expect(here.props.accessibilityState).toMatchObject({ disabled: true });
      expect(screen.getByText(kind)).toBeTruthy();
      expect(screen.getByText("Ubicación actual")).toBeTruthy();
    },
  );

  it("disables nothing for logins from several folders and warns only when they come from elsewhere", () => {
    picker(null, ["fam"], 2);
    // With no shared current folder no row key can match, so even the rows of the source vault
    // stay enabled.
    for (const label of [
      "Bancos",
      "Kids",
      "Personal (raíz de la bóveda)",
      "Casa (raíz de la bóveda), compartida",
    ])
      expect(screen.getByLabelText(label).props.accessibilityState).toMatchObject({ disabled: false });
    // Kids lies in fam, where the logins already are, so nobody new gets to see them.
    fireEvent.press(screen.getByLabelText("Kids"));
    expect(screen.queryByText(/^Quien tenga acceso/)).toBeNull();
    // Bancos is in a different vault from the logins, but that vault is the personal one, and no
    // warning is expected there either.
    fireEvent.press(screen.getByLabelText("Bancos"));
    expect(screen.queryByText(/^Quien tenga acceso/)).toBeNull();
  });

  it("lists a restricted folder right after its folder, and folding the root hides both", () => {
    picker(null, ["p"]);
    // A function rather than a value, because the rows are read again after the root is folded.
    const names = () => screen.getAllByRole("radio").map((r) => r.props.accessibilityLabel as string);
    // Nóminas and Sub both hang from Kids; the restricted one comes before the ordinary subfolder.
    expect(names()).toEqual([
      "Personal (raíz de la bóveda)",
      "Bancos",
      "Casa (raíz de la bóveda), compartida",
      "Kids",
      "Nóminas (raíz de la bóveda), carpeta restringida",
      "Sub",
    ]);
    fireEvent.press(screen.getByLabelText("Contraer Casa"));
    expect(names()).toEqual([
      "Personal (raíz de la bóveda)",
      "Bancos",
      "Casa (raíz de la bóveda), compartida",
    ]);
  });

  it("creates a folder under a row and picks it with its parent open", async () => {
    const { p } = picker(null, ["p"]);
    // Kids is folded first so that the check for Sub at the end proves that creating a folder
    // opened its parent again.
    fireEvent.press(screen.getByLabelText("Contraer Kids"));
    fireEvent.press(screen.getByLabelText("Nueva carpeta dentro de «Kids»"));
    const field = screen.getByLabelText("Nombre de la nueva carpeta");
    expect(field.props.maxLength).toBe(64);
    // Three spaces trim to an empty name, which disables the button.
    fireEvent.changeText(field, "   ");
    expect(screen.getByLabelText("Crear").props.accessibilityState).toMatchObject({ disabled: true });
    // Fails one call only: the first press shows the role error, the second goes through.
    p.failNext.addFolder = { code: "ROLE" };
    fireEvent.changeText(field, "Escuela");
    fireEvent.press(screen.getByLabelText("Crear"));
    expect(await screen.findByText("Tu rol solo permite ver: no puedes organizar carpetas.")).toBeTruthy();
    // After the failure nothing is picked, while the form and its text stay, so pressing Crear
    // again retries with the same name.
    expect(screen.getByLabelText("Mover aquí")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Crear"));
    expect(await screen.findByLabelText("Mover a «Escuela»")).toBeTruthy();
    expect(screen.getByLabelText("Escuela").props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText("Sub")).toBeTruthy();
    // The call carries the vault, the name and the parent: the new folder goes into k of fam, not
    // to the root.
    expect(p.calls.at(-1)).toBe("addFolder fam:Escuela:k:");
  });

  it("has no rows for a viewer's vault and lifts its writable restricted folder to the top", () => {
    // The viewer role removes fam with its folders Kids and Sub. Nóminas has its own role and
    // stays, although the folder it hangs from is not listed.
    const p = fakeFolders([{ ...family, role: "viewer" }, nominas], FOLDERS);
    renderInApp(
      <ClientContext.Provider value={fakeClient()}>
        <MoveTreePicker
          p={p}
          vaults={p.vaults}
          current={null}
          count={1}
          fromVaultIds={["fam"]}
          onMove={() => {}}
        />
      </ClientContext.Provider>,
    );
    expect(screen.getAllByRole("radio").map((r) => r.props.accessibilityLabel)).toEqual([
      "Nóminas (raíz de la bóveda), carpeta restringida",
    ]);
  });
});
