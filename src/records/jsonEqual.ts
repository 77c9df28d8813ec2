// What has no JSON form of its own: left out as a member, written "null" in a list.
const voidInJson = (value: unknown): boolean =>
  value === undefined || typeof value === 'function' || typeof value === 'symbol';

const hasToJson = (value: object): boolean =>
  typeof (value as { toJSON?: unknown }).toJSON === 'function';

function membersOf(value: Record<string, unknown>): string[] {
  return Object.keys(value).filter((key) => !voidInJson(value[key]));
}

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
  const keys = membersOf(x);
  const others = membersOf(y);
  if (keys.length !== others.length) return false;
  for (let i = 0; i < keys.length; i += 1) {
    if (keys[i] !== others[i] || !equal(x[keys[i]], y[keys[i]])) return false;
  }
  return true;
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
