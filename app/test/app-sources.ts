// The app's source files as the rule tests read them, which of them are the code's company rather
// than the shipped app, and the imports between them.
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { relativeSpecifiers } from "../../test/import-graph.ts";

const SKIPPED = new Set(["node_modules", "dist", ".expo", "screenshots"]);

/** Every `.ts` and `.tsx` file under `dir`, declaration files and build output left out. */
export function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (SKIPPED.has(entry.name)) return [];
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts") ? [path] : [];
  });
}

/** Tests (of every run), benches, scripts and the shared test helpers, by their app-relative path. */
export const isTestCode = (path: string): boolean =>
  /\.(test|android-test|web-test)\.tsx?$/.test(path) || /^(test|bench|scripts)\//.test(path);

/**
 * The shipped screens, shared components and shell files (`.tsx`) that the look rules read, as
 * paths relative to `app` (the kit and its gallery are held by their own tests).
 */
export function shippedViews(app: string): string[] {
  return ["screens", "components", "shell"]
    .flatMap((dir) => sourceFiles(`${app}/${dir}`))
    .map((file) => relative(app, file).split(sep).join("/"))
    .filter((path) => path.endsWith(".tsx") && !isTestCode(path) && !path.startsWith("components/gallery/"));
}

/** The file a relative specifier names, and the platform variants the bundler may take in its place. */
function resolved(from: string, spec: string): string[] {
  const base = resolve(dirname(from), spec);
  const file = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")].find(
    (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
  );
  if (!file) return [];
  const variants = ["web", "android"].map((platform) => file.replace(/\.(tsx?)$/, `.${platform}.$1`));
  // A variant that names its base file reads the base's types; it does not import itself.
  return [file, ...variants.filter((variant) => variant !== from && existsSync(variant))];
}

/** The files a module imports, with the platform variants the bundler may take in their place. */
export const importsOf = (file: string): string[] =>
  relativeSpecifiers(file).flatMap((spec) => resolved(file, spec));

/** Every module reached from the entries by following `next` (the entries included). */
export function reached(
  entries: readonly string[],
  next: (module: string) => readonly string[],
): Set<string> {
  const seen = new Set<string>();
  const waiting = [...entries];
  while (waiting.length > 0) {
    const module = waiting.pop()!;
    if (seen.has(module)) continue;
    seen.add(module);
    waiting.push(...next(module));
  }
  return seen;
}
