/*
 * Renders the folder tree through the app's test wrapper and checks what a user can see and press,
 * finding elements by their Spanish accessibility labels. One small fixture tree serves the tests
 * with folders, and draw mounts it with mock callbacks that each test then inspects. The folded
 * set and the open folder are passed in as fixed props, so a press changes nothing on screen and
 * only the callback arguments show what was asked for.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { folderTree, vaultFolderTree } from "../../test/codes-fixtures.ts";
import { renderInApp } from "../../test/render.tsx";
import { FolderTreeView, type FolderTreeViewProps } from "./FolderTreeView.tsx";

/**
 * Trabajo holds no item of its own: its expected total of 1 comes from i1 in its sub-folder
 * Clientes. Casa holds two directly, which covers the plural label.
 */
const tree = folderTree(
  [
    ["a", "Trabajo", null],
    ["b", "Clientes", "a"],
    ["c", "Casa", null],
  ],
  3,
  [
    { itemId: "i1", folderId: "b" },
    { itemId: "i2", folderId: "c" },
    { itemId: "i3", folderId: "c" },
  ],
);

/**
 * The patch is spread last, so a patched vt replaces the one built from canManage. The returned
 * props carry the mocks that were rendered.
 */
function draw(patch: Partial<FolderTreeViewProps> = {}, canManage = true) {
  const props = {
    vt: vaultFolderTree("P", tree, { canManage }),
    collapsed: new Set<string>(),
    currentId: null,
    onToggle: jest.fn(),
    onOpen: jest.fn(),
    onManage: jest.fn(),
    onReorder: jest.fn(),
    ...patch,
  };
  renderInApp(<FolderTreeView {...props} />);
  return props;
}

describe("FolderTreeView", () => {
  it("shows an empty tree block for a vault without folders", () => {
    draw({ vt: vaultFolderTree("P", folderTree([])) });
    expect(screen.getByLabelText("Árbol de carpetas")).toBeTruthy();
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });

  it("opens folders with their totals, marks the open one, and folds a folder with sub-folders", () => {
    const props = draw({ currentId: "c" });
    expect(screen.getByLabelText("Abrir carpeta Trabajo, 1 código")).toBeTruthy();
    expect(screen.getByLabelText("Abrir carpeta Clientes, 1 código")).toBeTruthy();
    const casa = screen.getByLabelText("Abrir carpeta Casa, 2 códigos");
    expect(casa.props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(casa);
    expect(props.onOpen).toHaveBeenCalledWith("c");
    const fold = screen.getByLabelText("Contraer Trabajo");
    expect(fold.props.accessibilityState).toMatchObject({ expanded: true });
    fireEvent.press(fold);
    expect(props.onToggle).toHaveBeenCalledWith("a", true);
    // Casa has no sub-folders, so its row has an empty spacer instead of a fold button.
    expect(screen.queryByLabelText("Contraer Casa")).toBeNull();
  });

  it("hides a folded folder's sub-folders and asks to unfold it", () => {
    const props = draw({ collapsed: new Set(["a"]) });
    expect(screen.queryByLabelText(/^Abrir carpeta Clientes/)).toBeNull();
    fireEvent.press(screen.getByLabelText("Expandir Trabajo"));
    expect(props.onToggle).toHaveBeenCalledWith("a", false);
  });

  it("gives a manager handles where a level holds more than one folder, stepping within the level", () => {
    const props = draw();
    expect(screen.getByLabelText("Reordenar carpeta Trabajo")).toBeTruthy();
    // Clientes is alone under Trabajo, so there is nothing to reorder it against.
    expect(screen.queryByLabelText("Reordenar carpeta Clientes")).toBeNull();
    const handle = screen.getByLabelText("Reordenar carpeta Casa");
    // Casa is the last of two top-level folders, so it can step up but not down.
    expect(handle.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual([
      "activate",
      "moveUp",
    ]);
    fireEvent(handle, "accessibilityAction", { nativeEvent: { actionName: "moveUp" } });
    fireEvent.press(handle);
    // Casa sits at index 1 and moveUp steps by -1, which gives index 0.
    expect(props.onReorder).toHaveBeenCalledWith("c", 0);
    expect(props.onManage).toHaveBeenCalledWith("c");
    fireEvent(screen.getByLabelText("Abrir carpeta Trabajo, 1 código"), "longPress");
    expect(props.onManage).toHaveBeenCalledWith("a");
  });

  it("gives a user who cannot manage the vault no handles, and long presses do nothing", () => {
    const props = draw({}, false);
    expect(screen.queryByLabelText(/^Reordenar carpeta/)).toBeNull();
    // Without the right to manage, the row gets no long-press handler at all, so the event reaches
    // nothing.
    fireEvent(screen.getByLabelText("Abrir carpeta Casa, 2 códigos"), "longPress");
    expect(props.onManage).not.toHaveBeenCalled();
  });
});
