// The main root: the splash until the fonts are ready (or failed), then the providers around the
// client provider and the shell.
import { useFonts } from "expo-font";
import { useEffect } from "react";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { platformSecureStore } from "../../platform/secure-store/platform-secure-store.ts";
import { expoSplash } from "../../platform/splash/splash.ts";
import { fontAssets, primeReducedMotion, ThemeProvider, ToastProvider } from "../../ui/index.ts";
import { ClientProvider } from "../client/ClientProvider.tsx";
import { Shell, type ShellProps } from "./Shell.tsx";
import { Splash } from "./Splash.tsx";

primeReducedMotion();
// Asked for at import, ahead of the first render. A rejection is dropped, since the app can start
// without it.
expoSplash.keep().catch(() => undefined);

export function RootLayout({ watchers }: ShellProps) {
  const [loaded, failed] = useFonts(fontAssets);
  // A font error counts as ready too; waiting for `loaded` alone would leave the splash up for
  // good.
  const ready = loaded || failed !== null;
  useEffect(() => {
    // Runs after the commit that draws the providers, so the native splash goes once there is
    // something beneath it.
    if (ready) expoSplash.hide().catch(() => undefined);
  }, [ready]);
  if (!ready) return <Splash />;
  // Toasts and the theme wrap the client provider because the shell and its watchers use all
  // three.
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <ThemeProvider store={platformSecureStore}>
          <ToastProvider>
            <ClientProvider fallback={<Splash />}>
              <Shell watchers={watchers} />
            </ClientProvider>
          </ToastProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
