/** JSON texts known for some values (a `Map` of value → text will do). */
export interface KnownJson {
  has(value: unknown): boolean;
  get(value: unknown): string | undefined;
}

/**
 * JSON texts of large values that several messages of one push carry (the pushed list text,
 * the decoded list): each is serialised once and spliced into every message that holds it.
 * The texts written are exactly what `JSON.stringify` writes for the whole message.
 */
export class SharedJson implements KnownJson {
  // A handful of entries, compared with ===: a Set or Map would hash a text of megabytes.
  private readonly values: unknown[] = [];
  private readonly texts: (string | undefined)[] = [];
  private readonly made: boolean[] = [];

  /** `values`: the values worth sharing, compared by identity (strings by content). */
  constructor(values: Iterable<unknown> = []) {
    for (const value of values) this.add(value);
  }

  /** Shares one more value from now on; `text`, its JSON text when the caller has it. */
  add(value: unknown, text?: string): void {
    const at = this.values.indexOf(value);
    const i = at >= 0 ? at : this.values.push(value) - 1;
    this.texts[i] = text;
    this.made[i] = text !== undefined;
  }

  has(value: unknown): boolean {
    return this.values.indexOf(value) >= 0;
  }

  /** The JSON text of a shared value, made on first use. */
  get(value: unknown): string | undefined {
    const i = this.values.indexOf(value);
    if (i < 0) return JSON.stringify(value);
    if (!this.made[i]) {
      this.texts[i] = JSON.stringify(value);
      this.made[i] = true;
    }
    return this.texts[i];
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return (
    (proto === Object.prototype || proto === null) &&
    typeof (value as { toJSON?: unknown }).toJSON !== 'function'
  );
}

/**
 * `JSON.stringify(value)`, with the shared values found at most `depth` plain-object levels
 * down taken from `shared`. Members are written as `JSON.stringify` writes them: own
 * enumerable string keys in its order, members whose value has no JSON form left out.
 */
export function stringifyWithShared(
  value: unknown,
  shared: KnownJson | undefined,
  depth = 2,
): string | undefined {
  if (!shared) return JSON.stringify(value);
  if (shared.has(value)) return shared.get(value);
  if (depth <= 0 || !isPlainObject(value)) return JSON.stringify(value);
  let out = '{';
  for (const key of Object.keys(value)) {
    const text = stringifyWithShared(value[key], shared, depth - 1);
    if (text === undefined) continue;
    out += `${out.length > 1 ? ',' : ''}${JSON.stringify(key)}:${text}`;
  }
  return `${out}}`;
}
