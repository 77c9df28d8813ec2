// What has no JSON form of its own: left out as a member, written "null" in a list.
const voidInJson = (value: unknown): boolean =>
  value === undefined || typeof value === 'function' || typeof value === 'symbol';

const hasToJson = (value: object): boolean =>
  typeof (value as { toJSON?: unknown }).toJSON === 'function';

// `a` and `b` are members or list entries: a list entry without JSON form is written "null".
function equal(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const objects = a !== null && typeof a === 'object' && b !== null && typeof b === 'object';
  const converted =
    (a !== null && typeof a === 'object' && hasToJson(a)) ||
    (b !== null && typeof b === 'object' && hasToJson(b));
  if (converted) return JSON.stringify(a) === JSON.stringify(b);
  if (typeof a === 'string' || typeof b === 'string') return false;
  if (!objects)
    return JSON.stringify(voidInJson(a) ? null : a) === JSON.stringify(voidInJson(b) ? null : b);
  const list = Array.isArray(a);
  if (list !== Array.isArray(b)) return false;
  if (list) {
    const x = a as unknown[];
    const y = b as unknown[];
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i += 1) if (!equal(x[i], y[i])) return false;
    return true;
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  // Both member lists in order, members without JSON form skipped, without copying them.
  const keys = Object.keys(x);
  const others = Object.keys(y);
  let i = 0;
  let j = 0;
  for (;;) {
    while (i < keys.length && voidInJson(x[keys[i]])) i += 1;
    while (j < others.length && voidInJson(y[others[j]])) j += 1;
    if (i === keys.length || j === others.length) return i === keys.length && j === others.length;
    const key = keys[i];
    if (key !== others[j] || !equal(x[key], y[key])) return false;
    i += 1;
    j += 1;
  }
}

/**
 * Whether two values have the same JSON text (`JSON.stringify(a) === JSON.stringify(b)`),
 * for JSON data, found without writing either: member order counts, members without a JSON
 * form do not.
 * A value that cannot be written (a cycle, nesting deeper than the stack) equals nothing.
 */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (voidInJson(a) || voidInJson(b)) return voidInJson(a) && voidInJson(b);
  try {
    return equal(a, b);
  } catch {
    return false;
  }
}
