import { readFileSync } from "node:fs";
import { relative, sep } from "node:path";
import ts from "typescript";
import { isTestCode, sourceFiles } from "./test/app-sources.ts";

// What react-native-web reads differs from what the phone reads, and the native test run cannot
// see it: a touch rule given as a style ("box-none" is no CSS, so the browser drops it and the view
// takes the tap) and a checked state given only in `accessibilityState` (which the web ignores, so
// a switch, check box or radio says its state by `aria-checked`). The same holds for choice
// controls that are no literal switch: a checked state without a role, a role chosen by a variable
// (the kit's chip picks filter, radio or check box from a prop), and the chips of a radio group,
// which must be radios themselves; a plain button may claim no checked state at all. All of it is
// read here from every shipped module's syntax, so a new control cannot slip past.

const CHECKABLE = new Set(["switch", "checkbox", "radio"]);
/** The kit's chips, whose role comes from their `choice` (and, for `PickChip`, from `selected`). */
const CHIPS = new Set(["Chip", "PickChip"]);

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

/** Whether an expression is a literal, or only branches of literals, so its values can be read. */
function readable(expression: ts.Expression | undefined): boolean {
  if (!expression || ts.isStringLiteralLike(expression)) return true;
  if (ts.isParenthesizedExpression(expression)) return readable(expression.expression);
  if (ts.isConditionalExpression(expression))
    return readable(expression.whenTrue) && readable(expression.whenFalse);
  return ts.isIdentifier(expression) && expression.text === "undefined";
}

/** The keys an `accessibilityState={{ … }}` names. */
function stateKeys(attribute: ts.JsxAttribute | undefined, source: ts.SourceFile): string[] {
  const value = attribute ? attributeValue(attribute) : undefined;
  if (!value || !ts.isObjectLiteralExpression(value)) return [];
  return value.properties.flatMap((p) => (p.name ? [p.name.getText(source)] : []));
}

/** The attributes of a JSX element by name. */
function attributesOf(node: ts.JsxOpeningElement | ts.JsxSelfClosingElement, source: ts.SourceFile) {
  return new Map(
    node.attributes.properties.flatMap((p) => (ts.isJsxAttribute(p) ? [[p.name.getText(source), p]] : [])),
  );
}

/** Every breach of the rules in one module's text, as "path:line: what". */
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
  const roleOf = (attributes: ReturnType<typeof attributesOf>) =>
    attributes.get("accessibilityRole") ?? attributes.get("role");
  const element = (node: ts.JsxOpeningElement | ts.JsxSelfClosingElement, inRadioGroup: boolean) => {
    const attributes = attributesOf(node, source);
    const role = roleOf(attributes);
    const roles = role ? literals(attributeValue(role)) : [];
    const unstated = !attributes.has("aria-checked");
    const state = stateKeys(attributes.get("accessibilityState"), source);
    const fixedRole = role !== undefined && readable(attributeValue(role)) && roles.length > 0;
    if (fixedRole && !roles.some((r) => CHECKABLE.has(r)) && (state.includes("checked") || !unstated)) {
      // The browser refuses aria-checked on a plain button: a toggle says its state in its label.
      at(node, `a checked state on a ${roles.join(" or ")}, which has none`);
    } else if (roles.some((r) => CHECKABLE.has(r)) && unstated) {
      at(node, `a ${roles.join(" or ")} without aria-checked`);
    } else if (state.includes("checked") && unstated) {
      at(node, "a checked state without aria-checked");
    } else if (role && !readable(attributeValue(role)) && state.includes("selected") && unstated) {
      at(node, "a choice whose role is a variable, without aria-checked");
    }
    const tag = node.tagName.getText(source);
    const choice = attributes.get("choice");
    if (
      inRadioGroup &&
      CHIPS.has(tag) &&
      !(choice && literals(attributeValue(choice)).every((c) => c === "radio"))
    ) {
      at(node, `a ${tag} in a radio group that is no radio`);
    }
  };
  const opensRadioGroup = (node: ts.Node): boolean => {
    if (!ts.isJsxElement(node)) return false;
    const role = roleOf(attributesOf(node.openingElement, source));
    return role ? literals(attributeValue(role)).includes("radiogroup") : false;
  };
  const visit = (node: ts.Node, inRadioGroup: boolean): void => {
    if (
      ts.isPropertyAssignment(node) &&
      node.name.getText(source) === "pointerEvents" &&
      ts.isObjectLiteralExpression(node.parent)
    ) {
      at(node, "pointerEvents in a style: give it as the view's prop");
    }
    if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) element(node, inRadioGroup);
    const inside = inRadioGroup || opensRadioGroup(node);
    ts.forEachChild(node, (child) => visit(child, inside));
  };
  visit(source, false);
  return found;
}

describe("props the web build reads", () => {
  it("every shipped module passes touches by prop and gives every choice control aria-checked", () => {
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
    // Choice controls that are no literal switch, check box or radio.
    [
      '<Pressable accessibilityRole="button" accessibilityState={{ checked: shown }} />',
      ["x.tsx:1: a checked state on a button, which has none"],
    ],
    [
      '<Pressable accessibilityRole="button" aria-checked={shown} />',
      ["x.tsx:1: a checked state on a button, which has none"],
    ],
    [
      "<Pressable accessibilityState={{ checked: shown }} />",
      ["x.tsx:1: a checked state without aria-checked"],
    ],
    [
      "<Pressable accessibilityRole={ROLE[choice]} accessibilityState={{ selected }} />",
      ["x.tsx:1: a choice whose role is a variable, without aria-checked"],
    ],
    [
      "<Pressable accessibilityRole={ROLE[choice]} aria-checked={on} accessibilityState={{ selected }} />",
      [],
    ],
    ['<Pressable accessibilityRole="button" accessibilityState={{ selected }} />', []],
    [
      '<View accessibilityRole="radiogroup"><Chip label="Una vez" selected /><PickChip label="Admin" choice="checkbox" /></View>',
      [
        "x.tsx:1: a Chip in a radio group that is no radio",
        "x.tsx:1: a PickChip in a radio group that is no radio",
      ],
    ],
    [
      '<View accessibilityRole="radiogroup"><View><Chip label="Una vez" choice="radio" selected /></View></View>',
      [],
    ],
    ['<><View accessibilityRole="radiogroup" /><Chip label="Todos" selected /></>', []],
  ])("%s", (code, breaches) => {
    expect(webPropBreaches("x.tsx", `const x = ${code};`)).toEqual(breaches);
  });
});
