// The top bar's rule as the tests read it from the source: a screen's bar is the value of its
// `Screen`'s `header`, so the kit places it above the scroller and it stays put while the content
// scrolls. Read from the syntax tree, so a bar in a child, a sibling or a scroller is told apart
// from one in the slot however the JSX is laid out.
import { readFileSync } from "node:fs";
import ts from "typescript";
import { importsOf, reached } from "./app-sources.ts";

/** The bars of the kit and the shell's tab headers: no screen draws one of its own. Components that
 * draw one of them as their whole are bars too (`barNames`). */
export const BASE_BARS: readonly string[] = [
  "TopBar",
  "DarkHeader",
  "SettingsBar",
  "TabHeader",
  "ListTabHeader",
];

export interface BarSource {
  readonly path: string;
  readonly source: string;
}

const parse = (path: string, source: string) =>
  ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);

const tagOf = (node: ts.Node): string | null =>
  ts.isJsxElement(node)
    ? node.openingElement.tagName.getText()
    : ts.isJsxSelfClosingElement(node)
      ? node.tagName.getText()
      : null;

/** Nodes an element passes through and still stands for the whole value. */
const transparent = (node: ts.Node): boolean =>
  ts.isParenthesizedExpression(node) ||
  ts.isConditionalExpression(node) ||
  (ts.isBinaryExpression(node) &&
    [
      ts.SyntaxKind.AmpersandAmpersandToken,
      ts.SyntaxKind.BarBarToken,
      ts.SyntaxKind.QuestionQuestionToken,
    ].includes(node.operatorToken.kind));

/** The outermost node the element is the whole value of. */
function wholeValue(node: ts.Node): ts.Node {
  let at = node;
  while (at.parent && transparent(at.parent)) at = at.parent;
  return at;
}

/** The name of the component whose drawing is `node` as a whole (its return or arrow body), if any. */
function componentDrawing(node: ts.Node): string | null {
  const value = wholeValue(node);
  const parent = value.parent;
  let fn: ts.Node | undefined;
  if (parent && ts.isReturnStatement(parent)) {
    fn = parent.parent;
    while (fn && !ts.isFunctionLike(fn)) fn = fn.parent;
  } else if (parent && ts.isArrowFunction(parent) && parent.body === value) {
    fn = parent;
  }
  if (!fn) return null;
  if (ts.isFunctionDeclaration(fn) || ts.isFunctionExpression(fn)) {
    if (fn.name && /^[A-Z]/.test(fn.name.text)) return fn.name.text;
  }
  // `const X = memo(function X() …)`, `const X = () => …`.
  let holder: ts.Node | undefined = fn.parent;
  while (holder && ts.isCallExpression(holder)) holder = holder.parent;
  if (holder && ts.isVariableDeclaration(holder) && ts.isIdentifier(holder.name)) {
    return /^[A-Z]/.test(holder.name.text) ? holder.name.text : null;
  }
  return null;
}

/** The name of the attribute whose value holds `node`, looking outwards through the JSX around it. */
function enclosingAttribute(node: ts.Node): string | null {
  for (let at = node.parent; at; at = at.parent) {
    if (ts.isJsxAttribute(at)) return at.name.getText();
    if (ts.isFunctionLike(at) || ts.isSourceFile(at)) return null;
  }
  return null;
}

/** The variable an element is the value of: `const bar = <TopBar/>`, one made in `useMemo(() => …)`,
 * or a function that builds it (`const bar = (extra) => …`). */
function heldIn(node: ts.Node): ts.VariableDeclaration | null {
  let at = wholeValue(node);
  for (;;) {
    const parent = at.parent;
    if (!parent) return null;
    if (ts.isVariableDeclaration(parent) && parent.initializer === at) return parent;
    if (ts.isArrowFunction(parent) && parent.body === at) {
      at = ts.isCallExpression(parent.parent) ? wholeValue(parent.parent) : parent;
      continue;
    }
    return null;
  }
}

/** An identifier that names a member or an attribute rather than reading a variable. */
const isNameOnly = (node: ts.Identifier): boolean => {
  const parent = node.parent;
  return (
    (ts.isJsxAttribute(parent) && parent.name === node) ||
    (ts.isPropertyAccessExpression(parent) && parent.name === node) ||
    (ts.isPropertyAssignment(parent) && parent.name === node) ||
    (ts.isPropertySignature(parent) && parent.name === node) ||
    (ts.isBindingElement(parent) && parent.propertyName === node)
  );
};

/** The other uses of a variable in the file. */
function usesOf(file: ts.SourceFile, declaration: ts.VariableDeclaration): ts.Identifier[] {
  if (!ts.isIdentifier(declaration.name)) return [];
  const name = declaration.name.text;
  const uses: ts.Identifier[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) && node.text === name && node !== declaration.name && !isNameOnly(node)) {
      uses.push(node);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return uses;
}

