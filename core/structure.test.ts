import { readdirSync } from "node:fs";
import { basename, dirname, join, relative, resolve, sep } from "node:path";
import { describe, expect, it } from "vitest";
import { circles, relativeSpecifiers } from "../test/import-graph.ts";

// The layout rules the code keeps: each subsystem is entered only by its door, no two modules
// import each other (directly or round a longer circle), no folder grows past MAX_SIDE_BY_SIDE
// source files, and a subsystem past that size keeps its files in rooms. Read from the import
// statements and the tree itself, so a new file cannot slip past.

const CORE = import.meta.dirname;
const ROOT = resolve(CORE, "..");

/** Inner doors: reached from elsewhere in `core/`, never from the app. Each is documented in its file. */
const INNER_DOORS: Readonly<Record<string, readonly string[]>> = { crypto: ["internal.ts"] };

/** Files a subsystem may keep beside its door: inner doors, and libcrypto's one way in. */
const TOP_FILES: Readonly<Record<string, readonly string[]>> = { crypto: ["internal.ts", "openssl.ts"] };

const MAX_SIDE_BY_SIDE = 40;

/** A node of a folder tree: a file's name, or a folder's name and what it holds. */
type TreeNode = { name: string; children?: readonly TreeNode[] };

function readTree(dir: string): TreeNode[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry): TreeNode[] => {
    if (entry.name === "node_modules") return [];
    if (!entry.isDirectory()) return [{ name: entry.name }];
    return [{ name: entry.name, children: readTree(join(dir, entry.name)) }];
  });
}

/** Tests, fixtures and support files are the code's company, not its size. */
const isCountedSource = (name: string): boolean =>
  name.endsWith(".ts") && !name.endsWith(".test.ts") && !name.endsWith("test-support.ts");

const countedSources = (tree: readonly TreeNode[]): number =>
  tree.reduce(
    (sum, node) => sum + (node.children ? countedSources(node.children) : isCountedSource(node.name) ? 1 : 0),
    0,
  );

/** Each folder (fixtures aside) holding more than the limit of source files side by side. */
function crowdedFolders(tree: readonly TreeNode[], path = ""): string[] {
  const here = tree.filter((node) => !node.children && isCountedSource(node.name)).length;
  const own = here > MAX_SIDE_BY_SIDE ? [`${path || "."}: ${here} files`] : [];
  return own.concat(
    tree.flatMap((node) =>
      node.children && node.name !== "fixtures" ? crowdedFolders(node.children, `${path}${node.name}/`) : [],
    ),
  );
}

/** The files a subsystem past the limit keeps at its top besides its door and the allowed ones. */
function filesOutsideRooms(subsystem: string, tree: readonly TreeNode[]): string[] {
  if (countedSources(tree) <= MAX_SIDE_BY_SIDE) return [];
  const allowed = new Set(["index.ts", ...(TOP_FILES[subsystem] ?? [])]);
  return tree
    .filter((node) => !node.children && !allowed.has(node.name))
    .map((node) => `${subsystem}/${node.name}`);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === "node_modules") return [];
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith(".ts") ? [path] : [];
  });
}

/** The files a module imports or re-exports from. */
const importsOf = (file: string): string[] =>
  relativeSpecifiers(file).map((spec) => resolve(dirname(file), spec));

const files = sourceFiles(CORE);
const graph = new Map(files.map((file) => [file, importsOf(file)]));
const rel = (file: string): string => relative(ROOT, file).split(sep).join("/");

/** The subsystem a file of `core/` belongs to, or null for files outside every subsystem. */
function subsystemOf(file: string): string | null {
  const parts = relative(CORE, file).split(sep);
  return parts.length > 1 && !parts[0]!.startsWith("..") ? parts[0]! : null;
}

const isTestCode = (file: string): boolean =>
  file.endsWith(".test.ts") ||
  basename(file).endsWith("test-support.ts") ||
  file.includes(`${sep}fixtures${sep}`);

/** Why an import breaks a door rule, or null when it keeps them. */
function doorBreach(from: string, to: string): string | null {
  const inside = relative(CORE, to);
  if (inside.startsWith("..")) {
    if (relative(ROOT, to).startsWith(`test${sep}`) && isTestCode(from)) return null;
    return "reaches outside core/";
  }
  const target = subsystemOf(to);
  if (target === null || target === subsystemOf(from)) return null;
  const door = inside.slice(target.length + 1);
  if (door === "index.ts" || INNER_DOORS[target]?.includes(door)) return null;
  return `goes behind the ${target} door`;
}

