// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The script's relative imports and the tsx binary are both found from here, so moving this test
 * to another depth means changing the path.
 */
const root = resolve(__dirname, '../..');

// Plain Node through tsx, not Vite: the summary and the push handlers must load without a
// DOM, whichever of them is loaded first.
const script = `
(async () => {
const summary = { ...(await import('./src/summary/index.ts')), ...(await import('./src/summary/store.ts')), ...(await import('./src/summary/todos.ts')) };
const bridge = await import('./src/pushes/index.ts');
bridge.handleReceivedData({ type: 'summaryStream', data: '## 待办\\\\n1. 订会议室' });
bridge.handleReceivedChatData({ data: '[]' });
console.log(JSON.stringify({
  window: typeof window,
  markdown: summary.summaryStore.summaryMarkdown,
  todos: summary.normalizeSummaryTodos('## TODO\\n* a'),
  exports: [summary.setSummaryMarkdown, summary.setSummaryObject, summary.removeSummaryImage,
    bridge.handleReceivedData, bridge.handleReceivedChatData].map((f) => typeof f),
}));
})();
`;

describe('plain Node', () => {
  it('loads the summary and the push handlers without a DOM or a bundler', () => {
    // A separate process is needed because modules loaded by the test runner have already passed
    // through its own transforms. If an import fails there, the child exits with an error and this
    // call throws.
    const out = execFileSync(resolve(root, 'node_modules/.bin/tsx'), ['--eval', script], {
      cwd: root,
      encoding: 'utf8',
      input: '',
    });
    // Just the last line is parsed, so other output printed earlier does not matter; trimming
    // first keeps the final line break from yielding an empty last line.
    expect(JSON.parse(out.trim().split('\n').pop()!)).toEqual({
      window: 'undefined',
      markdown: '## 待办\n- [ ] 订会议室',
      todos: '## TODO\n- [ ] a',
      exports: Array(5).fill('function'),
    });
  }, 30_000);
});
