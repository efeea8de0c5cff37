import type { ReactNode } from "react";
import { Modal, Platform, Pressable, StyleSheet, View, type ViewProps, type ViewStyle } from "react-native";
import Animated, { type SharedValue, useAnimatedStyle } from "react-native-reanimated";
import { useTheme } from "../theme/ThemeProvider.tsx";

// On the web the modal window is the page's dialog, so it carries the overlay's name; on a phone
// the surface inside is what holds the screen reader.
const WEB = Platform.OS === "web";

// The web's modal puts the focus on the first thing in it that takes one. Without this start the
// scrim's press area took it, and a window opened with no tap before it (the update offer at
// start) showed the focus ring round the whole window. The start takes the focus without a ring;
// the next tab reaches the overlay's own controls.
const FOCUS_START: ViewStyle = { flex: 1, outlineStyle: "none" } as unknown as ViewStyle;

/** The transparent modal window of sheets and dialogs, named `label`, drawn only while mounted. */
export function OverlayWindow({
  mounted,
  onBack,
  label,
  children,
}: {
  mounted: boolean;
  onBack: () => void;
  label: string | undefined;
  children: ReactNode;
}) {
  return (
    <Modal
      transparent
      visible={mounted}
      statusBarTranslucent
      animationType="none"
      onRequestClose={onBack}
      {...(WEB ? { "aria-label": label } : {})}
    >
      {WEB ? (
        <View tabIndex={-1} style={FOCUS_START}>
          {children}
        </View>
      ) : (
        children
      )}
    </Modal>
  );
}

/** What makes a view inside an `OverlayWindow` its modal surface, named `label` on a phone. */
export function modalSurface(label?: string): ViewProps {
  return WEB ? {} : { accessibilityViewIsModal: true, "aria-modal": true, accessibilityLabel: label };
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
