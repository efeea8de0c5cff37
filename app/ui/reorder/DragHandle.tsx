/*
 * Turns a held grip into calls on the reorder controller: begin on activation, update with the
 * vertical travel, then end or cancel. The same grip also takes a plain tap, and offers step
 * actions to screen readers, which reach onStep without touching the controller. The list owns the
 * controller and hands the same one to its handles, each with its own index.
 */
import { Pressable, View } from "react-native";
import { Gesture, GestureDetector } from "react-native-gesture-handler";
import { Icon } from "../icons/Icon.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";
import type { ReorderController } from "./useReorder.ts";

/** The hold, in milliseconds, after which a handle starts a drag. */
export const LONG_PRESS_MS = 280;

export interface DragHandleProps {
  ctrl: ReorderController;
  index: number;
  label: string;
  onPress?: () => void;
  /**
   * Receives −1 for up and 1 for down; the handle itself moves nothing.
   */
  onStep?: (direction: -1 | 1) => void;
  canUp?: boolean;
  canDown?: boolean;
  /**
   * Height in points; the width is 0.7 of it, so the default 40 gives 28.
   */
  size?: number;
}

/** The grip that starts a drag after a long press, and offers "Mover arriba"/"Mover abajo" to screen readers. */
export function DragHandle({
  ctrl,
  index,
  label,
  onPress,
  onStep,
  canUp = false,
  canDown = false,
  size = 40,
}: DragHandleProps) {
  const { c } = useTheme();
  // Events arrive on the script thread, where the controller keeps its synchronous state.
  const pan = Gesture.Pan()
    .activateAfterLongPress(LONG_PRESS_MS)
    .runOnJS(true)
    .withTestId(`drag-${index}`)
    .onStart(() => ctrl.begin(index))
    .onUpdate((e) => ctrl.update(e.translationY))
    .onEnd((_e, success) => (success ? ctrl.end() : ctrl.cancel()))
    .onFinalize((_e, success) => {
      // A press released before the hold never activates, so onEnd does not run and this is the
      // one callback that reports it. After an interrupted drag it cancels a second time, which is
      // harmless because the controller ignores a cancel without a drag.
      if (!success) ctrl.cancel();
    });
  // Step actions are listed only where the row can move, so a screen reader offers no dead choice
  // at the end of a run.
  const actions = [
    { name: "activate" },
    ...(canUp ? [{ name: "moveUp", label: "Mover arriba" }] : []),
    ...(canDown ? [{ name: "moveDown", label: "Mover abajo" }] : []),
  ];
  const dragging = ctrl.active === index;
  return (
    <GestureDetector gesture={pan}>
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityHint="Mantén presionado y arrastra para reordenar, o toca para ver Mover arriba y Mover abajo"
          accessibilityActions={actions}
          onAccessibilityAction={(e) => {
            const name = e.nativeEvent.actionName;
            if (name === "activate") onPress?.();
            else if (name === "moveUp") onStep?.(-1);
            else if (name === "moveDown") onStep?.(1);
          }}
          onPress={onPress}
          style={({ pressed }) => ({
            height: size,
            width: 0.7 * size,
            borderRadius: 10,
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: pressed || dragging ? c.surfaceSubtle : "transparent",
          })}
        >
          <Icon name="grip" size={20} color={c.inkMuted} />
        </Pressable>
      </View>
    </GestureDetector>
  );
}
