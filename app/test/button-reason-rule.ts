// The rule that a button that is off says why, as the tests read it from the source: a primary
// `Button` given a `disabled` condition gets a `reason` too, which the kit shows under it and
// gives a screen reader. A button that is only off while its own work runs says so with its
// spinner, so a condition made only of the work under way needs no reason.
import ts from "typescript";

/** Names that stand for work under way: the button's spinner already says why it waits. */
const WORK_UNDER_WAY =
  /^(busy|loading|pending|isPending|saving|running|submitting|working|sending|inFlight|held)$/i;

/** The variants drawn in the primary colour: the button a screen's step turns on. */
const FILLED = new Set(["primary", "danger"]);

const parse = (path: string, source: string) =>
  ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);

function attribute(node: ts.JsxOpeningLikeElement, name: string): ts.JsxAttribute | null {
  for (const entry of node.attributes.properties) {
    if (ts.isJsxAttribute(entry) && entry.name.getText() === name) return entry;
  }
  return null;
}

const attributeValue = (entry: ts.JsxAttribute): ts.Expression | null => {
  const init = entry.initializer;
  if (!init) return ts.factory.createTrue();
  if (ts.isStringLiteral(init)) return init;
  return ts.isJsxExpression(init) ? (init.expression ?? null) : null;
};

/** Whether a condition reads only the work under way (`busy`, `save.isPending`, `a || b`). */
function onlyWork(node: ts.Expression): boolean {
  if (ts.isParenthesizedExpression(node)) return onlyWork(node.expression);
  if (ts.isPrefixUnaryExpression(node)) return false;
  if (ts.isBinaryExpression(node)) {
    const or = [ts.SyntaxKind.BarBarToken, ts.SyntaxKind.QuestionQuestionToken].includes(
      node.operatorToken.kind,
    );
    return or && onlyWork(node.left) && onlyWork(node.right);
  }
  if (ts.isIdentifier(node)) return WORK_UNDER_WAY.test(node.text);
  if (ts.isPropertyAccessExpression(node)) return WORK_UNDER_WAY.test(node.name.text);
  return false;
}

/** Where a primary button is turned off by something other than its own work, with no reason, by label and line. */
export function buttonsOffWithoutReason(path: string, source: string): string[] {
  const file = parse(path, source);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) &&
      node.tagName.getText() === "Button"
    ) {
      const variant = attribute(node, "variant");
      const variantValue = variant ? attributeValue(variant) : null;
      const primary =
        variant === null ||
        (variantValue !== null && ts.isStringLiteral(variantValue) && FILLED.has(variantValue.text));
      const disabled = attribute(node, "disabled");
      const condition = disabled ? attributeValue(disabled) : null;
      const off = condition !== null && condition.kind !== ts.SyntaxKind.FalseKeyword && !onlyWork(condition);
      if (primary && off && attribute(node, "reason") === null) {
        const label = attribute(node, "label");
        const text = label ? attributeValue(label) : null;
        const name =
          text && (ts.isStringLiteral(text) || ts.isNoSubstitutionTemplateLiteral(text)) ? text.text : "?";
        found.push(`${name}:${file.getLineAndCharacterOfPosition(node.getStart()).line + 1}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}
