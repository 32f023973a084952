/**
 * ESLint rule: a file's web variant (`x.web.ts`, `x.web.tsx`) never imports its own base name
 * (`./x`) for more than types. The web bundler resolves `./x` to the `.web` file first, so the import is the file
 * itself, and what it takes from it is undefined or recurses; Jest resolves it to the phone file,
 * so no unit test sees it. What both variants share lives in a file of its own.
 */
const path = require('node:path');

const WEB_VARIANT = /\.web\.(ts|tsx|js|jsx)$/;
const CODE_EXTENSION = /\.(ts|tsx|js|jsx)$/;

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: "forbid a web variant from importing its own base name, which the web bundler resolves to itself" },
    messages: {
      selfImport:
        "'{{source}}' resolves to this file in the web build. Move what both variants share into a file of its own and import that.",
    },
    schema: [],
  },
  create(context) {
    const filename = context.filename ?? context.getFilename();
    if (!WEB_VARIANT.test(filename)) return {};
    const base = filename.replace(WEB_VARIANT, '');
    const check = (node) => {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const source = node.value;
      if (!source.startsWith('.')) return;
      const target = path.resolve(path.dirname(filename), source).replace(CODE_EXTENSION, '');
      if (target === base || target === `${base}.web`) {
        context.report({ node, messageId: 'selfImport', data: { source } });
      }
    };
    // Types alone are erased from the bundle, so they may name the base file.
    const typesOnly = (node) =>
      node.importKind === 'type' ||
      node.exportKind === 'type' ||
      (node.specifiers.length > 0 &&
        node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));
    return {
      ImportDeclaration: (node) => typesOnly(node) || check(node.source),
      ExportNamedDeclaration: (node) => typesOnly(node) || check(node.source),
      ExportAllDeclaration: (node) => node.exportKind === 'type' || check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') check(node.arguments[0]);
      },
    };
  },
};
