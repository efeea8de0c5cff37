// The Passwords space setup screen.
/** Route "/passwords/setup". */

/** The 24-hour automatic lock's value, badge and warning, shared with the codes settings. */
export { LONG_LOCK_MINUTES, LongLockBadge, LongLockConfirm } from "./long-lock.tsx";
/** Routes "/passwords/merge", "/passwords/split" and "/passwords/recover/kit". */
export { MergeScreen } from "./MergeScreen.tsx";
export { RecoverScreen } from "./RecoverScreen.tsx";
export { SetupScreen } from "./SetupScreen.tsx";
/** Route "/passwords/settings". */
export { SpaceSettings } from "./SpaceSettings.tsx";
export { SplitScreen } from "./SplitScreen.tsx";
