/*
 * Stacks a muted title over its examples, which run in a column unless `row` is set.
 */
import type { ReactNode } from "react";
import { View } from "react-native";
import { Txt } from "../kit/Txt.tsx";

/** A labelled block of examples inside a gallery section. */
export function Demo({
  title,
  children,
  row = false,
}: {
  title: string;
  children?: ReactNode;
  /**
   * A row wraps when the width runs out, keeping the same gap of 10 between lines.
   */
  row?: boolean;
}) {
  return (
    <View style={{ gap: 10 }}>
      <Txt size={13} weight={700} color="inkMuted">
        {title}
      </Txt>
      <View
        style={row ? { flexDirection: "row", flexWrap: "wrap", gap: 10, alignItems: "center" } : { gap: 10 }}
      >
        {children}
      </View>
    </View>
  );
}
