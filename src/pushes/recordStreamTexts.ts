/** Where a list text's entries end: the "," after each entry, or the closing "]". */
interface Bounds {
  /** Offsets in the text. */
  ends: number[];
  /** The same places in `JSON.stringify(text)`. */
  escapedEnds: number[];
}

interface Remembered {
  text: string;
  list: unknown[];
  /** `JSON.stringify(text)` without its closing `]"`. */
  openTextJson: string;
  /** `JSON.stringify(list)` without its closing `]`. */
  openListJson: string;
  /** Whether the text is `JSON.stringify(list)` itself, as a host that writes its list compactly sends it. */
  compact: boolean;
  /** Found when a later text first needs them; null where the text does not scan as a list. */
  bounds: Bounds | null | undefined;
}

// The JSON text of a short text, without its quotes.
const escaped = (text: string) => JSON.stringify(text).slice(1, -1);

const CLOSE = 93; // ]
const COMMA = 44; // ,
const OPEN = 91; // [
const QUOTE = 34; // "
const BACKSLASH = 92; // \

/** How long the character at `i` is once `JSON.stringify` has escaped it. */
function escapedSize(text: string, i: number, c: number): number {
  if (c === QUOTE || c === BACKSLASH) return 2;
  if (c < 32) return c === 8 || c === 9 || c === 10 || c === 12 || c === 13 ? 2 : 6;
  if (c < 0xd800 || c > 0xdfff) return 1;
  // half of a pair stays as it is; a lone surrogate is written as \uXXXX
  const paired =
    c <= 0xdbff
      ? (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00
      : (text.charCodeAt(i - 1) & 0xfc00) === 0xd800;
  return paired ? 1 : 6;
}

/**
 * Finds the entry ends of a list text from `from`, a place just after the "[" or a "," at the
 * list's own level, whose place in the escaped text is `escapedFrom`. Adds them to `bounds`;
 * false where the text is no list closing at its last character.
 */
function scanEnds(text: string, from: number, escapedFrom: number, bounds: Bounds): boolean {
  let depth = 0;
  let inString = false;
  let escapedAt = escapedFrom;
  const last = text.length - 1;
  for (let i = from; i <= last; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) {
        // the escaped character is part of the string, whatever it is
        escapedAt += 2 + escapedSize(text, i + 1, text.charCodeAt(i + 1));
        i += 1;
        continue;
      }
      if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN || c === 123) depth += 1;
    else if (c === CLOSE || c === 125) {
      if (depth === 0) {
        if (c !== CLOSE || i !== last) return false;
        bounds.ends.push(i);
        bounds.escapedEnds.push(escapedAt);
        return true;
      }
      depth -= 1;
    } else if (c === COMMA && depth === 0) {
      bounds.ends.push(i);
      bounds.escapedEnds.push(escapedAt);
    }
    escapedAt += escapedSize(text, i, c);
  }
  return false;
}

/** The entry ends of a remembered text, found on first need. */
function boundsOf(last: Remembered): Bounds | null {
  if (last.bounds !== undefined) return last.bounds;
  const bounds: Bounds = { ends: [], escapedEnds: [] };
  const ok =
    last.text.charCodeAt(0) === OPEN &&
    scanEnds(last.text, 1, 2, bounds) &&
    bounds.ends.length === last.list.length;
  last.bounds = ok ? bounds : null;
  return last.bounds;
}

/** How a text continues the last list: entries added after it, or a run of its entries taken out. */
type Continuation =
  | { kind: 'append'; last: Remembered; at: number }
  | { kind: 'remove'; last: Remembered; keepTo: number; keepFrom: number; cut: [number, number]; escapedCut: [number, number] };

/** Place of entry `i`'s first character (or the white space before it) in the text. */
const startOf = (b: Bounds, i: number, escaped: boolean) =>
  i === 0 ? (escaped ? 2 : 1) : (escaped ? b.escapedEnds : b.ends)[i - 1] + 1;

/**
 * A text that is the last one with one run of entries taken out, as a dialog deleted on the
 * host leaves it: the entries before and after the run are the last list's.
 */
