// One level of a vault's folders as chips: the whole vault, the tree toggle, the child folders and
// "Nueva carpeta".
import { Pressable } from "react-native";
import { Chevron, EdgeScrollRow, Icon, Txt, useTheme } from "../../ui/index.ts";
import { FolderGlyph } from "./FolderGlyph.tsx";
import type { LevelChip } from "./folder-view.ts";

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

export interface FolderChipsProps {
  readonly chips: readonly FolderChip[];
  readonly onOpen: (folderId: string, vaultId: string | undefined) => void;
  readonly onManage?: (folderId: string) => void;
  readonly onNew?: () => void;
  readonly onTree?: () => void;
  readonly treeOpen?: boolean;
  readonly all?: WholeVaultChip;
}

const CHIP_HEIGHT = 40;
const codesText = (n: number) => (n === 1 ? "1 código" : `${n} códigos`);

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
  if (chips.length === 0 && !onNew && !all) return null;
  const chipStyle = {
    minHeight: CHIP_HEIGHT,
    borderRadius: 12,
    paddingHorizontal: 12,
    flexDirection: "row" as const,
    alignItems: "center" as const,
    gap: 6,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surface,
  };
  return (
    <EdgeScrollRow label="Carpetas" align="stretch">
      {all ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${all.label}, ${codesText(all.count)}`}
          accessibilityState={{ selected: all.selected }}
          onPress={all.onPress}
          style={[
            chipStyle,
            all.selected ? { borderWidth: 2, borderColor: c.brand, backgroundColor: c.neutralTint } : null,
          ]}
        >
          <Txt size={14} weight={all.selected ? 700 : 600} numberOfLines={1}>
            {all.label}
          </Txt>
          <Txt size={14} color="inkMuted">
            {String(all.count)}
          </Txt>
        </Pressable>
      ) : null}
      {onTree ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={treeOpen ? "Ocultar árbol de carpetas" : "Ver árbol de carpetas"}
          accessibilityState={{ expanded: treeOpen }}
          onPress={onTree}
          style={[
            chipStyle,
            { width: CHIP_HEIGHT, paddingHorizontal: 0, justifyContent: "center", borderRadius: 999 },
          ]}
        >
          <Icon name={treeOpen ? "chevronDown" : "folder"} size={18} color={c.ink2} />
        </Pressable>
      ) : null}
      {chips.map((chip) => (
        <Pressable
          key={`${chip.vaultId ?? ""}/${chip.folderId}`}
          accessibilityRole="button"
          accessibilityLabel={`Carpeta ${chip.name}, ${codesText(chip.count)}`}
          accessibilityHint={onManage ? "Mantén presionado para administrar" : undefined}
          onPress={() => onOpen(chip.folderId, chip.vaultId)}
          onLongPress={onManage ? () => onManage(chip.folderId) : undefined}
          style={({ pressed }) => [chipStyle, pressed ? { backgroundColor: c.surfaceSubtle } : null]}
        >
          <FolderGlyph icon={chip.icon} color={chip.color} fallback={c.inkMuted} />
          <Txt size={14} weight={600} numberOfLines={1} style={{ maxWidth: 180 }}>
            {chip.name}
          </Txt>
          <Txt size={14} color="inkMuted">
            {String(chip.count)}
          </Txt>
          {chip.hasChildren ? <Chevron size={14} color={c.inkMuted} /> : null}
        </Pressable>
      ))}
      {onNew ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Nueva carpeta"
          onPress={onNew}
          style={[
            chipStyle,
            { borderStyle: "dashed", borderColor: c.lineStrong, backgroundColor: "transparent" },
          ]}
        >
          <Icon name="plus" size={16} color={c.ink2} />
          <Txt size={14} weight={600} color="ink2">
            Nueva carpeta
          </Txt>
        </Pressable>
      ) : null}
    </EdgeScrollRow>
  );
}
