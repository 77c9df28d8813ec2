// @vitest-environment node
import { expect, it } from 'vitest';

// The imports run inside the test, so a module that needs a browser global while loading fails
// here by name.
it('the dialect loads and parses in plain Node, through its index and the engine’s model entry', async () => {
  const dialect = await import('./index');
  // Sorting makes the export order irrelevant. Type-only exports leave no key at run time, so they
  // are not listed.
  expect(Object.keys(dialect).sort()).toEqual([
    'DIALECT_NODE_TYPES',
    'DialectParser',
    'MARKDOWN_REQUIRED',
    'METHOD_INVALID',
    'WRITE_BACK_FAILED',
    'bareAddressEnd',
    'base64DecodePolyfill',
    'cleanLatex',
    'dialectRules',
    'dialectWriters',
    'fencedCodeRanges',
    'headingSpacing',
    'holdBackIncompleteMarkup',
    'nodeToMarkdown',
    'nodesToMarkdown',
    'normalizeSource',
    'parseBase64ToJson',
    'parseDialect',
    'readAttribute',
    'readDataBase64',
    'repairIncompleteMarkup',
    'syntaxTreeToMarkdown',
    'writeList',
  ]);
  expect(dialect.DialectParser.parse({ markdown: '# a' }).syntaxTree[0].type).toBe('heading');
  const engine = await import('../index');
  // toBe compares identity: the outer entry must hand on the very same objects, though it may
  // export more names.
  for (const name of Object.keys(dialect)) expect(engine[name as keyof typeof engine]).toBe(dialect[name as keyof typeof dialect]);
});