function removalOf(last: Remembered, text: string): Continuation | null {
  const previous = last.text;
  const removed = previous.length - text.length;
  if (removed <= 0 || last.list.length < 2) return null;
  const b = boundsOf(last);
  if (!b) return null;
  const n = b.ends.length;
  // the entries before the run: the most whose text, with the "," after them, is unchanged
  let low = 0;
  let high = n - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    const through = b.ends[mid - 1] + 1;
    if (text.slice(0, through) === previous.slice(0, through)) low = mid;
    else high = mid - 1;
  }
  const kept = low;
  // a run in the middle: the text goes on with the entry after the run
  const a = startOf(b, kept, false);
  const end = a + removed;
  const j = b.ends.indexOf(end - 1, kept);
  if (j >= kept && j < n - 1 && text.slice(a) === previous.slice(end)) {
    return {
      kind: 'remove',
      last,
      keepTo: kept,
      keepFrom: j + 1,
      cut: [a, end],
      escapedCut: [startOf(b, kept, true), startOf(b, j + 1, true)],
    };
  }
  // the last entries: the text closes where the "," after a kept entry stood
  const m = b.ends.indexOf(text.length - 1);
  if (m >= 0 && m < n - 1 && text.charCodeAt(text.length - 1) === CLOSE) {
    const close = b.ends[m];
    if (close + removed === b.ends[n - 1] && text.slice(0, close) === previous.slice(0, close)) {
      return {
        kind: 'remove',
        last,
        keepTo: m + 1,
        keepFrom: n,
        cut: [close, close + removed],
        escapedCut: [b.escapedEnds[m], b.escapedEnds[n - 1]],
      };
    }
  }
  return null;
}

/**
 * The host pushes its whole history with every new record: mostly the previous list text
 * with one more entry before the closing bracket, and now and then the previous text with a
 * deleted dialog's entries taken out. For such a text, the part it shares with the previous
 * one is neither parsed nor written again: its entries are the previous push's (records are
 * never edited in place), and the JSON texts the log lines carry are the previous ones with
 * the new part written on or the removed part cut out. Every result is exactly what parsing
 * and writing the whole text would give; any other text is parsed and written whole.
 */
export class RecordStreamTexts {
  private last: Remembered | null = null;

  /** One push's text: its JSON text, its list and the list's JSON text. */
  begin(text: string): RecordStreamText {
    return new RecordStreamText(text, this.continuationOf(text), (done) => {
      this.last = done;
    });
  }

  /** How `text` continues the last list, if it does. */
  private continuationOf(text: string): Continuation | null {
    const last = this.last;
    if (!last || last.list.length === 0) return null;
    const previous = last.text;
    const at = previous.length - 1;
    if (previous.charCodeAt(at) !== CLOSE) return null;
    if (text.length < previous.length) return removalOf(last, text);
    if (text.length === previous.length) return null;
    // (Comparing two slices is a plain comparison of the characters; startsWith is slower.)
    if (text.charCodeAt(at) !== COMMA || text.slice(0, at) !== previous.slice(0, at)) return null;
    return { kind: 'append', last, at };
  }
}

/**
 * The texts are built from the previous push's (appending, or joining the two sides of a
 * cut): the open texts end where the next push's new part begins.
 */
export class RecordStreamText {
  private openJson: string | undefined;
  private json: string | undefined;
  private tail: unknown[] | undefined;
  private list: unknown[] | undefined;
  private bounds: Bounds | null | undefined;

  constructor(
    private readonly text: string,
    private readonly continued: Continuation | null,
    private readonly remember: (done: Remembered) => void,
  ) {}

