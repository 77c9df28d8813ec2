// Host JSON arrives untyped and, from a stored history, sometimes corrupt. These are the few
// readers the page narrows it with; none of them throws, whatever the value holds.

/** A plain object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The kind of a value as failure messages name it: "null", "list", or what `typeof` says. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'list' : typeof value;
}

/** A member of an object (or a list); absent when the value holds no members. */
export function member(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object'
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/**
 * A value written as text, as `String` would write it: for ids, positions and type texts.
 * Host JSON can hold values `String` cannot convert (an object with a member named
 * "toString" that is not a function, an array nested deeper than the call stack); those get
 * their plain object tag instead of throwing.
 */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * A value as a view shows it: text as it is, a finite number written out (a host that sends
 * a version code or a title as a number still means it), anything else the empty text.
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The payload of an instruction record, or an empty one where it has none or a scalar. */
export function payloadOf(record: unknown): Record<string, any> {
  const payload = member(record, 'payload');
  return payload !== null && typeof payload === 'object' ? (payload as Record<string, any>) : {};
}

/** `holder.sources[0].url`, as image members carry their address; a missing step is absent. */
export function firstSourceUrl(holder: unknown): unknown {
  const sources = member(holder, 'sources');
  if (!Array.isArray(sources) || sources.length === 0) return undefined;
  return member(sources[0], 'url');
}
