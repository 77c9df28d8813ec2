// @vitest-environment node
import { expect, it } from 'vitest';

it('the dialect loads and parses in plain Node', async () => {
  const dialect = await import('./index');
  expect(dialect.DialectParser.parse({ markdown: '# a' }).syntaxTree[0].type).toBe('heading');
  const engine = await import('../index');
  expect(engine.DialectParser).toBe(dialect.DialectParser);
});
