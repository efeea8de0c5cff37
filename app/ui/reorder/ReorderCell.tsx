import { type ReactNode, useEffect } from "react";
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from "react-native-reanimated";
import { MOTION } from "../motion/motion-values.ts";
import { shiftFor } from "./reorder-math.ts";
import type { ReorderController } from "./useReorder.ts";

// A stiff spring with no bounce: rows get out of the way quickly and settle without overshoot.
const SLIDE = { stiffness: 28 * 28, damping: 2 * 28, mass: 1, overshootClamping: true };

/** A row of a reorderable list: lifts while dragged, slides aside for the dragged row. */
export function ReorderCell({
  ctrl,
  index,
  children,
}: {
  ctrl: ReorderController;
  index: number;
  children?: ReactNode;
}) {
  const dragging = ctrl.active === index;
  const running = ctrl.active !== undefined && ctrl.target !== undefined;
  const shift = running ? shiftFor(index, ctrl.active!, ctrl.target!, ctrl.heightOf(ctrl.active!)) : 0;
  const offset = useSharedValue(0);
  const lift = useSharedValue(1);
  const { reduceMotion, dy } = ctrl;

  useEffect(() => {
    offset.value = reduceMotion || !running ? shift : withSpring(shift, SLIDE);
  }, [shift, running, reduceMotion, offset]);
  useEffect(() => {
    if (reduceMotion) lift.value = 1;
    else lift.value = withTiming(dragging ? 1.02 : 1, { duration: MOTION.fast });
  }, [dragging, reduceMotion, lift]);

  const style = useAnimatedStyle(() => ({
    zIndex: dragging ? 10 : 0,
    opacity: dragging ? 0.96 : 1,
    transform: [{ translateY: dragging ? dy.value : offset.value }, { scale: lift.value }],
  }));
  return (
    <Animated.View style={style} onLayout={(e) => ctrl.measure(index, e.nativeEvent.layout.height)}>
      {children}
    </Animated.View>
  );
}
