import { relative, sep } from "node:path";
import { circles } from "../test/import-graph.ts";
import { importsOf, isTestCode, reached, sourceFiles } from "./test/app-sources.ts";

// The app's layout rules, read from the import statements and the tree itself so a new file cannot
// slip past: the layers stand in the order routes, screens, components, shell, then the design
// system and the platform; nothing reaches a higher layer; the layers above the shell enter the
// shell and the platform through their doors, and everyone enters the design system through its
// own; no two modules import each other round a circle; and a module that only tests reach is a
// test double, which lives in `app/test/`.

const APP = __dirname;

/** Each layer's height: a module imports its own layer or lower ones only. */
const LAYERS: Readonly<Record<string, number>> = {
  routes: 5,
  screens: 4,
  components: 3,
  shell: 2,
  ui: 1,
  platform: 1,
};

/** The doors, and the layers that must use them (a layer's own files reach its rooms directly). */
const DOORS: readonly { layer: string; door: string; from: ReadonlySet<string> }[] = [
  { layer: "shell", door: "shell/index.ts", from: new Set(["routes", "screens", "components"]) },
  { layer: "platform", door: "platform/index.ts", from: new Set(["routes", "screens", "components"]) },
  {
    layer: "ui",
    door: "ui/index.ts",
    from: new Set(["routes", "screens", "components", "shell", "platform"]),
  },
];

/** The modules the app starts from: the process's entry, every route, and the Android libsodium the
 * bundler puts in the package's place (metro.config.js). */
const isEntry = (path: string): boolean =>
  path === "entry.ts" || path.startsWith("routes/") || path === "platform/sodium/sodium.android.ts";

const rel = (file: string): string => relative(APP, file).split(sep).join("/");

const files = sourceFiles(APP);
const graph = new Map(files.map((file) => [rel(file), importsOf(file).map(rel)]));
const shipped = [...graph].filter(([path]) => !isTestCode(path));
const layerOf = (path: string): string | null => {
  const top = path.split("/")[0]!;
  return top in LAYERS ? top : null;
};

/** Why an import from one module to another breaks a layer or door rule, or null when it keeps them. */
function layerBreach(from: string, to: string): string | null {
  const source = layerOf(from);
  const target = layerOf(to);
  if (source === null || target === null || source === target) return null;
  if (LAYERS[target]! > LAYERS[source]! || (LAYERS[target] === LAYERS[source] && target !== source)) {
    return `${source} may not import ${target}: it sits above (or beside) it`;
  }
  const door = DOORS.find((d) => d.layer === target && d.from.has(source));
  if (door && to !== door.door) return `goes behind the ${target} door: import ${door.door}`;
  return null;
}

/** The modules of the layers that no entry reaches, following imports from the entries. */
function unreached(edges: ReadonlyMap<string, readonly string[]>): string[] {
  const seen = reached([...edges.keys()].filter(isEntry), (path) => edges.get(path) ?? []);
  return [...edges.keys()].filter((path) => layerOf(path) !== null && !seen.has(path));
}

describe("app layout", () => {
  it("reads the imports of every module, platform variants included", () => {
    // A guard on the reader itself: a graph with no edges would pass every rule below.
    expect(graph.get("routes/_layout.tsx")).toContain("shell/index.ts");
    expect(graph.get("platform/autofill/autofill-module.ts")).toEqual(
      expect.arrayContaining([
        "platform/autofill/autofill-lookup.ts",
        "platform/autofill/autofill-lookup.web.ts",
      ]),
    );
  });

  it("keeps each layer above the ones it imports, and enters the shell, platform and design system by their doors", () => {
    const breaches = shipped.flatMap(([from, targets]) =>
      targets.flatMap((to) => {
        const why = layerBreach(from, to);
        return why ? [`${from} -> ${to}: ${why}`] : [];
      }),
    );
    expect(breaches).toEqual([]);
  });

  it("has no import circle", () => {
    expect(circles(new Map(shipped)).map((circle) => circle.join(" <-> "))).toEqual([]);
  });

  it("ships no module that only tests use: test doubles live in app/test/", () => {
    const onlyTests = unreached(new Map(shipped)).map(
      (path) => `${path}: no entry reaches it; a test double or fixture belongs in app/test/`,
    );
    expect(onlyTests).toEqual([]);
  });

  it("tells a breach, a circle and an unreached module apart from sound ones", () => {
    const cases: readonly [string, string, string | null][] = [
      ["screens/codes/Home.tsx", "shell/index.ts", null],
      [
        "screens/codes/Home.tsx",
        "shell/client/ClientProvider.tsx",
        "goes behind the shell door: import shell/index.ts",
      ],
      [
        "components/Card.tsx",
        "platform/prefs/prefs.ts",
        "goes behind the platform door: import platform/index.ts",
      ],
      ["shell/root/Shell.tsx", "platform/prefs/prefs.ts", null],
      ["shell/root/Shell.tsx", "ui/kit/Txt.tsx", "goes behind the ui door: import ui/index.ts"],
      [
        "shell/root/Shell.tsx",
        "screens/access/Unlock.tsx",
        "shell may not import screens: it sits above (or beside) it",
      ],
      [
        "shell/root/Shell.tsx",
        "components/Card.tsx",
        "shell may not import components: it sits above (or beside) it",
      ],
      ["ui/kit/Txt.tsx", "platform/index.ts", "ui may not import platform: it sits above (or beside) it"],
      ["routes/unlock.tsx", "screens/access/index.ts", null],
    ];
    for (const [from, to, why] of cases) expect([from, to, layerBreach(from, to)]).toEqual([from, to, why]);
    expect(
      circles(
        new Map([
          ["a", ["b"]],
          ["b", ["a"]],
          ["c", ["a"]],
        ]),
      ),
    ).toEqual([["a", "b"]]);
    const toy = new Map([
      ["routes/x.tsx", ["screens/x/X.tsx"]],
      ["screens/x/X.tsx", []],
      ["screens/x/x-fakes.ts", ["screens/x/X.tsx"]],
    ]);
    expect(unreached(toy)).toEqual(["screens/x/x-fakes.ts"]);
  });
});