  /** `JSON.stringify(text)`. */
  textJson(): string {
    if (this.json !== undefined) return this.json;
    const c = this.continued;
    const text = this.text;
    if (c?.kind === 'remove') {
      const whole = `${c.last.openTextJson}]"`;
      const [from, to] = c.escapedCut;
      this.json = whole.slice(0, from) + whole.slice(to);
      this.openJson = this.json.slice(0, -2);
    } else if (!c) {
      this.json = JSON.stringify(text);
      if (text.charCodeAt(text.length - 1) === CLOSE) this.openJson = this.json.slice(0, -2);
    } else if (text.charCodeAt(text.length - 1) === CLOSE) {
      // Escaping works character by character, and the texts part at a "," or "]".
      this.openJson = c.last.openTextJson + escaped(text.slice(c.at, -1));
      this.json = `${this.openJson}]"`;
    } else {
      this.json = `${c.last.openTextJson}${escaped(text.slice(c.at))}"`;
    }
    return this.json;
  }

  /** `JSON.parse(text)`; throws as it does. */
  parse(): unknown {
    const c = this.continued;
    if (c?.kind === 'remove') {
      const list = c.last.list;
      this.list = list.slice(0, c.keepTo).concat(list.slice(c.keepFrom));
      return this.list;
    }
    if (c) {
      let tail: unknown;
      try {
        tail = JSON.parse(`[${this.text.slice(c.at + 1)}`);
      } catch {
        tail = undefined;
      }
      // An empty tail means a "," before the "]": the whole text does not parse.
      if (Array.isArray(tail) && tail.length > 0) {
        this.tail = tail;
        this.list = c.last.list.concat(tail);
        return this.list;
      }
    }
    const value: unknown = JSON.parse(this.text);
    if (Array.isArray(value)) this.list = value;
    return value;
  }

  /** `JSON.stringify(list)` for the list `parse` gave; remembered for the next push. */
  listJson(list: unknown[]): string {
    const c = this.continued;
    let open: string;
    let json: string;
    let compact: boolean;
    if (c?.kind === 'remove' && list === this.list) {
      compact = c.last.compact;
      json = compact ? this.text : JSON.stringify(list);
      open = json.slice(0, -1);
      this.bounds = this.removedBounds(c);
    } else if (c?.kind === 'append' && this.tail && list === this.list) {
      const tailJson = JSON.stringify(this.tail).slice(1, -1);
      compact = c.last.compact && this.text.length === c.at + tailJson.length + 2 && this.text.slice(c.at + 1, -1) === tailJson;
      open = `${c.last.openListJson},${tailJson}`;
      json = `${open}]`;
      this.bounds = this.appendedBounds(c);
    } else {
      json = JSON.stringify(list);
      open = json.slice(0, -1);
      compact = json === this.text;
    }
    this.textJson();
    // Only a text that ends with its list's "]" can be continued by the next one.
    if (list === this.list && this.openJson !== undefined)
      this.remember({
        text: this.text,
        list,
        openTextJson: this.openJson,
        openListJson: open,
        compact,
        bounds: this.bounds,
      });
    return json;
  }

  private removedBounds(c: Extract<Continuation, { kind: 'remove' }>): Bounds | null | undefined {
    const b = c.last.bounds;
    if (!b) return b;
    const shift = c.cut[1] - c.cut[0];
    const escapedShift = c.escapedCut[1] - c.escapedCut[0];
    const ends = b.ends.slice(0, c.keepTo);
    const escapedEnds = b.escapedEnds.slice(0, c.keepTo);
    for (let i = c.keepFrom; i < b.ends.length; i += 1) {
      ends.push(b.ends[i] - shift);
      escapedEnds.push(b.escapedEnds[i] - escapedShift);
    }
    return { ends, escapedEnds };
  }

  private appendedBounds(c: Extract<Continuation, { kind: 'append' }>): Bounds | null | undefined {
    const b = c.last.bounds;
    if (!b) return b;
    // the last text's "]" is now the "," after its last entry
    const bounds: Bounds = { ends: b.ends.slice(), escapedEnds: b.escapedEnds.slice() };
    const escapedAt = b.escapedEnds[b.escapedEnds.length - 1];
    const ok =
      scanEnds(this.text, c.at + 1, escapedAt + 1, bounds) &&
      bounds.ends.length === (this.list?.length ?? -1);
    return ok ? bounds : null;
  }
}
