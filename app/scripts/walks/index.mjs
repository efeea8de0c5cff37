// The walks that run after the settings walk, in this order, each
// `async (ctx) => void` with ctx = { page, browser, baseUrl, account, colorScheme }.
// One line per walk, so walks added side by side do not touch each other's code.
export const LATER_WALKS = [(ctx) => import("./family.mjs").then((walk) => walk.walkFamily(ctx))];