describe("core layout", () => {
  it("reads the imports of every module", () => {
    // A guard on the reader itself: a graph with no edges would pass every rule below.
    expect(graph.get(join(CORE, "vaults", "sync", "sync-engine.ts"))).toContain(
      join(CORE, "account", "index.ts"),
    );
  });

  it("enters each subsystem only through its door", () => {
    const breaches = [...graph].flatMap(([from, targets]) =>
      targets.flatMap((to) => {
        const why = doorBreach(from, to);
        return why ? [`${rel(from)} -> ${rel(to)}: ${why}`] : [];
      }),
    );
    expect(breaches).toEqual([]);
  });

  it("has no import circle", () => {
    expect(circles(graph).map((circle) => circle.map(rel).join(" <-> "))).toEqual([]);
  });

  it("tells a circle and a door breach apart from sound imports", () => {
    const toy = new Map([
      ["a", ["b"]],
      ["b", ["c"]],
      ["c", ["a"]],
      ["d", ["a"]],
    ]);
    expect(circles(toy)).toEqual([["a", "b", "c"]]);
    const from = join(CORE, "vaults", "sync", "sync-push.ts");
    expect(doorBreach(from, join(CORE, "crypto", "bytes.ts"))).toBe("goes behind the crypto door");
    expect(doorBreach(from, join(CORE, "crypto", "internal.ts"))).toBeNull();
    expect(doorBreach(from, join(CORE, "account", "index.ts"))).toBeNull();
    expect(doorBreach(from, join(ROOT, "test", "manual-clock.ts"))).toBe("reaches outside core/");
  });

  it("keeps nothing at the top of the account subsystem but its door", () => {
    const top = readdirSync(join(CORE, "account"), { withFileTypes: true });
    expect(top.filter((entry) => entry.isFile()).map((entry) => entry.name)).toEqual(["index.ts"]);
  });

  it(`keeps no more than ${MAX_SIDE_BY_SIDE} source files side by side in any folder`, () => {
    expect(crowdedFolders(readTree(CORE))).toEqual([]);
  });

  it("keeps the files of every large subsystem in rooms", () => {
    const subsystems = readTree(CORE).filter((node) => node.children);
    expect(subsystems.flatMap((node) => filesOutsideRooms(node.name, node.children!))).toEqual([]);
  });

  it("tells a crowded folder and a file outside the rooms apart from a sound tree", () => {
    const files = (count: number, prefix = "f"): TreeNode[] =>
      Array.from({ length: count }, (_, i) => ({ name: `${prefix}${i}.ts` }));
    const company = [{ name: "a.test.ts" }, { name: "b-test-support.ts" }, { name: "notes.md" }];
    const sound: TreeNode[] = [
      { name: "index.ts" },
      { name: "sync", children: [...files(MAX_SIDE_BY_SIDE), ...company] },
      { name: "audit", children: files(5) },
      { name: "fixtures", children: files(MAX_SIDE_BY_SIDE + 5) },
    ];
    expect(crowdedFolders(sound)).toEqual([]);
    expect(filesOutsideRooms("vaults", sound)).toEqual([]);

    const planted: TreeNode[] = [
      { name: "index.ts" },
      { name: "sync", children: files(MAX_SIDE_BY_SIDE + 1) },
    ];
    expect(crowdedFolders(planted)).toEqual([`sync/: ${MAX_SIDE_BY_SIDE + 1} files`]);

    const flatTop: TreeNode[] = [...sound, { name: "stray.ts" }, { name: "stray.test.ts" }];
    expect(filesOutsideRooms("vaults", flatTop)).toEqual(["vaults/stray.ts", "vaults/stray.test.ts"]);
    // A small subsystem may stay one floor; crypto keeps its libcrypto door beside index.ts.
    expect(filesOutsideRooms("client", [{ name: "index.ts" }, ...files(12)])).toEqual([]);
    expect(filesOutsideRooms("crypto", [...sound, { name: "openssl.ts" }, { name: "internal.ts" }])).toEqual(
      [],
    );
  });
});
