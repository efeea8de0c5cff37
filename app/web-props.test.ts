import { readFileSync } from "node:fs";
import { relative, sep } from "node:path";
import ts from "typescript";
import { isTestCode, sourceFiles } from "./test/app-sources.ts";

// What react-native-web reads differs from what the phone reads, and the native test run cannot
// see it: a touch rule given as a style ("box-none" is no CSS, so the browser drops it and the view
// takes the tap). It is read here from every shipped module's syntax, so a new view cannot slip past.

/** Every breach of the rule in one module's text, as "path:line: what". */
function webPropBreaches(path: string, text: string): string[] {
  const source = ts.createSourceFile(
    path,
    text,
    ts.ScriptTarget.Latest,
    true,
    path.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found: string[] = [];
  const at = (node: ts.Node, what: string) =>
    found.push(`${path}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}: ${what}`);
  const visit = (node: ts.Node): void => {
    if (
      ts.isPropertyAssignment(node) &&
      node.name.getText(source) === "pointerEvents" &&
      ts.isObjectLiteralExpression(node.parent)
    ) {
      at(node, "pointerEvents in a style: give it as the view's prop");
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe("props the web build reads", () => {
  it("every shipped module passes touches by prop", () => {
    const shipped = sourceFiles(__dirname)
      .map((file) => [relative(__dirname, file).split(sep).join("/"), file] as const)
      .filter(([path]) => !isTestCode(path));
    expect(shipped.length).toBeGreaterThan(100);
    expect(shipped.flatMap(([path, file]) => webPropBreaches(path, readFileSync(file, "utf8")))).toEqual([]);
  });

  it.each([
    [
      '<View style={{ flex: 1, pointerEvents: "box-none" }} />',
      ["x.tsx:1: pointerEvents in a style: give it as the view's prop"],
    ],
    ['<View pointerEvents="box-none" style={{ flex: 1 }} />', []],
  ])("%s", (code, breaches) => {
    expect(webPropBreaches("x.tsx", `const x = ${code};`)).toEqual(breaches);
  });
});
