import { ErrorBoundary } from "../shell/root/ErrorBoundary.tsx";
import { NavBarStrip } from "../shell/root/NavBarStrip.tsx";
import { RootLayout } from "../shell/root/RootLayout.tsx";

export { ErrorBoundary, NavBarStrip };
export default RootLayout;
