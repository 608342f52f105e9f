// @ts-check
/**
 * Text must sit inside <Text>: React Native throws "Text strings must be rendered within a <Text>
 * component" on phones, while react-native-web renders the bare string, so the web hides the bug.
 * Flags JSX text and string expressions (literals, templates, and the branches of `a ? 'x' : y`,
 * `a && 'x'`) whose nearest enclosing element is not Text, a name ending in "Text", or TextInput.
 */

// The parts of ESTree's JSX nodes that this rule reads.
/** @typedef {{ type: 'JSXIdentifier', name: string }} JSXIdentifier */
/** @typedef {{ type: 'JSXMemberExpression', property: JSXIdentifier }} JSXMemberExpression */
/** @typedef {{ type: 'JSXNamespacedName', name: JSXIdentifier }} JSXNamespacedName */
/** @typedef {JSXIdentifier | JSXMemberExpression | JSXNamespacedName} JSXElementName */
/** @typedef {{ type: string, parent?: JSXParent }} JSXParent */
/** @typedef {JSXParent & { type: 'JSXElement', openingElement: { name: JSXElementName } }} JSXElement */
/** @typedef {import('estree').Node & { parent?: JSXParent }} ChildNode */
/** @typedef {import('estree').Expression | { type: 'JSXEmptyExpression' }} ContainedExpression */

/** @param {JSXElementName} name */
function elementName(name) {
  if (name.type === 'JSXIdentifier') return name.name;
  if (name.type === 'JSXMemberExpression') return name.property.name;
  return name.name.name;
}

const holdsText = (/** @type {string} */ name) => name.endsWith('Text') || name === 'TextInput';

/**
 * The nearest element around a JSX child, looking through fragments; null at the top of a tree,
 * where the text lands in whatever element the caller renders it into.
 * @param {JSXParent | undefined} parent
 * @returns {JSXElement | null}
 */
function enclosingElement(parent) {
  while (parent && parent.type === 'JSXFragment') parent = parent.parent;
  return parent && parent.type === 'JSXElement' ? /** @type {JSXElement} */ (parent) : null;
}

/**
 * The parts of an expression child that render as strings.
 * @param {ContainedExpression} expression
 * @returns {import('estree').Node[]}
 */
function stringParts(expression) {
  switch (expression.type) {
    case 'Literal':
      return typeof expression.value === 'string' ? [expression] : [];
    case 'TemplateLiteral':
      return [expression];
    case 'ConditionalExpression':
      return [...stringParts(expression.consequent), ...stringParts(expression.alternate)];
    case 'LogicalExpression':
      return stringParts(expression.right);
    default:
      return [];
  }
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Require text in JSX to be inside a <Text> element' },
    messages: {
      rawText:
        'Text outside <Text> (in <{{ parent }}>) works on the web but crashes on phones; wrap it in <Text>.',
    },
    schema: [],
  },
  create(context) {
    /** @param {import('estree').Node} reported @param {JSXParent | undefined} parent */
    const check = (reported, parent) => {
      const element = enclosingElement(parent);
      if (!element) return;
      const name = elementName(element.openingElement.name);
      if (!holdsText(name))
        context.report({ node: reported, messageId: 'rawText', data: { parent: name } });
    };
    return {
      /** @param {ChildNode & { value: string }} node */
      JSXText(node) {
        if (node.value.trim() !== '') check(node, node.parent);
      },
      /** @param {ChildNode & { expression: ContainedExpression }} node */
      JSXExpressionContainer(node) {
        // An attribute value (`title={'Save'}`) is a prop, not a child.
        if (node.parent?.type !== 'JSXElement' && node.parent?.type !== 'JSXFragment') return;
        for (const part of stringParts(node.expression)) check(part, node.parent);
      },
    };
  },
};

export default rule;
