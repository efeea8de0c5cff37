/*
 * Draws a settings card from plain row records. LinkGroup puts an optional header over a List and
 * hands each record to GroupRowOf, which picks a switch row when toggle is present and a pressable
 * link with a chevron otherwise. Both shapes share RowText for the title and detail. No state is
 * kept here, so a changed switch value has to come back in through rows.
 */
import { Fragment, type ReactNode } from "react";
import { Pressable, View } from "react-native";
import { Chevron } from "../icons/Chevron.tsx";
import { titleAndDetail } from "../kit/a11y-labels.ts";
import { List } from "../kit/Card.tsx";
import { SectionHeader } from "../kit/SectionHeader.tsx";
import { Toggle } from "../kit/Toggle.tsx";
import { Txt } from "../kit/Txt.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";

export interface LinkGroupRow {
  /**
   * Doubles as the row's React key and as the switch's label, so titles must differ within one
   * group.
   */
  t: string;
  d?: string;
  /**
   * Used by link rows alone; a row with a toggle ignores it.
   */
  onPress?: () => void;
  /**
   * Wins over muted when both are set.
   */
  danger?: boolean;
  muted?: boolean;
  /**
   * An undefined value means still loading and draws the placeholder; false is a real value and
   * draws a switch that is off.
   */
  toggle?: { value: boolean | undefined; onChange: (next: boolean) => void; disabled?: boolean };
  /**
   * Drawn under a switch row; a link row leaves it out.
   */
  note?: ReactNode;
}

/** A switch-sized block standing in for a switch whose value is still loading. */
export function TogglePlaceholder() {
  const { c } = useTheme();
  return (
    <View
      testID="toggle-placeholder"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ width: 44, height: 26, borderRadius: 13, backgroundColor: c.track }}
    />
  );
}

function RowText({ row }: { row: LinkGroupRow }) {
  return (
    <View style={{ flex: 1 }}>
      <Txt size={15} weight={700} color={row.danger ? "dangerText" : row.muted ? "inkMuted" : "ink"}>
        {row.t}
      </Txt>
      {row.d ? (
        <Txt size={12} color="inkMuted">
          {row.d}
        </Txt>
      ) : null}
    </View>
  );
}

function GroupRowOf({ row }: { row: LinkGroupRow }) {
  const { c } = useTheme();
  // Declared outside a style prop, so the "as const" casts keep the literal types that React
  // Native's style types demand.
  const frame = {
    minHeight: 50,
    flexDirection: "row" as const,
    alignItems: "center" as const,
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
  };
  if (row.toggle) {
    const { value, onChange, disabled } = row.toggle;
    return (
      <View>
        <View style={frame}>
          <RowText row={row} />
          {value === undefined ? (
            <TogglePlaceholder />
          ) : (
            <Toggle value={value} onChange={onChange} label={row.t} disabled={disabled} />
          )}
        </View>
        {row.note ? <View style={{ paddingHorizontal: 14, paddingBottom: 10 }}>{row.note}</View> : null}
      </View>
    );
  }
  // The label joins title and detail, so a screen reader hears the row as one link.
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={titleAndDetail(row.t, row.d)}
      onPress={row.onPress}
      style={({ pressed }) => [frame, pressed ? { backgroundColor: c.surfaceSubtle } : null]}
    >
      <RowText row={row} />
      <Chevron size={16} sw={2.2} color={c.inkDisabled} />
    </Pressable>
  );
}

/** A titled card of link and switch rows, the building block of the settings screens. */
export function LinkGroup({ title, rows }: { title?: string; rows: readonly LinkGroupRow[] }) {
  const { c } = useTheme();
  // The divider goes before each row except the first, so three rows get two lines and none
  // touches the card's edge.
  return (
    <View>
      {title ? <SectionHeader title={title} /> : null}
      <List>
        {rows.map((row, i) => (
          <Fragment key={row.t}>
            {i > 0 ? <View style={{ height: 1, backgroundColor: c.lineSoft }} /> : null}
            <GroupRowOf row={row} />
          </Fragment>
        ))}
      </List>
    </View>
  );
}
