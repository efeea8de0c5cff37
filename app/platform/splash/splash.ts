// The system splash screen: kept up until the shell hides it once the fonts are ready.
import * as SplashScreen from "expo-splash-screen";

export interface SplashPort {
  /** Asks the splash screen to stay until `hide`. */
  keep(): Promise<void>;
  hide(): Promise<void>;
}

export const expoSplash: SplashPort = {
  async keep() {
    await SplashScreen.preventAutoHideAsync();
  },
  hide: () => SplashScreen.hideAsync(),
};
