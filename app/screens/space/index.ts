// The Passwords space setup screen.
/** Route "/passwords/setup". */
export { SetupScreen } from "./SetupScreen.tsx";
