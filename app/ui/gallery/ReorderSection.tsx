/*
 * Runs a small list that can be reordered by dragging or by single steps from the handle. The
 * order lives in local state, and both ways of moving end in the same move function. The favourite
 * flags, derived from that order, feed the drag limits and the checks that allow a step up or
 * down.
 */
import { useState } from "react";
import { View } from "react-native";
import { Icon } from "../icons/Icon.tsx";
import { Avatar } from "../kit/Avatar.tsx";
import { Txt } from "../kit/Txt.tsx";
import { DragHandle } from "../reorder/DragHandle.tsx";
import { haptic } from "../reorder/haptic.ts";
import { ReorderCell } from "../reorder/ReorderCell.tsx";
import { canStep, groupBounds, moveIndex } from "../reorder/reorder-math.ts";
import { useReorder } from "../reorder/useReorder.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { tints } from "../theme/tokens.ts";
import { Demo } from "./Demo.tsx";

interface Entry {
  readonly name: string;
  readonly favorite: boolean;
}

/**
 * Names are the React keys, so they must be unique; that lets a row keep its identity when its
 * index changes. Favourites come first, giving the flags true, true, false, false, false.
 */
const START: Entry[] = [
  { name: "GitHub", favorite: true },
  { name: "Correo", favorite: true },
  { name: "Banco", favorite: false },
  { name: "Steam", favorite: false },
  { name: "Nube", favorite: false },
];

export function ReorderSection() {
  const { c } = useTheme();
  const [entries, setEntries] = useState(START);
  // Lines up with entries by index and is rebuilt on each render, so the limits match the order
  // after a move.
  const flags = entries.map((e) => e.favorite);
  // The updater form works on the latest list even if the callback was created in an earlier
  // render. A step down from row 2 calls it with 2 and 3.
  const move = (from: number, to: number) => setEntries((list) => moveIndex(list, from, to));
  const ctrl = useReorder({
    count: entries.length,
    gap: 10,
    // Limits depend on the row's index and on the same flags that canStep reads, so dragging and
    // stepping work from the same grouping.
    bounds: (i) => groupBounds(flags, i),
    onDrop: move,
  });
  return (
    <Demo title="Mantén presionada la manija y arrastra">
      {entries.map((entry, i) => (
        <ReorderCell key={entry.name} ctrl={ctrl} index={i}>
          <View
            style={{
              flexDirection: "row",
              alignItems: "center",
              gap: 12,
              padding: 10,
              borderRadius: 16,
              borderWidth: 1,
              borderColor: c.line,
              backgroundColor: c.surface,
            }}
          >
            <Avatar
              text={entry.name.slice(0, 1)}
              bg={entry.favorite ? tints.lucero.bg : tints.neutral.bg}
              fg={tints.neutral.fg}
              size={36}
              radius={10}
              fontSize={14}
            />
            <Txt weight={700} style={{ flex: 1 }}>
              {entry.name}
            </Txt>
            {entry.favorite ? <Icon name="star" size={16} color={c.star} /> : null}
            <DragHandle
              ctrl={ctrl}
              index={i}
              label={`Mover ${entry.name}`}
              onPress={() => haptic.select()}
              canUp={canStep(flags, i, -1)}
              canDown={canStep(flags, i, 1)}
              onStep={(d) => move(i, i + d)}
            />
          </View>
        </ReorderCell>
      ))}
    </Demo>
  );
}
