/**
 * Where two JSON-like values first differ, or undefined when they are equal by the rules of
 * `toEqual` (members holding undefined count as missing; numbers compare by `Object.is`).
 *
 * The fuzz suites compare what the store holds against their model, and generated records
 * nest thousands of levels deep: the matchers recurse once per level (more than
 * `JSON.stringify` does), so a record the page handles well overflowed the comparison
 * itself. This walks an explicit stack and names the path without printing the values.
 */
export function differenceOf(actual: unknown, expected: unknown): string | undefined {
  interface Step {
    a: unknown;
    b: unknown;
    key: string;
    parent: Step | null;
  }
  const stack: Step[] = [{ a: actual, b: expected, key: '', parent: null }];
  while (stack.length > 0) {
    const step = stack.pop()!;
    const { a, b } = step;
    if (Object.is(a, b)) continue;
    const differs = (what: string) => `${pathOf(step)}: ${what}`;
    if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return differs(`${brief(a)} where ${brief(b)} was expected`);
    if (Array.isArray(a) !== Array.isArray(b)) return differs(`${brief(a)} where ${brief(b)} was expected`);
    if (Array.isArray(a)) {
      const list = b as unknown[];
      if (a.length !== list.length) return differs(`${brief(a)} where ${brief(b)} was expected`);
      for (let i = a.length - 1; i >= 0; i -= 1) stack.push({ a: a[i], b: list[i], key: `[${i}]`, parent: step });
      continue;
    }
    const keysOf = (o: object) => Object.keys(o).filter((k) => (o as Record<string, unknown>)[k] !== undefined);
    const ka = keysOf(a);
    const kb = new Set(keysOf(b));
    const missing = [...kb].filter((k) => !ka.includes(k));
    const extra = ka.filter((k) => !kb.has(k));
    if (missing.length > 0 || extra.length > 0)
      return differs(`${extra.length ? `extra members ${extra.map((k) => JSON.stringify(k)).join(', ')}` : ''}${extra.length && missing.length ? '; ' : ''}${missing.length ? `missing members ${missing.map((k) => JSON.stringify(k)).join(', ')}` : ''}`);
    for (const k of ka.reverse()) stack.push({ a: (a as Record<string, unknown>)[k], b: (b as Record<string, unknown>)[k], key: `.${k}`, parent: step });
  }
  return undefined;

  function pathOf(step: Step): string {
    const keys: string[] = [];
    for (let s: Step | null = step; s; s = s.parent) if (s.key) keys.push(s.key);
    keys.reverse();
    // a path thousands of levels deep is told by its ends and its depth
    const shown = keys.length <= 12 ? keys.join('') : `${keys.slice(0, 6).join('')}…(${keys.length - 10} more)…${keys.slice(-4).join('')}`;
    return `value${shown}`;
  }
}

function brief(value: unknown): string {
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (value !== null && typeof value === 'object') return 'an object';
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (typeof value === 'number' && Object.is(value, -0)) return '-0';
  return String(value);
}
