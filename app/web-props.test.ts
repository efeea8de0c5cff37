import { readFileSync } from "node:fs";
import { relative, sep } from "node:path";
import ts from "typescript";
import { isTestCode, sourceFiles } from "./test/app-sources.ts";

// What react-native-web reads differs from what the phone reads, and the native test run cannot
// see it: a touch rule given as a style ("box-none" is no CSS, so the browser drops it and the view
// takes the tap) and a checked state given only in `accessibilityState` (which the web ignores, so
// a switch, check box or radio says its state by `aria-checked`). Both are read here from every
// shipped module's syntax, so a new control cannot slip past.

const CHECKABLE = new Set(["switch", "checkbox", "radio"]);

/** The string values an attribute's expression can take: a literal, or the branches of a `? :`. */
function literals(expression: ts.Expression | undefined): string[] {
  if (!expression) return [];
  if (ts.isStringLiteralLike(expression)) return [expression.text];
  if (ts.isParenthesizedExpression(expression)) return literals(expression.expression);
  if (ts.isConditionalExpression(expression)) {
    return [...literals(expression.whenTrue), ...literals(expression.whenFalse)];
  }
  return [];
}

function attributeValue(attribute: ts.JsxAttribute): ts.Expression | undefined {
  const { initializer } = attribute;
  if (!initializer) return undefined;
  return ts.isJsxExpression(initializer) ? initializer.expression : initializer;
}

/** Every breach of the two rules in one module's text, as "path:line: what". */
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
    if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      const attributes = new Map(
        node.attributes.properties.flatMap((p) =>
          ts.isJsxAttribute(p) ? [[p.name.getText(source), p]] : [],
        ),
      );
      const role = attributes.get("accessibilityRole") ?? attributes.get("role");
      const roles = role ? literals(attributeValue(role)) : [];
      if (roles.some((r) => CHECKABLE.has(r)) && !attributes.has("aria-checked")) {
        at(node, `a ${roles.join(" or ")} without aria-checked`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe("props the web build reads", () => {
  it("every shipped module passes touches by prop and gives switches, check boxes and radios aria-checked", () => {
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
    [
      '<Pressable accessibilityRole="switch" accessibilityState={{ checked: on }} />',
      ["x.tsx:1: a switch without aria-checked"],
    ],
    ['<Pressable accessibilityRole={many ? "checkbox" : "radio"} aria-checked={on} />', []],
    [
      '<Pressable accessibilityRole={picking ? "checkbox" : "button"} />',
      ["x.tsx:1: a checkbox or button without aria-checked"],
    ],
    ['<Pressable role="radio" aria-checked={on} accessibilityState={{ selected: on }} />', []],
    ['<Pressable accessibilityRole="button" accessibilityState={{ disabled }} />', []],
  ])("%s", (code, breaches) => {
    expect(webPropBreaches("x.tsx", `const x = ${code};`)).toEqual(breaches);
  });
});
