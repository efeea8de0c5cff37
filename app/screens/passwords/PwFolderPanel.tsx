// The folder panel of the Passwords home: one tree per vault with counts; a folder row opens it,
// and in a vault the user may write to, a long press or "more" manages it (subfolder, rename,
// restrict, delete). Only one sheet or dialog shows at a time; one replacing another waits for
// the first to slide away.

import { useCallback, useEffect, useRef, useState } from "react";
import { FlatList, Pressable, View } from "react-native";
import { countOf, SPACE_ITEMS } from "../../components/counts.ts";
import { passwordKeys, passwordVaultName, safeRoute, useAction } from "../../shell/index.ts";
import { ConfirmDialog, Icon, MOTION, Sheet, Txt, useTheme, useToast } from "../../ui/index.ts";
import { type MenuRow, SheetMenu } from "../codes/folder-sheets/SheetMenu.tsx";
import { FolderNameSheet, type NameSheetState } from "./FolderNameSheet.tsx";
import { deleteBody, folderErrorText } from "./folder-texts.ts";
import type { PwFolderService, PwVault } from "./folders-port.ts";
import { type PanelItem, panelItems } from "./panel-items.ts";
import { RestrictSheet, type RestrictTarget } from "./RestrictSheet.tsx";
import { canRestrictIn, canUnrestrict, peopleLabel } from "./restricted-vaults.ts";
import { UnrestrictDialog } from "./UnrestrictDialog.tsx";
import type { VaultTree } from "./useVaultTrees.ts";

/** One sheet replaces another after the first has closed: the base motion time and a margin. */
export const HANDOVER_MS = MOTION.base + 50;
/**
 * How long a row has to be held before it opens the manage sheet instead of the folder.
 */
const LONG_PRESS_MS = 350;
const INDENT = 16;
const ROW_HEIGHT = 48;
const PANEL_MAX_HEIGHT = 280;

/**
 * `p` may be null; the trees still draw, but a deletion then throws. The panel doesn't alter
 * `trees` itself: it calls `onChanged` after a change and relies on its owner to pass new ones.
 */
export interface PwFolderPanelProps {
  readonly p: PwFolderService | null;
  readonly trees: readonly VaultTree[];
  readonly current: { readonly vaultId: string; readonly folderId: string } | null;
  readonly onOpen: (vaultId: string, folderId: string) => void;
  readonly onChanged: () => void;
  readonly onDeleted: (vaultId: string, folderId: string, targetParentId: string | null) => void;
  readonly onOpenVault?: (vaultId: string) => void;
}

/**
 * The folder being managed, with the tree as it was when the sheet opened. The menu's actions work
 * from this copy, even after the sheet's state has been cleared.
 */
interface Manage {
  readonly tree: VaultTree;
  readonly folderId: string;
  readonly name: string;
}

/**
 * `body` is worded when the dialog is asked for, so it doesn't change under the user if the trees
 * are refreshed meanwhile.
 */
interface PendingDelete {
  readonly vaultId: string;
  readonly folderId: string;
  readonly name: string;
  readonly body: string;
}

/** What deleting the folder says, from its vault's tree. */
export function deletePlan(tree: VaultTree, folderId: string): PendingDelete | null {
  const node = tree.nodes.find((n) => n.folderId === folderId);
  // The folder is no longer in the tree. The null ends up in `setPending`, so no dialog opens.
  if (!node) return null;
  // The node's count includes its subfolders, so the children's counts are passed along to tell
  // its own items apart: Bancos with 3, of which Tarjetas holds 1, has 2 of its own. A child
  // missing from the nodes counts as 0.
  const counts = node.childIds.map((id) => tree.nodes.find((n) => n.folderId === id)?.count ?? 0);
  const own = tree.folders.find((f) => f.folderId === folderId);
  // A folder without a parent, or whose parent isn't in the tree, falls through to the vault's
  // root as the destination.
  const parent = own?.parentId ? tree.folders.find((f) => f.folderId === own.parentId) : undefined;
  const destination = parent
    ? `«${parent.name || "Sin nombre"}»`
    : `la raíz de ${passwordVaultName(tree.vault)}`;
  // Direct subfolders only; deeper ones move along inside them.
  const subfolders = tree.folders.filter((f) => f.parentId === folderId).length;
  return {
    vaultId: tree.vault.vaultId,
    folderId,
    name: node.name,
    body: deleteBody(node, counts, subfolders, destination),
  };
}

/**
 * Returns a function that runs `next` once the closing sheet has had time to slide away. The
 * callback is stable across renders, and one timer serves all callers.
 */
