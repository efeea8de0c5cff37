import { View } from "react-native";
import { Txt, useTheme } from "../ui/index.ts";
import { spelledGroups, toSafetyBlocks } from "./safety-blocks.ts";

const PER_ROW = 4;

/** The blocks in consecutive rows of four; the last row holds what remains. */
export function safetyRows(blocks: readonly string[]): string[][] {
  const rows: string[][] = [];
  for (let i = 0; i < blocks.length; i += PER_ROW) rows.push(blocks.slice(i, i + PER_ROW));
  return rows;
}

/** The spoken label of a safety number: one block after another, digit by digit. */
export function safetyGridLabel(digits: string | readonly string[]): string {
  return `Número de seguridad: ${spelledGroups(toSafetyBlocks(digits))}`;
}

/**
 * The 60 digits two people compare, in rows of four blocks. A short last row
 * spreads its cells over the full width, so every cell of a row is as wide.
 */
export function SafetyGrid({ digits }: { digits: string | readonly string[] }) {
  const { c } = useTheme();
  const rows = safetyRows(toSafetyBlocks(digits));
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={safetyGridLabel(digits)}
      style={{ gap: 8 }}
    >
      {rows.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of one fixed number
        <View key={`r${r}`} testID="safety-grid-row" style={{ flexDirection: "row", gap: 8 }}>
          {row.map((block, b) => (
            <View
              // biome-ignore lint/suspicious/noArrayIndexKey: a block may repeat, its place does not
              key={`b${b}`}
              style={{
                flex: 1,
                alignItems: "center",
                paddingVertical: 10,
                borderRadius: 10,
                backgroundColor: c.surfaceSoft,
              }}
            >
              <Txt testID="safety-grid-block" size={17} weight={600} ls={1.5} mono>
                {block}
              </Txt>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}
