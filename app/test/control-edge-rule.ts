// The rule for the colour of a control's edge and of a bar's unfinished part, as the tests read
// it from the source: the divider colours and fixed colours fade under 3:1 on the page or a card,
// so a text field, a track, a meter or a ring drawn with them is barely seen. Read from the
// syntax tree, so a colour chosen in a condition or kept in a variable of the file is still seen.
import ts from "typescript";

/** The palette roles meant for dividers and soft grounds, too faint for a control's edge. */
export const FAINT_ROLES: ReadonlySet<string> = new Set(["line", "lineSoft", "focusHalo", "surfaceSunken"]);

const EDGE_COLORS = new Set([
  "borderColor",
  "borderTopColor",
  "borderBottomColor",
  "borderLeftColor",
  "borderRightColor",
]);

/** The thickest a bar can be and still be a track or a meter rather than a panel. */
const BAR_MAX = 12;

export const parse = (path: string, source: string) =>
  ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);

/** The name of a property or attribute, when it is a plain one. */
const nameOf = (node: ts.PropertyName | ts.JsxAttributeName): string | null =>
  ts.isIdentifier(node) || ts.isStringLiteral(node) ? node.text : null;

/** The declaration's value of a name the file declares as `const name = …`. */
function constOf(file: ts.SourceFile, name: string): ts.Expression | null {
  let found: ts.Expression | null = null;
  const visit = (node: ts.Node): void => {
    if (found) return;
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === name) {
      found = node.initializer ?? null;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/**
 * The colours a value can take: a palette read (`c.line`, `c["line"]`), a literal, or through
 * conditions and the file's own constants. What comes from elsewhere is left out.
 */
function colourLeaves(file: ts.SourceFile, node: ts.Expression, seen = new Set<ts.Node>()): string[] {
  if (seen.has(node)) return [];
  seen.add(node);
  const again = (next: ts.Expression | null) => (next ? colourLeaves(file, next, seen) : []);
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) return again(node.expression);
  if (ts.isConditionalExpression(node)) return [...again(node.whenTrue), ...again(node.whenFalse)];
  if (ts.isBinaryExpression(node)) return [...again(node.left), ...again(node.right)];
  if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression)) return [node.name.text];
  if (ts.isElementAccessExpression(node) && ts.isStringLiteral(node.argumentExpression)) {
    return [node.argumentExpression.text];
  }
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
    return /^(#|rgb|hsl)/i.test(node.text) ? ["fixed"] : [];
  }
  if (ts.isIdentifier(node)) return again(constOf(file, node.text));
  return [];
}

const faint = (leaf: string): boolean => leaf === "fixed" || FAINT_ROLES.has(leaf);

export const lineOf = (file: ts.SourceFile, node: ts.Node): number =>
  file.getLineAndCharacterOfPosition(node.getStart()).line + 1;

/** The object literals a style value is made of: an object, an array of them, or the file's constants. */
export function styleObjects(
  file: ts.SourceFile,
  node: ts.Expression,
  seen = new Set<ts.Node>(),
): ts.ObjectLiteralExpression[] {
  if (seen.has(node)) return [];
  seen.add(node);
  const again = (next: ts.Expression | null | undefined) => (next ? styleObjects(file, next, seen) : []);
  if (ts.isObjectLiteralExpression(node)) return [node];
  if (ts.isArrayLiteralExpression(node)) return node.elements.flatMap((element) => again(element));
  if (ts.isParenthesizedExpression(node)) return again(node.expression);
  if (ts.isConditionalExpression(node)) return [...again(node.whenTrue), ...again(node.whenFalse)];
  if (ts.isBinaryExpression(node)) return [...again(node.left), ...again(node.right)];
  if (ts.isArrowFunction(node) && !ts.isBlock(node.body)) return again(node.body);
  if (ts.isIdentifier(node)) return again(constOf(file, node.text));
  return [];
}

export function property(object: ts.ObjectLiteralExpression, name: string): ts.Expression | null {
  for (const entry of object.properties) {
    if (ts.isPropertyAssignment(entry) && nameOf(entry.name) === name) return entry.initializer;
  }
  return null;
}

/** A bar: rounded, and between 2 and `BAR_MAX` points high (a divider is one point and square). */
function isBar(object: ts.ObjectLiteralExpression): boolean {
  const height = property(object, "height");
  if (!height || !ts.isNumericLiteral(height) || property(object, "borderRadius") === null) return false;
  const value = Number(height.text);
  return value >= 2 && value <= BAR_MAX;
}

export const tagOf = (node: ts.JsxOpeningLikeElement): string => node.tagName.getText();

export function attribute(node: ts.JsxOpeningLikeElement, name: string): ts.Expression | null {
  for (const entry of node.attributes.properties) {
    if (ts.isJsxAttribute(entry) && nameOf(entry.name) === name && entry.initializer) {
      if (ts.isStringLiteral(entry.initializer)) return entry.initializer;
      if (ts.isJsxExpression(entry.initializer) && entry.initializer.expression) {
        return entry.initializer.expression;
      }
    }
  }
  return null;
}

/**
 * Where a module draws a control's edge or a bar's track in a faint or fixed colour, by what and
 * line: a text input's edge, a rounded bar's ground, an unfilled ring's stroke.
 */
export function faintControlEdges(path: string, source: string): string[] {
  const file = parse(path, source);
  const found: string[] = [];
  const flag = (what: string, value: ts.Expression) => {
    for (const leaf of colourLeaves(file, value)) {
      if (faint(leaf)) found.push(`${what} ${leaf}:${lineOf(file, value)}`);
    }
  };
  const visit = (node: ts.Node): void => {
    if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      const tag = tagOf(node);
      const style = attribute(node, "style");
      if (tag === "TextInput" && style) {
        for (const object of styleObjects(file, style)) {
          for (const entry of object.properties) {
            if (ts.isPropertyAssignment(entry) && EDGE_COLORS.has(nameOf(entry.name) ?? "")) {
              flag("field edge", entry.initializer);
            }
          }
        }
      }
      const stroke = attribute(node, "stroke");
      const fill = attribute(node, "fill");
      if (/Circle$/.test(tag) && stroke && fill && ts.isStringLiteral(fill) && fill.text === "none") {
        flag("ring", stroke);
      }
    }
    if (ts.isObjectLiteralExpression(node) && isBar(node)) {
      const ground = property(node, "backgroundColor");
      if (ground) flag("track", ground);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}