function useHandover() {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Unmounting during the wait cancels the handover, so it can't set state on a panel that is
  // gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback((next: () => void) => {
    // A second handover replaces the first; otherwise both would fire and two sheets would open.
    clearTimeout(timer.current);
    timer.current = setTimeout(next, HANDOVER_MS);
  }, []);
}

export function PwFolderPanel({
  p,
  trees,
  current,
  onOpen,
  onChanged,
  onDeleted,
  onOpenVault,
}: PwFolderPanelProps) {
  const { c } = useTheme();
  const toast = useToast();
  const handOver = useHandover();
  // Holds the ids of folded folders rather than open ones, so a folder that appears later starts
  // open.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const [nameSheet, setNameSheet] = useState<NameSheetState | null>(null);
  const [manage, setManage] = useState<Manage | null>(null);
  const [pending, setPending] = useState<PendingDelete | null>(null);
  const [restrict, setRestrict] = useState<RestrictTarget | null>(null);
  const [unrestrict, setUnrestrict] = useState<PwVault | null>(null);
  const several = trees.length > 1;
  // Every vault in the panel, which a header needs to decide whether a restriction can be lifted.
  const allVaults = trees.map((t) => t.vault);

  const toggle = (folderId: string) =>
    setCollapsed((now) => {
      // Works on a copy, since React ignores a state update that returns the same set. `delete`
      // returns true when the id was there, so a folded folder is opened and an open one is added.
      const next = new Set(now);
      if (!next.delete(folderId)) next.add(folderId);
      return next;
    });

  // The manage sheet must close first and the next one open after the wait, which keeps two sheets
  // from being on screen together.
  const fromManage = (open: () => void) => {
    setManage(null);
    handOver(open);
  };

  const manageRows = (m: Manage): MenuRow[] => {
    const folderName = m.name;
    const rows: MenuRow[] = [
      {
        label: "Nueva subcarpeta",
        icon: "plus",
        // `folderId: null` with a parent asks the name sheet for a new folder inside this one.
        onPress: () =>
          fromManage(() =>
            setNameSheet({
              vault: m.tree.vault,
              parentId: m.folderId,
              parentName: folderName,
              folderId: null,
              initial: "",
            }),
          ),
      },
      {
        label: "Renombrar",
        icon: "edit",
        // A set `folderId` asks for a rename, so the field starts with the current name. The
        // parent isn't needed, as the folder stays where it is.
        onPress: () =>
          fromManage(() =>
            setNameSheet({
              vault: m.tree.vault,
              parentId: null,
              parentName: null,
              folderId: m.folderId,
              initial: folderName,
            }),
          ),
      },
    ];
    // The row is left out, not disabled, where the vault doesn't allow restricting.
    if (canRestrictIn(m.tree.vault)) {
      rows.push({
        label: "Restringir acceso…",
        icon: "lock",
        onPress: () =>
          fromManage(() =>
            setRestrict({ kind: "restrict", vault: m.tree.vault, folderId: m.folderId, name: folderName }),
          ),
      });
    }
    rows.push({
      label: "Eliminar carpeta",
      icon: "trash",
      danger: true,
      onPress: () => {
        // Worked out at the press, from the tree the user was looking at, and not after the wait.
        const plan = deletePlan(m.tree, m.folderId);
        fromManage(() => setPending(plan));
      },
    });
    return rows;
  };

  const removal = useAction({
    run: (plan: PendingDelete) => {
      // Without a service the deletion fails here and no request is made.
      if (!p) throw new Error("no Passwords service");
      return p.deleteFolder(plan.vaultId, plan.folderId);
    },
    invalidates: [passwordKeys.all],
    // The dialog closes first, then the owner hears of the change and of the deletion. The target
    // comes from the service's answer and not from the plan, so the owner follows where the
    // content really went.
    onSuccess: (done, plan) => {
      setPending(null);
      onChanged();
      onDeleted(plan.vaultId, plan.folderId, done.targetParentId);
      toast.show("Carpeta eliminada. Ninguna contraseña se borró.");
    },
    // Closes the dialog as well, so the error toast isn't behind it. Neither `onChanged` nor
    // `onDeleted` is called, and the user has to start again from the menu.
    onError: (failure) => {
      setPending(null);
      toast.show(folderErrorText(failure), { tone: "error" });
    },
  });
  const deleting = removal.pending;
  const remove = () => (pending ? removal.run(pending) : undefined);

  const renderItem = ({ item }: { item: PanelItem }) => {
    const { tree } = item;
    // An empty tree label falls back to the vault's display name.
    const label = tree.label || passwordVaultName(tree.vault);
    switch (item.kind) {
      case "header":
        return (
          <TreeHeader
            tree={tree}
            label={label}
            all={allVaults}
            onOpenVault={onOpenVault}
            onUnrestrict={setUnrestrict}
          />
        );
      case "folder": {
        const { node } = item;
        // Both ids have to match. With no current folder the comparison is against undefined, so
        // no row is selected.
        const selected = current?.vaultId === tree.vault.vaultId && current.folderId === node.folderId;
        const open = !collapsed.has(node.folderId);
        // The name and the count first, in the order the row draws them.
        const where = several ? `, en ${label}` : "";
        // Shared by the long press and the "more" button, so the two can't drift apart.
        const manageIt = () => setManage({ tree, folderId: node.folderId, name: node.name });
        // Folder depth counts from 1 and tree depth from 0: a second-level folder in a tree of
        // depth 1 is indented 16 + 16 = 32. A folder without children gets an empty box as wide as
        // the chevron, so the names stay in line.
        return (
          <View
            style={{
              flexDirection: "row",
              alignItems: "center",
              minHeight: ROW_HEIGHT,
              paddingLeft: (node.depth - 1) * INDENT + tree.depth * INDENT,
            }}
          >
            {node.childIds.length > 0 ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${open ? "Contraer" : "Expandir"} ${node.name}`}
                onPress={() => toggle(node.folderId)}
                style={{ width: 28, height: 40, alignItems: "center", justifyContent: "center" }}
              >
                <Icon name={open ? "chevronDown" : "chevronRight"} size={16} color={c.inkMuted} />
              </Pressable>
            ) : (
              <View style={{ width: 28 }} />
            )}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Carpeta ${node.name}, ${countOf(node.count, SPACE_ITEMS)}${where}`}
              accessibilityHint={tree.writable ? "Mantén presionado para administrar" : undefined}
              accessibilityState={{ selected }}
              onPress={() => onOpen(tree.vault.vaultId, node.folderId)}
              onLongPress={tree.writable ? manageIt : undefined}
              delayLongPress={LONG_PRESS_MS}
              style={{ flex: 1, flexDirection: "row", alignItems: "center", gap: 10, minHeight: 40 }}
            >
              <Icon name="folder" size={18} color={selected ? c.brand : c.inkMuted} />
              <Txt size={15} weight={selected ? 800 : 600} numberOfLines={1} style={{ flex: 1 }}>
                {node.name}
              </Txt>
              <Txt size={13} color="inkMuted">
                {String(node.count)}
              </Txt>
            </Pressable>
            {tree.writable ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Acciones de la carpeta ${node.name}`}
                onPress={manageIt}
                style={{ width: 40, height: 40, alignItems: "center", justifyContent: "center" }}
              >
                <Icon name="more" size={18} color={c.inkMuted} />
              </Pressable>
            ) : null}
          </View>
        );
      }
      case "new":
        // Both `parentId` and `folderId` are null, which means a new folder at the vault's top
        // level.
        return (
          <ActionRow
            icon="plus"
            text="Nueva carpeta"
            label={`Nueva carpeta en ${label}`}
            indent={tree.depth * INDENT}
            onPress={() =>
              setNameSheet({
                vault: tree.vault,
                parentId: null,
                parentName: null,
                folderId: null,
                initial: "",
              })
            }
          />
        );
      case "new-restricted":
        // Without a parent folder the restricted one is created at the top of this vault.
        return (
          <ActionRow
            icon="lock"
            text="Nueva carpeta restringida"
            label={`Nueva carpeta restringida en ${label}`}
            indent={tree.depth * INDENT}
            onPress={() =>
              setRestrict({ kind: "new", vault: tree.vault, parentFolderId: null, folderName: null })
            }
          />
        );
    }
  };

  // Each sheet or dialog has its own state and shows while that isn't null. Code that opens one
  // from the manage sheet has to go through `fromManage`.
  return (
    <>
      <FlatList
        testID="folder-panel"
        data={panelItems(trees, collapsed)}
        keyExtractor={(item) => item.key}
        renderItem={renderItem}
        // The panel scrolls by itself within its bound, so the home wraps it in no scroll view of
        // its own (the list would lose its windowing there): ten rows more than fill the box.
        style={{ maxHeight: PANEL_MAX_HEIGHT }}
        initialNumToRender={10}
        windowSize={7}
      />
      <Sheet visible={manage !== null} onClose={() => setManage(null)} title={manage?.name}>
        {manage ? <SheetMenu rows={manageRows(manage)} /> : null}
      </Sheet>
      <FolderNameSheet
        p={p}
        state={nameSheet}
        onClose={() => setNameSheet(null)}
        onSaved={(parentId) => {
          // Unfolds the parent so a new subfolder is visible at once. Without a parent there is
          // nothing to unfold.
          if (parentId)
            setCollapsed((now) => {
              const next = new Set(now);
              next.delete(parentId);
              return next;
            });
          onChanged();
        }}
      />
      <ConfirmDialog
        visible={pending !== null}
        title={pending ? `¿Eliminar «${pending.name}»?` : ""}
        body={pending?.body}
        confirmLabel="Eliminar carpeta"
        cancelLabel="Cancelar"
        busy={deleting}
        onConfirm={remove}
        onCancel={() => {
          // Cancelling is ignored while the deletion runs, as it can't be called back; success or
          // failure closes the dialog then.
          if (!deleting) setPending(null);
        }}
      />
      <RestrictSheet
        target={restrict}
        onClose={() => setRestrict(null)}
        onDone={(result) => {
          // The owner is told to refresh before being asked to open the vault that came out of it.
          onChanged();
          onOpenVault?.(result.vaultId);
        }}
      />
      <UnrestrictDialog vault={unrestrict} onClose={() => setUnrestrict(null)} onDone={onChanged} />
    </>
  );
}

function TreeHeader({
  tree,
  label,
  all,
  onOpenVault,
  onUnrestrict,
}: {
  readonly tree: VaultTree;
  readonly label: string;
  readonly all: readonly PwVault[];
  readonly onOpenVault?: (vaultId: string) => void;
  readonly onUnrestrict: (vault: PwVault) => void;
}) {
  // Stays above the early return: hooks have to run in the same order on each render, even if
  // `restricted` changes.
  const { c } = useTheme();
  const { vault } = tree;
  // An ordinary vault gets a plain title; the links below belong to restricted folders, which are
  // vaults of their own.
  if (!vault.restricted) {
    return (
      <Txt
        size={13}
        weight={800}
        color="inkMuted"
        accessibilityRole="header"
        style={{ paddingTop: 12, paddingBottom: 4 }}
      >
        {label}
      </Txt>
    );
  }
  // The loose comparison catches both null and undefined, so an unknown number is left out, while
  // a count of 0 is still shown.
  const people = vault.memberCount == null ? "" : ` · ${peopleLabel(vault.memberCount)}`;
  const link = (text: string, a11y: string, onPress: () => void, danger = false) => (
    <Pressable accessibilityRole="button" accessibilityLabel={a11y} onPress={onPress} hitSlop={8}>
      <Txt size={13} weight={700} color={danger ? "dangerText" : "primaryText"}>
        {text}
      </Txt>
    </Pressable>
  );
  // Each link has its own condition: opening needs the callback, people need the right to manage,
  // and lifting the restriction depends on this vault together with the others in the panel.
  return (
    <View style={{ paddingTop: 12, paddingBottom: 4, paddingLeft: tree.depth * INDENT, gap: 6 }}>
      <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
        <Icon name="lock" size={14} color={c.inkMuted} />
        <Txt
          size={13}
          weight={800}
          color="inkMuted"
          accessibilityRole="header"
          numberOfLines={1}
          style={{ flex: 1 }}
        >
          {`${label}${people}`}
        </Txt>
      </View>
      <View style={{ flexDirection: "row", gap: 16 }}>
        {onOpenVault
          ? link("Abrir", `Abrir carpeta restringida ${label}`, () => onOpenVault(vault.vaultId))
          : null}
        {vault.canManage
          ? link("Personas", `Personas de ${label}`, () =>
              safeRoute("push", {
                pathname: "/passwords/sharing/[vaultId]",
                params: { vaultId: vault.vaultId },
              }),
            )
          : null}
        {canUnrestrict(vault, all)
          ? link("Quitar restricción", `Quitar restricción de ${label}`, () => onUnrestrict(vault), true)
          : null}
      </View>
    </View>
  );
}

function ActionRow({
  icon,
  text,
  label,
  indent,
  onPress,
}: {
  readonly icon: "plus" | "lock";
  readonly text: string;
  readonly label: string;
  readonly indent: number;
  readonly onPress: () => void;
}) {
  const { c } = useTheme();
  // The extra 28 matches the chevron column of the folder rows, so the icon lines up with the
  // folder icons: at tree depth 1 it starts at 16 + 28 = 44.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={{ flexDirection: "row", alignItems: "center", gap: 10, minHeight: 44, paddingLeft: indent + 28 }}
    >
      <Icon name={icon} size={18} color={c.primaryText} />
      <Txt size={15} weight={700} color="primaryText">
        {text}
      </Txt>
    </Pressable>
  );
}
