import { useFonts } from "expo-font";
import { Slot } from "expo-router";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { SafeAreaProvider } from "react-native-safe-area-context";
import {
  fontAssets,
  memoryPreferenceStore,
  primeReducedMotion,
  ThemeProvider,
  ToastProvider,
} from "../ui/index.ts";

primeReducedMotion();

// Until the shell's secure store arrives, the preview keeps the appearance in memory.
const previewStore = memoryPreferenceStore();

// Stand-in root layout until the shell's: fonts, then the providers every screen draws inside.
export default function RootLayout() {
  const [loaded, failed] = useFonts(fontAssets);
  if (!loaded && !failed) return null;
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <ThemeProvider store={previewStore}>
          <ToastProvider>
            <Slot />
          </ToastProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
