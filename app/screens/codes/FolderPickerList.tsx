// The rows of a folder picker: the vault root and every folder, indented by depth.
import { Pressable, ScrollView } from "react-native";
import { Icon, Txt, useTheme } from "../../ui/index.ts";
import { FolderGlyph } from "./FolderGlyph.tsx";
import type { PickerRow } from "./folder-view.ts";

/**
 * A null folderId is the vault root, and onPick passes it on as null. The currentLabel is both
 * shown beside the current row and added to its spoken label.
 */
export interface FolderPickerListProps {
  readonly rows: readonly PickerRow[];
  readonly onPick: (folderId: string | null) => void;
  readonly currentLabel?: string;
}

const LIST_MAX_HEIGHT = 320;
const INDENT = 18;

/** The root row and the top level stand flush; each deeper level steps in. */
export function pickerIndent(depth: number): number {
  // Depths 0 and 1 both give 4; depth 3 gives 18 × 2 + 4 = 40. Without the floor at 0, the root
  // would come out at -14.
  return INDENT * Math.max(0, depth - 1) + 4;
}

/**
 * The suffixes are independent and come in this order, so a row that is both reads "Casa, actual,
 * no disponible". The label is lowercased by Mexican Spanish rules because it follows a comma.
 */
export function pickerRowLabel(row: PickerRow, currentLabel: string): string {
  let label = row.label;
  if (row.current) label += `, ${currentLabel.toLocaleLowerCase("es-MX")}`;
  if (row.disabled) label += ", no disponible";
  return label;
}

/**
 * Draws the rows in the order given; the tree shape comes only from each row's depth. Taps are
 * handled even while a keyboard is open.
 */
export function FolderPickerList({ rows, onPick, currentLabel = "Actual" }: FolderPickerListProps) {
  const { c } = useTheme();
  return (
    <ScrollView style={{ maxHeight: LIST_MAX_HEIGHT }} keyboardShouldPersistTaps="handled">
      {rows.map((row) => {
        // Current and disabled rows both ignore presses, but look different: only a disabled row
        // fades to 0.4, while the current one stays fully opaque, in heavier type and with its
        // label.
        const inert = row.current || row.disabled;
        return (
          <Pressable
            key={row.folderId ?? "root"}
            accessibilityRole="button"
            accessibilityLabel={pickerRowLabel(row, currentLabel)}
            accessibilityState={{ selected: row.current, disabled: inert }}
            disabled={inert}
            onPress={() => onPick(row.folderId)}
            style={({ pressed }) => ({
              flexDirection: "row",
              alignItems: "center",
              gap: 10,
              minHeight: 48,
              paddingLeft: pickerIndent(row.depth),
              paddingRight: 8,
              borderRadius: 10,
              opacity: row.disabled ? 0.4 : 1,
              backgroundColor: pressed ? c.surfaceSubtle : "transparent",
            })}
          >
            {row.folderId === null ? (
              <Icon name="home" size={18} color={c.inkMuted} />
            ) : (
              <FolderGlyph size={18} fallback={c.inkMuted} />
            )}
            <Txt size={15} weight={row.current ? 800 : 600} numberOfLines={1} style={{ flex: 1 }}>
              {row.label}
            </Txt>
            {row.current ? (
              <Txt size={13} color="inkMuted">
                {currentLabel}
              </Txt>
            ) : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}
