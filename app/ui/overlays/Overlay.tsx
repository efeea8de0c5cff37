import type { ReactNode } from "react";
import { Modal, Pressable, StyleSheet } from "react-native";
import Animated, { type SharedValue, useAnimatedStyle } from "react-native-reanimated";
import { useTheme } from "../theme/ThemeProvider.tsx";

/** The transparent modal window of sheets and dialogs, drawn only while mounted. */
export function OverlayWindow({
  mounted,
  onBack,
  children,
}: {
  mounted: boolean;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <Modal transparent visible={mounted} statusBarTranslucent animationType="none" onRequestClose={onBack}>
      {children}
    </Modal>
  );
}

/** The dim layer behind a sheet or dialog; pressable (labelled "Cerrar") only when given a press. */
export function Scrim({ progress, onPress }: { progress: SharedValue<number>; onPress?: () => void }) {
  const { c } = useTheme();
  const fade = useAnimatedStyle(() => ({ opacity: progress.value }));
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: c.scrim }, fade]}>
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          onPress={onPress}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </Animated.View>
  );
}
