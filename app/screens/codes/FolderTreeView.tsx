// A vault's folders as an indented tree: fold and unfold, open, long-press to manage, and drag
// within one level. The folded state and every change live with the caller.
import { childFolders, type EffectiveFolder } from "@brevanto/core/otp";
import type { VaultFolderTree } from "@brevanto/core/vaults";
import type { ReactNode } from "react";
import { Pressable, View } from "react-native";
import { DragHandle, Icon, ReorderCell, Txt, useReorder, useTheme } from "../../ui/index.ts";
import { FolderGlyph } from "./FolderGlyph.tsx";

/**
 * The tree keeps no fold or selection state: a press only reports through these callbacks, and the
 * picture changes once the caller passes new props.
 */
export interface FolderTreeViewProps {
  readonly vt: VaultFolderTree;
  /**
   * Ids of the folded folders. A folder that is not listed is drawn open, so an empty set shows
   * the whole tree.
   */
  readonly collapsed: ReadonlySet<string>;
  readonly currentId: string | null;
  /**
   * `collapse` is the state asked for, not the present one: pressing an open folder sends true,
   * pressing a folded one sends false.
   */
  readonly onToggle: (folderId: string, collapse: boolean) => void;
  readonly onOpen: (folderId: string) => void;
  /**
   * Used by both the long press on a row and the press on a drag handle. Without it, neither does
   * anything.
   */
  readonly onManage?: (folderId: string) => void;
  /** `index` counts the siblings without the moved folder. */
  readonly onReorder?: (folderId: string, index: number) => void;
  /**
   * Handed to the reorder hook of each sibling group, so a drag on any level reports here.
   */
  readonly onDragActive?: (active: boolean) => void;
}

/**
 * Indent for each level below the first. Depth counts from 1, so the offsets are 0, 18 and 36 for
 * depths 1, 2 and 3.
 */
const INDENT = 18;
/**
 * Shared by the fold button and by the spacer of a folder without children, so that glyphs and
 * names on one level line up.
 */
const FOLD_WIDTH = 32;
const codesText = (n: number) => (n === 1 ? "1 código" : `${n} códigos`);

export function FolderTreeView(props: FolderTreeViewProps) {
  return (
    <View accessibilityLabel="Árbol de carpetas">
      <SiblingGroup {...props} parentId={null} />
    </View>
  );
}

/**
 * Draws the children of one parent, and recurses through FolderRow, which mounts another group
 * under each open folder. Every group has its own reorder controller, and that is what keeps a
 * drag within its level: indexes here count only these siblings.
 */
function SiblingGroup(props: FolderTreeViewProps & { readonly parentId: string | null }) {
  const { vt, parentId, onReorder, onDragActive } = props;
  const folders = childFolders(vt.tree, parentId);
  const ctrl = useReorder({
    count: folders.length,
    // `from` is an index into this group's folders and has to be turned into an id, because the
    // caller knows nothing of the group's positions. The check covers an index that no longer
    // matches a folder.
    onDrop: (from, to) => {
      const moved = folders[from];
      if (moved && onReorder) onReorder(moved.folderId, to);
    },
    onActiveChange: onDragActive,
  });
  // A handle needs a caller that takes the new order, a user who may manage the vault, and at
  // least two siblings. The last test is made per level, so one level can have handles while
  // another has none.
  const draggable = onReorder !== undefined && vt.canManage && folders.length > 1;
  return (
    <View>
      {folders.map((folder, index) => (
        <ReorderCell key={folder.folderId} ctrl={ctrl} index={index}>
          <FolderRow
            {...props}
            folder={folder}
            index={index}
            last={index === folders.length - 1}
            dragging={ctrl.active === index}
            handle={
              draggable ? (
                <DragHandle
                  ctrl={ctrl}
                  index={index}
                  label={`Reordenar carpeta ${folder.name}`}
                  onPress={props.onManage ? () => props.onManage?.(folder.folderId) : undefined}
                  canUp={index > 0}
                  canDown={index < folders.length - 1}
                  onStep={(step) => onReorder?.(folder.folderId, index + step)}
                />
              ) : null
            }
          />
        </ReorderCell>
      ))}
    </View>
  );
}

/**
 * One folder's line and, below it, its sub-folders. The nested group sits outside the indented
 * line, so its rows work out their indent from their own depth and offsets do not add up twice.
 */
function FolderRow(
  props: FolderTreeViewProps & {
    readonly folder: EffectiveFolder;
    readonly index: number;
    readonly last: boolean;
    readonly dragging: boolean;
    readonly handle: ReactNode;
  },
) {
  const { c } = useTheme();
  const { folder, vt, collapsed, currentId, onToggle, onOpen, onManage, dragging, handle } = props;
  // Decides both the fold button and the nested group, so a folder without children shows no
  // control even if its id is in the collapsed set.
  const hasChildren = folder.childIds.length > 0;
  const folded = collapsed.has(folder.folderId);
  const current = folder.folderId === currentId;
  // Stays undefined unless the caller handles managing and the user may manage this vault, which
  // leaves the row without a long press.
  const manage = onManage && vt.canManage ? () => onManage(folder.folderId) : undefined;
  return (
    <View>
      <View
        style={{
          flexDirection: "row",
          alignItems: "center",
          paddingLeft: INDENT * (folder.depth - 1),
          borderRadius: 12,
          backgroundColor: dragging ? c.surface : undefined,
        }}
      >
        {hasChildren ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={folded ? `Expandir ${folder.name}` : `Contraer ${folder.name}`}
            accessibilityState={{ expanded: !folded }}
            onPress={() => onToggle(folder.folderId, !folded)}
            hitSlop={4}
            style={{ width: FOLD_WIDTH, height: 40, alignItems: "center", justifyContent: "center" }}
          >
            <Icon name={folded ? "chevronRight" : "chevronDown"} size={16} color={c.inkMuted} />
          </Pressable>
        ) : (
          <View style={{ width: FOLD_WIDTH }} />
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Abrir carpeta ${folder.name}, ${codesText(folder.totalItemCount)}`}
          accessibilityState={{ selected: current }}
          onPress={() => onOpen(folder.folderId)}
          onLongPress={manage}
          style={({ pressed }) => ({
            flex: 1,
            flexDirection: "row",
            alignItems: "center",
            gap: 8,
            minHeight: 40,
            paddingHorizontal: 8,
            borderRadius: 10,
            backgroundColor: current ? c.surfaceSoft : pressed ? c.surfaceSubtle : undefined,
          })}
        >
          <FolderGlyph icon={folder.icon} color={folder.color} size={18} fallback={c.inkMuted} />
          <Txt size={15} weight={current ? 800 : 600} numberOfLines={1} style={{ flex: 1 }}>
            {folder.name}
          </Txt>
          <Txt size={13} color="inkMuted">
            {String(folder.totalItemCount)}
          </Txt>
        </Pressable>
        {handle}
      </View>
      {hasChildren && !folded ? <SiblingGroup {...props} parentId={folder.folderId} /> : null}
    </View>
  );
}
