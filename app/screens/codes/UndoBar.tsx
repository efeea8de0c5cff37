// The floating offer to undo a move; the caller owns the message and clears it in `onDone`, which
// `useUndoOffer` gives anew for each offer so that every offer gets the whole time.
import { useEffect } from "react";
import { Pressable, View } from "react-native";
import { Icon, Txt, useTheme } from "../../ui/index.ts";
import { UNDO_MS } from "./folder-view.ts";

export interface UndoBarProps {
  readonly message: string | null;
  readonly onUndo: () => void;
  readonly onDone: () => void;
}

export function UndoBar({ message, onUndo, onDone }: UndoBarProps) {
  const { c } = useTheme();
  useEffect(() => {
    if (!message) return;
    // A new message (or a new owner) gets the full time again.
    const timer = setTimeout(onDone, UNDO_MS);
    return () => clearTimeout(timer);
  }, [message, onDone]);
  if (!message) return null;
  return (
    <View
      testID="undo-bar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={{
        position: "absolute",
        left: 16,
        right: 16,
        bottom: 88,
        flexDirection: "row",
        alignItems: "center",
        gap: 10,
        paddingLeft: 14,
        paddingRight: 6,
        minHeight: 52,
        borderRadius: 14,
        backgroundColor: c.toastBg,
      }}
    >
      <Icon name="check" size={18} color={c.successIcon} />
      <Txt size={14} weight={600} color="toastText" style={{ flex: 1 }}>
        {message}
      </Txt>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Deshacer"
        onPress={onUndo}
        hitSlop={4}
        style={({ pressed }) => ({
          height: 40,
          paddingHorizontal: 12,
          borderRadius: 10,
          justifyContent: "center",
          opacity: pressed ? 0.6 : 1,
        })}
      >
        <Txt size={14} weight={800} color="toastText">
          Deshacer
        </Txt>
      </Pressable>
    </View>
  );
}
