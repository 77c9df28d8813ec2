// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from this folder, so the script's "./src/..." imports and the node_modules path
 * start at the package root.
 */
const root = resolve(__dirname, '../..');

// Plain Node through tsx, not Vite: nothing may reach CSS, assets or the DOM at import time.
const script = `
(async () => {
const bridge = { ...(await import('./src/bridge/index.ts')), ...(await import('./src/bridge/hostApi.ts')), ...(await import('./src/bridge/logBridge.ts')) };
const shell = { ...(await import('./src/shell/index.ts')), ...(await import('./src/shell/versions.ts')), ...(await import('./src/shell/hostInfo.ts')) };
console.log(JSON.stringify({
  window: typeof window,
  isIOS: bridge.glimraBridge.isIOS,
  names: [bridge.glimraBridge.AndroidJsBridgeName, bridge.logBridgeInstance.AndroidCallbackPrefix],
  api: typeof bridge.hostApi.getRecordData,
  log: typeof bridge.logBridge.recJsLog,
  compare: shell.compareVersions('1.0.40', '1.0.39'),
  cache: shell.hostInfoCache,
}));
})();
`;

describe('plain Node', () => {
  it('loads the bridge and the shell without a DOM or a bundler', () => {
    // Code passed with --eval has no file of its own, so its relative imports resolve against cwd.
    // A child that exits with an error makes execFileSync throw, which fails the test when an
    // import breaks.
    const out = execFileSync(resolve(root, 'node_modules/.bin/tsx'), ['--eval', script], {
      cwd: root,
      encoding: 'utf8',
      input: '',
    });
    // The result is read from the last line only, so anything printed earlier, say during import,
    // does no harm. Without the trim, the final newline would leave an empty last element.
    expect(JSON.parse(out.trim().split('\n').pop()!)).toEqual({
      window: 'undefined',
      isIOS: false,
      names: ['glimrajsBridge', 'glimraCallbackPrefix'],
      api: 'function',
      log: 'function',
      compare: 1,
      cache: { env: '', appVersion: '', deviceId: '', authorization: '' },
    });
  }, 30_000);
});
