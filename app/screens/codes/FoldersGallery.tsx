// The folder pieces of the codes screens in the gallery, so they can be looked at in both schemes.
import { buildEffectiveTree, FOLDER_ICONS } from "@brevanto/core/otp";
import type { VaultFolderTree } from "@brevanto/core/vaults";
import { useState } from "react";
import { View } from "react-native";
import type { GallerySection } from "../../ui/index.ts";
import { Card, Demo, useTheme } from "../../ui/index.ts";
import { FolderBreadcrumb } from "./FolderBreadcrumb.tsx";
import { FolderChips } from "./FolderChips.tsx";
import { FolderEmpty } from "./FolderEmpty.tsx";
import { FolderForm } from "./FolderForm.tsx";
import { FolderGlyph } from "./FolderGlyph.tsx";
import { FolderPickerList } from "./FolderPickerList.tsx";
import { FolderTreeView } from "./FolderTreeView.tsx";
import { folderTargets, levelChips } from "./folder-view.ts";
import { UndoBar } from "./UndoBar.tsx";

/**
 * One fixed time for all sample folders, so the gallery data is the same on each run.
 */
const STAMP = "2026-01-01T00:00:00.000Z";
/**
 * Builds a sample folder record. The id is reused as the sort key, so a sample needs only its id,
 * name, parent, colour and icon.
 */
const folder = (
  folderId: string,
  name: string,
  parentId: string | null,
  color: string | null,
  icon: string | null,
) => ({ folderId, name, parentId, sortKey: folderId, updatedAt: STAMP, deviceId: "d", color, icon }) as const;

/**
 * The samples cover the cases the pieces draw differently: nested and top-level folders, with and
 * without a colour, and Casa with neither colour nor icon. Clientes holds two items and Trabajo
 * one, so Trabajo shows a total of 3, while Servidores and Casa show 0. The cast to never turns
 * off type checking of the folder list, so a changed record shape will not be reported here.
 */
const tree = buildEffectiveTree({
  maxDepth: 3,
  folders: [
    folder("a", "Trabajo", null, "indigo", "briefcase"),
    folder("b", "Clientes", "a", "teal", "users"),
    folder("c", "Servidores", "a", null, "server"),
    folder("d", "Bancos", null, "green", "bank"),
    folder("e", "Casa", null, null, null),
  ] as never,
  items: [
    { itemId: "1", folderId: "a" },
    { itemId: "2", folderId: "b" },
    { itemId: "3", folderId: "b" },
    { itemId: "4", folderId: "d" },
  ],
});
const vt = {
  vaultId: "P",
  tree,
  folders: [],
  liveCount: 5,
  limit: 200,
  maxDepth: 3,
  canManage: true,
} as unknown as VaultFolderTree;

/**
 * Only the folder tree is live here: it folds and marks the opened folder through the two states
 * below. The other pieces get handlers that do nothing, and a drop in the tree changes no order
 * either. No onManage is passed, so a long press on a row has no effect.
 */
function FoldersSection() {
  const { c } = useTheme();
  // Empty at first, so every sample folder is visible.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  // Starts on Clientes, a nested folder, so the marked row is seen together with its indent.
  const [current, setCurrent] = useState<string | null>("b");
  return (
    <View style={{ gap: 24 }}>
      <Demo title="Íconos de carpeta" row>
        {FOLDER_ICONS.map((icon, i) => (
          <FolderGlyph
            key={icon}
            icon={icon}
            color={i % 3 === 0 ? null : "indigo"}
            size={24}
            fallback={c.ink}
          />
        ))}
      </Demo>
      <Demo title="Ruta de la carpeta">
        <FolderBreadcrumb
          crumbs={[
            { folderId: null, label: "Personal" },
            { folderId: "a", label: "Trabajo" },
            { folderId: "b", label: "Clientes" },
          ]}
          onBack={() => {}}
          onCrumb={() => {}}
        />
      </Demo>
      <Demo title="Carpetas del nivel">
        <FolderChips
          chips={levelChips(tree, null).map((chip) => ({ ...chip, hasChildren: chip.folderId === "a" }))}
          all={{ label: "Toda Personal", count: 6, selected: true, onPress: () => {} }}
          onOpen={() => {}}
          onTree={() => {}}
          onNew={() => {}}
        />
      </Demo>
      <Demo title="Árbol de carpetas">
        <Card>
          <FolderTreeView
            vt={vt}
            collapsed={collapsed}
            currentId={current}
            onToggle={(id, fold) =>
              setCollapsed((held) => {
                // Copied before the change because React compares state by identity: editing the
                // held set and returning it would draw nothing new.
                const next = new Set(held);
                // `fold` is the wanted state, so the id is added or removed by it rather than
                // flipped.
                if (fold) next.add(id);
                else next.delete(id);
                return next;
              })
            }
            onOpen={setCurrent}
            onReorder={() => {}}
          />
        </Card>
      </Demo>
      <Demo title="Carpeta vacía">
        <FolderEmpty canManage onMoveHere={() => {}} onAdd={() => {}} />
      </Demo>
      <Demo title="Lista de destinos">
        <Card>
          <FolderPickerList rows={folderTargets(tree, "b")} onPick={() => {}} />
        </Card>
      </Demo>
      <Demo title="Formulario de carpeta">
        <FolderForm
          submitLabel="Crear carpeta"
          initial={{ name: "Clientes", color: "teal", icon: "users" }}
          onSubmit={() => {}}
        />
      </Demo>
      <Demo title="Deshacer">
        <View style={{ height: 140 }}>
          <UndoBar message="2 códigos movidos a «Clientes»" onUndo={() => {}} onDone={() => {}} />
        </View>
      </Demo>
    </View>
  );
}

/** The gallery section of the codes folder pieces. */
export const FOLDERS_GALLERY_SECTION: GallerySection = {
  id: "carpetas",
  title: "Carpetas de códigos",
  Component: FoldersSection,
};
