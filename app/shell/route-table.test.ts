/*
 * Walks the routes folder on disk and compares it with the route table, then checks the URLs made
 * from the entries. Adding or removing a screen means changing its file, its table entry and the
 * counts here together.
 */
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { EXTRA_ROUTES, ROUTE_SCREENS, ROUTE_TABLE, routeUrl } from "./route-table.ts";

const routes = join(__dirname, "..", "routes");

function routeFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return routeFiles(path);
    // Table entries have no extension and start at the routes folder, so (tabs)/index.tsx is
    // compared as (tabs)/index.
    return /\.tsx$/.test(name) ? [relative(routes, path).replace(/\.tsx$/, "")] : [];
  });
}

describe("the route table", () => {
  it("has 124 entries: two layouts and 122 screens", () => {
    expect(ROUTE_TABLE).toHaveLength(124);
    expect(ROUTE_SCREENS).toHaveLength(122);
  });

  it("matches the files of app/routes: nothing missing, nothing extra besides the gallery", () => {
    const files = routeFiles(routes).sort();
    expect(files).toEqual([...ROUTE_TABLE, ...EXTRA_ROUTES].sort());
  });

  it("gives no URL twice", () => {
    // routeUrl leaves out a group such as (tabs), so two different entries could end at one URL.
    const urls = ROUTE_SCREENS.map(routeUrl);
    expect(new Set(urls).size).toBe(urls.length);
  });

  it.each([
    ["(tabs)/index", "/"],
    ["(tabs)/tools/health", "/tools/health"],
    ["teams/[orgId]/vaults/index", "/teams/[orgId]/vaults"],
    ["(tabs)/passwords", "/passwords"],
  ])("serves %s at %s", (entry, url) => {
    expect(routeUrl(entry)).toBe(url);
  });
});
