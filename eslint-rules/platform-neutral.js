// The engine's views run on a native host as well as in a browser: what only the web has (the
// DOM, its elements, style sheets, react-native-web itself) lives in files named *.web.ts(x),
// each with a *.native.ts(x) twin, and the shared files import the primitives from
// 'react-native'.
const DOM_GLOBALS = new Set([
  'document',
  'window',
  'getComputedStyle',
  'ResizeObserver',
  'MutationObserver',
  'IntersectionObserver',
]);

export const platformNeutral = {
  meta: {
    type: 'problem',
    docs: { description: 'Keep the DOM and react-native-web out of shared engine files.' },
    messages: {
      webLibrary:
        "Import the primitives from 'react-native'; only *.web.ts(x) files reach '{{source}}'.",
      styleSheet: "Style sheets are the web's: import {{source}} from a *.web.ts(x) file.",
      element:
        '<{{name}}> is a DOM element: draw with the primitives, or move this to a *.web.tsx file.',
      domGlobal:
        "'{{name}}' exists only in a browser: read it in a *.web.ts(x) file with a *.native twin.",
    },
    schema: [],
  },
  create(context) {
    function checkSource(node) {
      const source = node.source?.value;
      if (typeof source !== 'string') return;
      if (source === 'react-native-web' || source.startsWith('react-native-web/')) {
        context.report({ node: node.source, messageId: 'webLibrary', data: { source } });
      } else if (/\.css(\?.*)?$/.test(source)) {
        context.report({ node: node.source, messageId: 'styleSheet', data: { source } });
      }
    }
    return {
      ImportDeclaration: checkSource,
      ExportNamedDeclaration: checkSource,
      ExportAllDeclaration: checkSource,
      ImportExpression(node) {
        if (node.source.type === 'Literal') checkSource({ source: node.source });
      },
      JSXOpeningElement(node) {
        if (node.name.type === 'JSXIdentifier' && /^[a-z]/.test(node.name.name)) {
          context.report({ node: node.name, messageId: 'element', data: { name: node.name.name } });
        }
      },
      'Program:exit'(program) {
        const scope = context.sourceCode.getScope(program);
        const isDom = (name) => DOM_GLOBALS.has(name) || /^HTML\w*Element$/.test(name);
        // Configured globals resolve to variables of the global scope; unknown ones pass through.
        const refs = [...scope.through];
        for (const variable of scope.variables) {
          if (variable.defs.length === 0 && isDom(variable.name)) refs.push(...variable.references);
        }
        for (const ref of refs) {
          const { name } = ref.identifier;
          if (ref.isValueReference === false || !isDom(name)) continue;
          context.report({ node: ref.identifier, messageId: 'domGlobal', data: { name } });
        }
      },
    };
  },
};

export default { rules: { 'platform-neutral': platformNeutral } };
