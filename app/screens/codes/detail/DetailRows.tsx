// The details group: the code's parameters and the mobile-only switch.
import type { CodeEntry } from "@brevanto/core/vaults";
import { View } from "react-native";
import { Toggle, Txt, useTheme } from "../../../ui/index.ts";
import { detailRows } from "./item-detail-rules.ts";

export interface DetailRowsProps {
  readonly entry: CodeEntry;
  readonly foldersOn: boolean;
  /**
   * Disables the switch and nothing else: the parameter rows read the same for a viewer.
   */
  readonly viewer: boolean;
  /**
   * Gets the value asked for. The switch goes on showing `entry.item.mobileOnly` until the caller
   * passes a newer entry.
   */
  readonly onMobileOnly: (next: boolean) => void;
}

/**
 * The switch row closes the group whatever the rows above it are, which is why each parameter row
 * can draw a bottom border without checking whether it is the last one.
 */
export function DetailRows({ entry, foldersOn, viewer, onMobileOnly }: DetailRowsProps) {
  const { c } = useTheme();
  // Each label doubles as the React key below, so `detailRows` must not return the same label
  // twice. A row that leaves `mono` out gets the ordinary font, as the test is for exactly true.
  const rows = detailRows(entry.item, entry.folderPath, foldersOn);
  return (
    <View style={{ borderRadius: 16, borderWidth: 1, borderColor: c.line, backgroundColor: c.surface }}>
      {rows.map((row) => (
        <View
          key={row.label}
          style={{
            flexDirection: "row",
            gap: 12,
            paddingHorizontal: 14,
            paddingVertical: 12,
            borderBottomWidth: 1,
            borderColor: c.line,
          }}
        >
          <Txt size={14} color="inkMuted" style={{ width: 110 }}>
            {row.label}
          </Txt>
          <Txt size={14} mono={row.mono === true} selectable style={{ flex: 1 }}>
            {row.value}
          </Txt>
        </View>
      ))}
      <View
        style={{
          flexDirection: "row",
          alignItems: "center",
          gap: 12,
          paddingHorizontal: 14,
          paddingVertical: 12,
        }}
      >
        <View style={{ flex: 1 }}>
          <Txt size={15} weight={700}>
            Solo en móvil
          </Txt>
          <Txt size={13} color="inkMuted">
            Oculto en web, extensión y escritorio
          </Txt>
        </View>
        <Toggle
          label="Solo en móvil"
          value={entry.item.mobileOnly}
          disabled={viewer}
          onChange={onMobileOnly}
        />
      </View>
    </View>
  );
}
