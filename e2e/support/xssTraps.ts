/**
 * An init script (it runs in the page, before any of its scripts) that turns every way a
 * hostile vector reports that it ran into an entry of `window.__xssHits`: the dialog and print
 * functions, `open`, and the `__xss` callback the vectors call.
 */
export function trapXssCalls(): void {
  const win = window as any;
  win.__xssHits = [];
  const trap =
    (name: string) =>
    (...args: unknown[]) =>
      win.__xssHits.push(`${name}(${args.map(String).join(',')})`);
  for (const name of ['alert', 'confirm', 'prompt', 'print', 'open']) {
    Object.defineProperty(window, name, {
      value: trap(name),
      writable: false,
      configurable: false,
    });
  }
  win.__xss = trap('__xss');
}
