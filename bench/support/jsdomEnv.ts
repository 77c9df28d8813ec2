// @ts-expect-error jsdom ships no types of its own
import { JSDOM } from 'jsdom';

// A browser-like global scope for rendering views in plain Node, as the unit tests' jsdom does.
// Import this before React, react-native-web or any view module.
const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', {
  pretendToBeVisual: true,
  url: 'http://127.0.0.1/',
});
const g = globalThis as Record<string, unknown>;
const win = dom.window as unknown as Record<string, unknown>;
for (const key of Object.getOwnPropertyNames(win)) {
  if (key in g || key.startsWith('_')) continue;
  try {
    g[key] = win[key];
  } catch {
    // read-only globals of Node stay as they are
  }
}
g.window = dom.window;
g.document = dom.window.document;
Object.defineProperty(globalThis, 'navigator', { value: dom.window.navigator, configurable: true });

export { dom };
