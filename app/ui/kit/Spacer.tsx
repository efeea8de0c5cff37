import { StyleSheet, View } from "react-native";

/** Empty space: a fixed height `h`, or `flex` shares of the free space. */
export function Spacer({ flex = 1, h }: { flex?: number; h?: number }) {
  return <View style={h === undefined ? { flex } : { height: h }} />;
}

/** The platform's thinnest line width. */
export const hairline = StyleSheet.hairlineWidth;
