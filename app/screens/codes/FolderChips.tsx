// One level of a vault's folders as chips: the whole vault, the tree toggle, the child folders and
// "Nueva carpeta".
import { Pressable } from "react-native";
import { Chevron, Chip, EdgeScrollRow, Icon, useTheme } from "../../ui/index.ts";
import { FolderGlyph } from "./FolderGlyph.tsx";
import type { LevelChip } from "./folder-view.ts";

/**
 * The vaultId goes into the React key and back out through onOpen, so equal folder ids from two
 * vaults do not clash. The hasChildren flag only adds the chevron at the chip's end.
 */
export interface FolderChip extends LevelChip {
  readonly vaultId?: string;
  readonly hasChildren?: boolean;
}

/** The whole-vault chip's record. */
export interface WholeVaultChip {
  readonly label: string;
  readonly count: number;
  readonly selected: boolean;
  readonly onPress: () => void;
}

/**
 * The optional callbacks also decide what is drawn: without onNew there is no new-folder chip,
 * without onTree no toggle, and without onManage a chip has neither the long press nor the hint
 * that announces it.
 */
export interface FolderChipsProps {
  readonly chips: readonly FolderChip[];
  readonly onOpen: (folderId: string, vaultId: string | undefined) => void;
  readonly onManage?: (folderId: string) => void;
  readonly onNew?: () => void;
  readonly onTree?: () => void;
  readonly treeOpen?: boolean;
  readonly all?: WholeVaultChip;
}

// The kit's filter-row chip height: the tree toggle beside the chips is as high and as round.
const CHIP_HEIGHT = 36;
/**
 * Spanish needs the singular for exactly 1; zero takes the plural, "0 códigos".
 */
const codesText = (n: number) => (n === 1 ? "1 código" : `${n} códigos`);

/**
 * Lays the row out in a fixed order: whole vault, tree toggle, folders, new folder. The component
 * keeps no state; whether the tree is open and whether the whole vault is selected come from the
 * caller. Folder chips are actions that open a level, so they have no selected state here, unlike
 * the whole-vault chip.
 */
export function FolderChips({
  chips,
  onOpen,
  onManage,
  onNew,
  onTree,
  treeOpen = false,
  all,
}: FolderChipsProps) {
  const { c } = useTheme();
  // The tree toggle is left out of this test on purpose of the layout: onTree alone does not keep
  // the row, while an empty level with a whole-vault or new-folder chip still shows it.
  if (chips.length === 0 && !onNew && !all) return null;
  return (
    <EdgeScrollRow label="Carpetas" align="stretch">
      {all ? (
        <Chip
          label={all.label}
          detail={String(all.count)}
          accessibilityLabel={`${all.label}, ${codesText(all.count)}`}
          selected={all.selected}
          onPress={all.onPress}
        />
      ) : null}
      {onTree ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={treeOpen ? "Ocultar árbol de carpetas" : "Ver árbol de carpetas"}
          accessibilityState={{ expanded: treeOpen }}
          onPress={onTree}
          style={({ pressed }) => ({
            width: CHIP_HEIGHT,
            height: CHIP_HEIGHT,
            borderRadius: 999,
            alignItems: "center",
            justifyContent: "center",
            borderWidth: 1,
            borderColor: c.lineStrong,
            backgroundColor: pressed ? c.surfaceSubtle : c.surface,
          })}
        >
          <Icon name={treeOpen ? "chevronDown" : "folder"} size={18} color={c.ink2} />
        </Pressable>
      ) : null}
      {chips.map((chip) => (
        <Chip
          key={`${chip.vaultId ?? ""}/${chip.folderId}`}
          choice="action"
          label={chip.name}
          detail={String(chip.count)}
          accessibilityLabel={`Carpeta ${chip.name}, ${codesText(chip.count)}`}
          accessibilityHint={onManage ? "Mantén presionado para administrar" : undefined}
          onPress={() => onOpen(chip.folderId, chip.vaultId)}
          onLongPress={onManage ? () => onManage(chip.folderId) : undefined}
          start={(color) => <FolderGlyph icon={chip.icon} color={chip.color} fallback={color} />}
          end={chip.hasChildren ? (color) => <Chevron size={14} color={color} /> : undefined}
        />
      ))}
      {onNew ? (
        <Chip
          choice="action"
          label="Nueva carpeta"
          accessibilityLabel="Nueva carpeta"
          onPress={onNew}
          start={(color) => <Icon name="plus" size={16} color={color} />}
        />
      ) : null}
    </EdgeScrollRow>
  );
}
