// The rules for pieces the kit draws once, as the tests read them from the source: a row's chevron
// is the kit's icon, not a "›" typed into a text, and a bordered button with a label is the kit's
// button, not a pressable a screen dressed by hand (a second copy drifts in height and ground).
import ts from "typescript";
import { attribute, lineOf, parse, property, styleObjects, tagOf } from "./control-edge-rule.ts";

const CHEVRON_GLYPHS = new Set(["›", ">", "〉", "❯"]);

/** Where a module draws a text that is nothing but a chevron glyph, by line. */
export function chevronGlyphs(path: string, source: string): number[] {
  const file = parse(path, source);
  const found: number[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isJsxText(node) && CHEVRON_GLYPHS.has(node.text.trim())) found.push(lineOf(file, node));
    if (
      ts.isJsxExpression(node) &&
      node.expression &&
      (ts.isStringLiteral(node.expression) || ts.isNoSubstitutionTemplateLiteral(node.expression)) &&
      CHEVRON_GLYPHS.has(node.expression.text.trim()) &&
      ts.isJsxElement(node.parent)
    ) {
      found.push(lineOf(file, node));
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

const isBlank = (child: ts.JsxChild): boolean => ts.isJsxText(child) && child.text.trim() === "";

/** A style that draws an edge round a centred label: a bordered box of fixed height and free width. */
function isButtonBox(file: ts.SourceFile, style: ts.Expression): boolean {
  const objects = styleObjects(file, style);
  const has = (name: string) => objects.some((object) => property(object, name) !== null);
  const centred = objects.some((object) => {
    const justify = property(object, "justifyContent");
    return justify !== null && ts.isStringLiteral(justify) && justify.text === "center";
  });
  const edged = objects.some((object) => {
    const width = property(object, "borderWidth");
    return width !== null && !(ts.isNumericLiteral(width) && Number(width.text) === 0);
  });
  return edged && centred && has("height") && !has("width");
}

/** Where a module dresses a pressable as a bordered button whose only content is its label, by line. */
export function ownOutlineButtons(path: string, source: string): number[] {
  const file = parse(path, source);
  const found: number[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isJsxElement(node) && tagOf(node.openingElement) === "Pressable") {
      const opening = node.openingElement;
      const role = attribute(opening, "accessibilityRole");
      const style = attribute(opening, "style");
      const content = node.children.filter((child) => !isBlank(child));
      const labelOnly =
        content.length === 1 && ts.isJsxElement(content[0]!) && tagOf(content[0].openingElement) === "Txt";
      if (
        role &&
        ts.isStringLiteral(role) &&
        role.text === "button" &&
        style &&
        labelOnly &&
        isButtonBox(file, style)
      ) {
        found.push(lineOf(file, opening));
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The kit's buttons among an element's children, through plain wrappers (`<View style={{ flex: 1 }}>`). */
function buttonsAmong(node: ts.JsxElement, depth = 0): number {
  return node.children.reduce((count, child) => {
    if (ts.isJsxSelfClosingElement(child) && tagOf(child) === "Button") return count + 1;
    if (ts.isJsxElement(child)) {
      if (tagOf(child.openingElement) === "Button") return count + 1;
      if (depth === 0 && tagOf(child.openingElement) === "View") return count + buttonsAmong(child, 1);
    }
    return count;
  }, 0);
}

function isRow(file: ts.SourceFile, node: ts.JsxOpeningElement): boolean {
  const style = attribute(node, "style");
  return (
    style !== null &&
    styleObjects(file, style).some((object) => {
      const direction = property(object, "flexDirection");
      return direction !== null && ts.isStringLiteral(direction) && direction.text === "row";
    })
  );
}

/** Where a bottom sheet sets two or more of its buttons side by side rather than stacked, by line. */
export function sideBySideSheetButtons(path: string, source: string): number[] {
  const file = parse(path, source);
  const found: number[] = [];
  const visit = (node: ts.Node, inSheet: boolean): void => {
    let inside = inSheet;
    if (ts.isJsxElement(node)) {
      const tag = tagOf(node.openingElement);
      if (tag === "Sheet") inside = true;
      if (inside && tag === "View" && isRow(file, node.openingElement) && buttonsAmong(node) >= 2) {
        found.push(lineOf(file, node.openingElement));
      }
    }
    ts.forEachChild(node, (child) => visit(child, inside));
  };
  visit(file, false);
  return found;
}

/** Whether a kit button is given a reason it can be off for (a `reason={null}` is none). */
function givesReason(node: ts.JsxOpeningLikeElement): boolean {
  const reason = attribute(node, "reason");
  return reason !== null && reason.kind !== ts.SyntaxKind.NullKeyword;
}

/** The kit's buttons with a reason among an element's children, through plain wrappers. */
function reasonedButtonsAmong(node: ts.JsxElement, depth = 0): number {
  return node.children.reduce((count, child) => {
    if (ts.isJsxSelfClosingElement(child) && tagOf(child) === "Button")
      return count + (givesReason(child) ? 1 : 0);
    if (ts.isJsxElement(child)) {
      const tag = tagOf(child.openingElement);
      if (tag === "Button") return count + (givesReason(child.openingElement) ? 1 : 0);
      if (depth === 0 && tag === "View") return count + reasonedButtonsAmong(child, 1);
    }
    return count;
  }, 0);
}

/**
 * Where a hand-made row sets a button that may say why it is off beside other buttons, by line:
 * the reason under one share made the row taller and the buttons no longer lined up. The kit's
 * `ButtonRow` says the reason under the whole row.
 */
export function reasonsInHandMadeRows(path: string, source: string): number[] {
  const file = parse(path, source);
  const found: number[] = [];
  const visit = (node: ts.Node): void => {
    if (
      ts.isJsxElement(node) &&
      tagOf(node.openingElement) === "View" &&
      isRow(file, node.openingElement) &&
      buttonsAmong(node) >= 2 &&
      reasonedButtonsAmong(node) >= 1
    ) {
      found.push(lineOf(file, node.openingElement));
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}
