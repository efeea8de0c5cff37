// Replaces every free reference to BREVANTO_TEST_HOOKS with `false`. A local binding of that name
// (a parameter, a variable) is left alone; an ambient `declare const` is no binding.
const NAME = "BREVANTO_TEST_HOOKS";

module.exports = ({ types: t }) => ({
  name: "define-test-hooks-off",
  visitor: {
    Identifier(path) {
      if (path.node.name !== NAME || !path.isReferencedIdentifier()) return;
      const binding = path.scope.getBinding(NAME);
      if (binding && !binding.path.parentPath?.node?.declare) return;
      path.replaceWith(t.booleanLiteral(false));
    },
  },
});