/** Whether a value lands in a `header` slot: written there, or held in a variable that only lands there. */
function placedInHeader(file: ts.SourceFile, node: ts.Node, seen = new Set<ts.Node>()): boolean {
  if (enclosingAttribute(node) === "header") return true;
  const held = heldIn(node);
  if (!held || seen.has(held)) return false;
  seen.add(held);
  const uses = usesOf(file, held);
  return uses.length > 0 && uses.every((use) => placedInHeader(file, use, seen));
}

function bars(file: ts.SourceFile, names: ReadonlySet<string>): ts.Node[] {
  const found: ts.Node[] = [];
  const visit = (node: ts.Node): void => {
    const tag = tagOf(node);
    if (tag !== null && names.has(tag)) found.push(node);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The bars the sources know: the base ones and every component that draws one as its whole. */
export function barNames(sources: readonly BarSource[], base: readonly string[] = BASE_BARS): Set<string> {
  const names = new Set(base);
  const files = sources.map(({ path, source }) => parse(path, source));
  let grew = true;
  while (grew) {
    grew = false;
    for (const file of files) {
      for (const bar of bars(file, names)) {
        const wrapper = componentDrawing(bar);
        if (wrapper && !names.has(wrapper)) {
          names.add(wrapper);
          grew = true;
        }
      }
    }
  }
  return names;
}

/** Where a module draws a bar anywhere but in a `header` slot (or as the whole of a bar of its own), by line. */
export function barsOutsideHeader(path: string, source: string, names: ReadonlySet<string>): string[] {
  const file = parse(path, source);
  return bars(file, names).flatMap((bar) => {
    const wrapper = componentDrawing(bar);
    if (wrapper !== null && names.has(wrapper)) return [];
    if (placedInHeader(file, bar)) return [];
    const line = file.getLineAndCharacterOfPosition(bar.getStart()).line + 1;
    return [`${tagOf(bar)}:${line}`];
  });
}

/** The function a call or a name stands for in the file: `const f = () => …` or `function f() …`. */
function declarationOf(file: ts.SourceFile, name: string): ts.Node | null {
  let found: ts.Node | null = null;
  const visit = (node: ts.Node): void => {
    if (found) return;
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === name) {
      found = node.initializer ?? null;
    } else if (ts.isFunctionDeclaration(node) && node.name?.text === name) {
      found = node;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The elements a header value draws at its top level, following conditions, fragments, the
 * variables and the builder functions of the file; what comes from outside the file is left out. */
function headerElements(file: ts.SourceFile, node: ts.Node, seen = new Set<ts.Node>()): ts.Node[] {
  if (seen.has(node)) return [];
  seen.add(node);
  const again = (next: ts.Node | null | undefined) => (next ? headerElements(file, next, seen) : []);
  if (ts.isJsxElement(node) || ts.isJsxSelfClosingElement(node)) return [node];
  if (ts.isJsxFragment(node)) return node.children.flatMap((child) => again(child));
  if (ts.isJsxExpression(node)) return again(node.expression);
  if (ts.isParenthesizedExpression(node)) return again(node.expression);
  if (ts.isConditionalExpression(node)) return [...again(node.whenTrue), ...again(node.whenFalse)];
  if (ts.isBinaryExpression(node)) return [...again(node.left), ...again(node.right)];
  if (ts.isCallExpression(node)) {
    // `useMemo(() => <Bar />, [])`, or a builder of the file's own.
    const [first] = node.arguments;
    if (first && (ts.isArrowFunction(first) || ts.isFunctionExpression(first))) return again(first);
    return ts.isIdentifier(node.expression) ? again(declarationOf(file, node.expression.text)) : [];
  }
  if (ts.isIdentifier(node)) return again(declarationOf(file, node.text));
  if (ts.isArrowFunction(node) || ts.isFunctionExpression(node) || ts.isFunctionDeclaration(node)) {
    const body = node.body;
    if (!body) return [];
    if (!ts.isBlock(body)) return again(body);
    const returns: ts.Node[] = [];
    const visit = (at: ts.Node): void => {
      if (ts.isReturnStatement(at) && at.expression) returns.push(at.expression);
      else if (!ts.isFunctionLike(at)) ts.forEachChild(at, visit);
    };
    ts.forEachChild(body, visit);
    return returns.flatMap((value) => again(value));
  }
  return [];
}

/** Where a `Screen`'s header slot holds something that is no bar (a header drawn by hand), by line. */
export function headersNotBars(path: string, source: string, names: ReadonlySet<string>): string[] {
  const file = parse(path, source);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node) && node.name.getText() === "header" && node.initializer) {
      const opening = node.parent.parent;
      const tag =
        ts.isJsxOpeningElement(opening) || ts.isJsxSelfClosingElement(opening)
          ? opening.tagName.getText()
          : null;
      if (tag === "Screen") {
        for (const element of headerElements(file, node.initializer)) {
          const name = tagOf(element);
          if (name !== null && !names.has(name)) {
            found.push(`${name}:${file.getLineAndCharacterOfPosition(element.getStart()).line + 1}`);
          }
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

const SIDE_PADDING = new Set([
  "padding",
  "paddingHorizontal",
  "paddingLeft",
  "paddingRight",
  "paddingStart",
  "paddingEnd",
]);

const TOP_PADDING = new Set(["padding", "paddingVertical", "paddingTop"]);

/** Where a `Screen`'s `contentStyle` pads the content's sides itself, which the screen's gutter owns, by line. */
export function screenSidePadding(path: string, source: string): string[] {
  return contentPadding(path, source, SIDE_PADDING);
}

/** Where a `Screen`'s `contentStyle` moves its first content down itself, which the screen owns, by line. */
export function screenTopPadding(path: string, source: string): string[] {
  return contentPadding(path, source, TOP_PADDING);
}

function contentPadding(path: string, source: string, names: ReadonlySet<string>): string[] {
  const file = parse(path, source);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node) && node.name.getText() === "contentStyle") {
      const opening = node.parent.parent;
      const tag =
        ts.isJsxOpeningElement(opening) || ts.isJsxSelfClosingElement(opening) ? opening.tagName : null;
      const value =
        node.initializer && ts.isJsxExpression(node.initializer) ? node.initializer.expression : null;
      if (tag?.getText() === "Screen" && value && ts.isObjectLiteralExpression(value)) {
        for (const property of value.properties) {
          const name = property.name && ts.isIdentifier(property.name) ? property.name.text : null;
          if (name && names.has(name)) {
            found.push(`${name}:${file.getLineAndCharacterOfPosition(property.getStart()).line + 1}`);
          }
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

const TOP_OFFSET = new Set([...TOP_PADDING, "marginTop", "marginVertical", "margin"]);

/** The style properties an element's literal `style` names (an object, or an array of objects). */
function styleNames(element: ts.Node): ts.PropertyAssignment[] {
  const opening = ts.isJsxElement(element) ? element.openingElement : element;
  if (!ts.isJsxOpeningElement(opening) && !ts.isJsxSelfClosingElement(opening)) return [];
  const style = opening.attributes.properties.find(
    (entry): entry is ts.JsxAttribute => ts.isJsxAttribute(entry) && entry.name.getText() === "style",
  );
  const value =
    style?.initializer && ts.isJsxExpression(style.initializer) ? style.initializer.expression : null;
  const objects = !value
    ? []
    : ts.isObjectLiteralExpression(value)
      ? [value]
      : ts.isArrayLiteralExpression(value)
        ? value.elements.filter(ts.isObjectLiteralExpression)
        : [];
  return objects.flatMap((object) => object.properties.filter(ts.isPropertyAssignment));
}

/** The first element among a node's JSX children, text and blanks skipped. */
function firstChild(element: ts.JsxElement): ts.Node | null {
  for (const child of element.children) {
    if (ts.isJsxText(child) && child.text.trim() === "") continue;
    if (ts.isJsxExpression(child) && !child.expression) continue;
    return child;
  }
  return null;
}

/**
 * Where a `Screen`'s first content moves itself down from where the screen starts it: a wrapper
 * with its own top padding or margin, drawn in place or by a component of the file, by line.
 */
export function screenWrapperTopPadding(path: string, source: string): string[] {
  const file = parse(path, source);
  const found: string[] = [];
  const check = (element: ts.Node, depth: number): void => {
    const names = styleNames(element);
    const named = (entry: ts.PropertyAssignment) => (ts.isIdentifier(entry.name) ? entry.name.text : null);
    // A card pads inside its own edge: only its margin moves it.
    const card = names.some((entry) => ["backgroundColor", "borderWidth"].includes(named(entry) ?? ""));
    for (const entry of names) {
      const name = named(entry);
      if (name && TOP_OFFSET.has(name) && !(card && TOP_PADDING.has(name))) {
        found.push(`${name}:${file.getLineAndCharacterOfPosition(entry.getStart()).line + 1}`);
      }
    }
    // A component of the file's own that is the first content: its drawing is.
    const tag = ts.isJsxElement(element)
      ? element.openingElement.tagName.getText()
      : ts.isJsxSelfClosingElement(element)
        ? element.tagName.getText()
        : null;
    const own = tag && /^[A-Z]/.test(tag) && depth < 2 ? declarationOf(file, tag) : null;
    if (own) for (const drawn of headerElements(file, own)) check(drawn, depth + 1);
  };
  const visit = (node: ts.Node): void => {
    // Under a bar, the screen starts the content; a screen without one places its own (a hero, a centred card).
    const barred =
      ts.isJsxElement(node) &&
      node.openingElement.tagName.getText() === "Screen" &&
      node.openingElement.attributes.properties.some(
        (entry) => ts.isJsxAttribute(entry) && entry.name.getText() === "header",
      );
    if (barred && ts.isJsxElement(node)) {
      const first = firstChild(node);
      if (first) for (const element of headerElements(file, first)) check(element, 0);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** Every module the entries reach through their relative imports (the entries included). */
export const reachedFrom = (entries: readonly string[]): string[] => [...reached(entries, importsOf)];

/** Reads a module for the rule. */
export const readSource = (path: string): string => readFileSync(path, "utf8");
