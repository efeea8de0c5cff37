// The walks that run after the settings walk, in this order, each
// `async (ctx) => void` with ctx = { page, browser, baseUrl, account, colorScheme }.
// One line per walk, so walks added side by side do not touch each other's code.
import { walkTeamAudit } from "./team-audit.mjs";

export const LATER_WALKS = [walkTeamAudit];
