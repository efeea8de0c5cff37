/*
 * Root layout around the routes, with `SecretKeyWatcher` mounted through it; expo-router picks up
 * the exported `ErrorBoundary` by name.
 */
import { SecretKeyWatcher } from "../screens/access/index.ts";
import { ErrorBoundary, NavBarStrip, RootLayout } from "../shell/index.ts";

export { ErrorBoundary, NavBarStrip };

export default function Layout() {
  return <RootLayout watchers={<SecretKeyWatcher />} />;
}
