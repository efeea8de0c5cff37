// The tools screens' door: the route files and the login editor reach them here.
/** The generator screen of "/tools/generator". */

/** The generator panel, in screen form or (with `onUse`) in the editor's sheet form. */
export { GeneratorPanel } from "./GeneratorPanel.tsx";
/** The generator recents screen of "/tools/recents" and its texts. */
export { GeneratorRecentsScreen } from "./GeneratorRecentsScreen.tsx";
export { GeneratorScreen } from "./GeneratorScreen.tsx";
/** The generator's options, values, strength bands and the hand-off slot. */
export {
  clearGeneratedHandoff,
  DEFAULT_GENERATOR,
  GEN_RANGES,
  type GeneratorOptions,
  generate,
  generatedStrength,
  generatePin,
  isPatternPin,
  peekGeneratedHandoff,
} from "./generator.ts";
export { HealthScreen } from "./HealthScreen.tsx";
/** The password health screen of "/tools/health" and its tiles and rules. */
export { BAND_SENTENCE, defaultHealthTile, HEALTH_ORDER, IGNORE_ISSUE } from "./health-rules.ts";
/** The tools hub of "/tools", the review count and the sync line. */
export { healthToReview, syncSummary, syncTone } from "./hub-rules.ts";
/** Routes "/passwords/generator" and "/passwords/health": redirects into the tools tab. */
export { OldGenerator, OldHealth } from "./OldRoutes.tsx";
export { RECENT_KIND_LABEL, recentAgo, recentMask } from "./recents-rules.ts";
/** Route "/tools/sync". */
export { SyncStatusScreen } from "./SyncStatusScreen.tsx";
/** Every change still to upload, the codes' and the Passwords space's. */
export { pendingChanges } from "./sync-rows.ts";
/** The header of the tools tab's hidden routes. */
export { ToolHeader } from "./ToolHeader.tsx";
export { ToolsScreen } from "./ToolsScreen.tsx";
/** Route "/tools/transfer". */
export { TransferScreen } from "./TransferScreen.tsx";
/** The health report computed once interactions have finished. */
export { useHealthAfterInteractions } from "./useHealthAfterInteractions.ts";
