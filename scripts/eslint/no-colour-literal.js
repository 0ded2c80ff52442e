// Colours have names in src/shared/theme; a colour written out anywhere else is a second
// definition that drifts from the first.
const HEX = /(^|[^\w&])#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})(?![\w-])/i;
const FUNCTIONAL = /\b(rgba?|hsla?)\s*\(/i;
// 32-bit ARGB values written as eight hex digits, alpha first (0xFF1E3A5F).
const ARGB = /^0x[0-9a-f]{8}$/i;

const isColourText = (text) => HEX.test(text) || FUNCTIONAL.test(text);

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'suggestion',
    docs: { description: 'Colours are named once in src/shared/theme and used by name elsewhere.' },
    schema: [],
    messages: { literal: 'Colour literal {{text}}: name it in src/shared/theme and use the name.' },
  },
  create(context) {
    const report = (node, text) => context.report({ node, messageId: 'literal', data: { text } });
    return {
      Literal(node) {
        if (typeof node.value === 'string' && isColourText(node.value)) report(node, JSON.stringify(node.value));
        else if (typeof node.value === 'number' && typeof node.raw === 'string' && ARGB.test(node.raw))
          report(node, node.raw);
      },
      TemplateElement(node) {
        const text = node.value.cooked ?? node.value.raw;
        if (isColourText(text)) report(node, `\`${text}\``);
      },
    };
  },
};
