// Linear scans for the dialect patterns that backtrack badly. Each gives exactly the capture of
// its pattern in patterns.ts (held to it by scans.property.test.ts); the speed comes from looking
// up, once per parsed text, where the next closer or line end is, instead of searching the rest
// of the text again at every position.
import { frameOf, type ParseFrame } from './engine';
import type { Capture } from './types';

function capture(...groups: (string | undefined)[]): Capture {
  const result = groups as string[] & { index?: number };
  result.index = 0;
  return result as Capture;
}

const positionIn = (frame: ParseFrame, source: string) => frame.src.length - source.length;

interface IndexMemo {
  from: number;
  at: number;
}

// Memo records are updated in place: matchers run at every position, and a record per call
// would be most of what a parse allocates.
function remember(frame: ParseFrame, key: string, memo: IndexMemo | undefined, from: number, at: number): void {
  if (memo) {
    memo.from = from;
    memo.at = at;
  } else frame.memo.set(key, { from, at });
}

/** The first index ≥ from of needle in the frame's text, -1 when none; O(1) amortised while from grows. */
export function nextIndex(frame: ParseFrame, needle: string, from: number): number {
  const key = 'i' + needle;
  const memo = frame.memo.get(key) as IndexMemo | undefined;
  if (memo && memo.from <= from && (memo.at < 0 || memo.at >= from)) return memo.at;
  const at = frame.src.indexOf(needle, from);
  remember(frame, key, memo, from, at);
  return at;
}

// Character classes as the patterns' regular expressions read them (UTF-16 code units).
const SPACE_RE = /\s/;
const isSpace = (code: number) => SPACE_RE.test(String.fromCharCode(code));
const isAlnum = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isWord = (c: number) => isAlnum(c) || c === 95;
/** [^0-9A-Za-z\s\u00c0-\uffff]: where a text run ends. */
const SYMBOL = new Uint8Array(0xc0);
for (let c = 0; c < 0xc0; c++) SYMBOL[c] = isAlnum(c) || isSpace(c) ? 0 : 1;
const isSymbol = (c: number) => c < 0xc0 && SYMBOL[c] === 1;

/** One past the end of the run of word characters holding `from`; O(1) amortised inside a run. */
function wordRunEnd(frame: ParseFrame, from: number): number {
  const memo = frame.memo.get('w') as IndexMemo | undefined;
  if (memo && memo.from <= from && from < memo.at) return memo.at;
  const src = frame.src;
  let at = from;
  while (at < src.length && isWord(src.charCodeAt(at))) at++;
  remember(frame, 'w', memo, from, at);
  return at;
}

/**
 * The text rule: the shortest run before a symbol, a line feed, a hard break or an address. A
 * word run is looked up in the frame rather than walked: the text that ends before an "_" or an
 * address starts again inside the same run, which walking would cross once per position.
 */
export function scanText(source: string): Capture | null {
  const len = source.length;
  if (len === 0) return null;
  let frame: ParseFrame | undefined;
  let pos = 0;
  let q = 1;
  while (q < len) {
    const c = source.charCodeAt(q);
    if (isSymbol(c) || c === 10) break;
    if (c === 32) {
      let r = q;
      while (r < len && source.charCodeAt(r) === 32) r++;
      if (r - q >= 2 && source.charCodeAt(r) === 10) break;
      q = r;
      continue;
    }
    if (isWord(c)) {
      if (!frame) {
        frame = frameOf(source);
        pos = positionIn(frame, source);
      }
      const r = wordRunEnd(frame, pos + q) - pos;
      if (source.charCodeAt(r) === 58 && r + 1 < len && !isSpace(source.charCodeAt(r + 1))) break;
      const underscore = nextIndex(frame, '_', pos + q) - pos;
      if (underscore >= q && underscore < r) {
        q = underscore;
        break;
      }
      q = r;
      continue;
    }
    q++;
  }
  return capture(source.slice(0, q));
}

const PARAGRAPH_END = /(?:\n *)+\n/y;
const BLANK_OR_FENCE_LINE = / *(?:\n|```|~~~)/y;

/** Index of the first line feed ≥ from where a paragraph must stop: a blank or fence line follows. */
function paragraphStop(frame: ParseFrame, from: number): number {
  const memo = frame.memo.get('p') as IndexMemo | undefined;
  if (memo && memo.from <= from && (memo.at < 0 || memo.at >= from)) return memo.at;
  const src = frame.src;
  let at = src.indexOf('\n', from);
  while (at >= 0) {
    BLANK_OR_FENCE_LINE.lastIndex = at + 1;
    if (BLANK_OR_FENCE_LINE.test(src)) break;
    at = src.indexOf('\n', at + 1);
  }
  remember(frame, 'p', memo, from, at);
  return at;
}

/** paragraph: the run up to the first line feed that a blank or fence line follows, then the blank run. */
export function scanParagraph(source: string): Capture | null {
  const frame = frameOf(source);
    const pos = positionIn(frame, source);
  const stop = paragraphStop(frame, pos);
  if (stop <= pos) return null;
  PARAGRAPH_END.lastIndex = stop;
  if (!PARAGRAPH_END.test(frame.src)) return null;
  const end = PARAGRAPH_END.lastIndex;
  return capture(source.slice(0, end - pos), source.slice(0, stop - pos));
}

interface BacktickRuns {
  /** Distinct run lengths, descending. */
  lengths: number[];
  /** Run starts by length, ascending. */
  starts: Map<number, number[]>;
  /** For every index inside a run, the index one past the run's end. */
  runEnd: Int32Array;
}

function backtickRuns(frame: ParseFrame): BacktickRuns {
  let runs = frame.memo.get('`') as BacktickRuns | undefined;
  if (runs) return runs;
  const src = frame.src;
  const starts = new Map<number, number[]>();
  const runEnd = new Int32Array(src.length);
  let i = src.indexOf('`');
  while (i >= 0) {
    let j = i;
    while (j < src.length && src.charCodeAt(j) === 96) j++;
    for (let k = i; k < j; k++) runEnd[k] = j;
    const list = starts.get(j - i);
    if (list) list.push(i);
    else starts.set(j - i, [i]);
    i = src.indexOf('`', j);
  }
  runs = { lengths: [...starts.keys()].sort((a, b) => b - a), starts, runEnd };
  frame.memo.set('`', runs);
  return runs;
}

function firstAfter(sorted: number[], after: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] > after) hi = mid;
    else lo = mid + 1;
  }
  return lo < sorted.length ? sorted[lo] : -1;
}

/**
 * inlineCode: the opening run is tried from its whole length down; the closer is the first later
 * run of exactly that length (a backtick run preceded and followed by other characters).
 */
export function scanInlineCode(source: string): Capture | null {
  if (source.charCodeAt(0) !== 96) return null;
  const frame = frameOf(source);
    const pos = positionIn(frame, source);
  const runs = backtickRuns(frame);
  const runEnd = runs.runEnd[pos];
  const longest = runEnd - pos;
  for (const k of runs.lengths) {
    if (k > longest) continue;
    const close = firstAfter(runs.starts.get(k)!, runEnd - 1);
    if (close < 0) continue;
    const end = close + k - pos;
    return capture(source.slice(0, end), source.slice(0, k), source.slice(k, close - pos));
  }
  return null;
}

/** A tag with a head pattern and a literal closer; the inner run ends at the first closer. */
export function scanClosedTag(head: RegExp, closer: string) {
  return (source: string): Capture | null => {
    const opened = head.exec(source);
    if (!opened) return null;
    const frame = frameOf(source);
    const pos = positionIn(frame, source);
    const innerStart = pos + opened[0].length;
    const close = nextIndex(frame, closer, innerStart);
    if (close < 0) return null;
    const whole = source.slice(0, close + closer.length - pos);
    return capture(whole, ...opened.slice(1), source.slice(opened[0].length, close - pos));
  };
}

const WHITESPACE_AT = (source: string, i: number) => i < source.length && isSpace(source.charCodeAt(i));

/**
 * A tag "<name", one whitespace character, attributes up to the first ">", the inner run and the
 * first closer after it: the u, font and a tags.
 */
export function scanAttributeTag(name: string) {
  const open = '<' + name;
  const closer = '</' + name + '>';
  return (source: string): Capture | null => {
    if (!source.startsWith(open) || !WHITESPACE_AT(source, open.length)) return null;
    const frame = frameOf(source);
    const pos = positionIn(frame, source);
    const attrStart = pos + open.length + 1;
    const gt = nextIndex(frame, '>', attrStart);
    if (gt < 0) return null;
    const close = nextIndex(frame, closer, gt + 1);
    if (close < 0) return null;
    return capture(
      source.slice(0, close + closer.length - pos),
      source.slice(attrStart - pos, gt - pos),
      source.slice(gt + 1 - pos, close - pos),
    );
  };
}

/** htmlImg: "<img", whitespace, up to the first ">", then an optional closing tag. */
export function scanHtmlImg(source: string): Capture | null {
  if (!source.startsWith('<img') || !WHITESPACE_AT(source, 4)) return null;
  const frame = frameOf(source);
    const pos = positionIn(frame, source);
  const gt = nextIndex(frame, '>', pos + 5);
  if (gt < 0) return null;
  let end = gt + 1 - pos;
  if (source.startsWith('</img>', end)) end += 6;
  return capture(source.slice(0, end));
}

/** The first index ≥ from holding one of the characters, -1 when none; amortised like nextIndex. */
function nextOf(frame: ParseFrame, key: string, chars: string, from: number): number {
  const memo = frame.memo.get(key) as IndexMemo | undefined;
  if (memo && memo.from <= from && (memo.at < 0 || memo.at >= from)) return memo.at;
  const src = frame.src;
  let at = -1;
  for (let i = from; i < src.length; i++) {
    if (chars.includes(src[i])) {
      at = i;
      break;
    }
  }
  remember(frame, key, memo, from, at);
  return at;
}

/** autolink: "<", a scheme run ending in ":/", an address without spaces, ">". */
export function scanAutolink(source: string): Capture | null {
  if (source.charCodeAt(0) !== 60) return null;
  const frame = frameOf(source);
    const pos = positionIn(frame, source);
  const colon = nextOf(frame, 'autolink:', ': >', pos + 1);
  if (colon <= pos + 1 || frame.src[colon] !== ':' || frame.src[colon + 1] !== '/') return null;
  const gt = nextOf(frame, 'autolink>', ' >', colon + 2);
  if (gt <= colon + 2 || frame.src[gt] !== '>') return null;
  return capture(source.slice(0, gt + 1 - pos), source.slice(1, gt - pos));
}

/** mailto: "<", a run without spaces or ">" holding an "@" with a character on each side, ">". */
export function scanMailto(source: string): Capture | null {
  if (source.charCodeAt(0) !== 60) return null;
  const frame = frameOf(source);
    const pos = positionIn(frame, source);
  const gt = nextOf(frame, 'mailto>', ' >', pos + 1);
  if (gt < 0 || frame.src[gt] !== '>') return null;
  // Every position before the same ">" asks for the same last "@": look it up once per ">".
  let last = frame.memo.get('mailto@') as IndexMemo | undefined;
  if (!last || last.from !== gt) {
    last = { from: gt, at: frame.src.lastIndexOf('@', gt - 2) };
    frame.memo.set('mailto@', last);
  }
  if (last.at < pos + 2) return null;
  return capture(source.slice(0, gt + 1 - pos), source.slice(1, gt - pos));
}

/** One past the end of the run of `code` characters starting at `from`; O(1) amortised inside a run. */
function runEnd(frame: ParseFrame, code: number, from: number): number {
  const key = 'r' + code;
  const memo = frame.memo.get(key) as IndexMemo | undefined;
  if (memo && memo.from <= from && from <= memo.at) return memo.at;
  let at = from;
  while (frame.src.charCodeAt(at) === code) at++;
  remember(frame, key, memo, from, at);
  return at;
}

/** Line end (index of the next line feed) of the line holding `from`, -1 on the last line. */
export function lineEnd(frame: ParseFrame, from: number): number {
  return nextIndex(frame, '\n', from);
}

/** Runs a sticky pattern once per position and text, caching its verdict (for per-line checks). */
function stickyAt(frame: ParseFrame, pattern: RegExp, key: string, at: number): number {
  let verdicts = frame.memo.get(key) as Map<number, number> | undefined;
  if (!verdicts) frame.memo.set(key, (verdicts = new Map()));
  const cached = verdicts.get(at);
  if (cached !== undefined) return cached;
  pattern.lastIndex = at;
  const end = pattern.test(frame.src) ? pattern.lastIndex : -1;
  verdicts.set(at, end);
  return end;
}

const NPTABLE_DELIMITER = / *[-:]+ *\|[-| :]*\n/y;
const TABLE_DELIMITER = / *\|(?: *[-:]+[-| :]*)\n/y;
const LINE_BREAKERS = /[\r\u2028\u2029]/;

/**
 * Table heads are checked line by line before the patterns run: the header line must end in a line
 * feed and the next line must be a delimiter line, otherwise the pattern would search the rest of
 * the line again at every "|".
 */
export function tableGuard(kind: 'table' | 'nptable', pattern: RegExp) {
  const delimiter = kind === 'table' ? TABLE_DELIMITER : NPTABLE_DELIMITER;
  return (source: string): Capture | null => {
    const frame = frameOf(source);
    const pos = positionIn(frame, source);
    const eol = lineEnd(frame, pos);
    if (eol < 0) return null;
    if (stickyAt(frame, delimiter, kind, eol + 1) < 0) return null;
    const line = frame.src.slice(pos, eol);
    if (LINE_BREAKERS.test(line)) return null;
    let first = 0;
    while (line.charCodeAt(first) === 32) first++;
    if (kind === 'table') {
      if (line[first] !== '|' || eol - pos - first < 2) return null;
    } else if (first >= line.length || isSpace(line.charCodeAt(first)) || line.lastIndexOf('|') <= first) {
      return null;
    }
    return pattern.exec(source);
  };
}

const BLANK_LINE_AFTER = /(?:\n *)+\n/y;

/** heading: computed from the one line, which must be followed by a blank line. */
export function scanHeading(source: string): Capture | null {
  const frame = frameOf(source);
    const pos = positionIn(frame, source);
  const eol = lineEnd(frame, pos);
  if (eol < 0) return null;
  BLANK_LINE_AFTER.lastIndex = eol;
  if (!BLANK_LINE_AFTER.test(frame.src)) return null;
  const end = BLANK_LINE_AFTER.lastIndex;
  const line = frame.src.slice(pos, eol);
  let i = 0;
  while (line.charCodeAt(i) === 32) i++;
  let hashes = 0;
  while (line.charCodeAt(i + hashes) === 35) hashes++;
  if (hashes === 0) return null;
  let level = Math.min(6, hashes);
  let rest = line.slice(i + level);
  if (rest.length === 0) {
    if (level === 1) return null;
    level--;
    rest = '#';
  }
  let tail = rest.length;
  while (tail > 0 && rest.charCodeAt(tail - 1) === 32) tail--;
  while (tail > 0 && rest.charCodeAt(tail - 1) === 35) tail--;
  const run = rest.slice(0, Math.max(1, tail));
  return capture(source.slice(0, end - pos), '#'.repeat(level), run);
}

const LHEADING_UNDERLINE = /\n *(=|-){3,} *(?:\n *)+\n/y;

/** lheading: a line, then its underline; the line end is looked up instead of searched again. */
export function scanLheading(source: string): Capture | null {
  const frame = frameOf(source);
    const pos = positionIn(frame, source);
  const eol = lineEnd(frame, pos);
  if (eol <= pos) return null;
  LHEADING_UNDERLINE.lastIndex = eol;
  const underline = LHEADING_UNDERLINE.exec(frame.src);
  if (!underline) return null;
  return capture(source.slice(0, LHEADING_UNDERLINE.lastIndex - pos), source.slice(0, eol - pos), underline[1]);
}

interface FenceLine {
  start: number;
  spaces: number;
  char: number;
  length: number;
}

/** Every line of the text that starts, after spaces, with three or more backticks or tildes. */
function fenceLines(frame: ParseFrame): FenceLine[] {
  let lines = frame.memo.get('f') as FenceLine[] | undefined;
  if (lines) return lines;
  lines = [];
  const src = frame.src;
  for (let start = 0; start <= src.length; ) {
    let i = start;
    while (src.charCodeAt(i) === 32) i++;
    const char = src.charCodeAt(i);
    if (char === 96 || char === 126) {
      let j = i;
      while (src.charCodeAt(j) === char) j++;
      if (j - i >= 3) lines.push({ start, spaces: i - start, char, length: j - i });
    }
    const next = src.indexOf('\n', i);
    if (next < 0) break;
    start = next + 1;
  }
  frame.memo.set('f', lines);
  return lines;
}

/**
 * fence: the opening fence is tried from its whole length down; the closing line is the first
 * later line (past a body of at least one character) with the same indent and at least that fence.
 */
export function scanFence(source: string): Capture | null {
  let indent = 0;
  while (source.charCodeAt(indent) === 32) indent++;
  const char = source.charCodeAt(indent);
  if (char !== 96 && char !== 126) return null;
  const frame = frameOf(source);
    const pos = positionIn(frame, source);
  const eol = lineEnd(frame, pos);
  if (eol < 0) return null;
  const longest = runEnd(frame, char, pos + indent) - pos - indent;
  if (longest < 3) return null;
  const lines = fenceLines(frame);
  let lo = 0;
  let hi = lines.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (lines[mid].start >= eol + 3) hi = mid;
    else lo = mid + 1;
  }
  let best = 0;
  for (let i = lo; i < lines.length && best < longest; i++) {
    const line = lines[i];
    if (line.spaces === indent && line.char === char) best = Math.max(best, Math.min(line.length, longest));
  }
  if (best < 3) return null;
  for (let i = lo; i < lines.length; i++) {
    const line = lines[i];
    if (line.spaces !== indent || line.char !== char || line.length < best) continue;
    const closeEol = lineEnd(frame, line.start);
    const end = closeEol < 0 ? frame.src.length : closeEol + 1;
    const open = indent + best;
    return capture(
      source.slice(0, end - pos),
      source.slice(0, indent),
      source.slice(indent, open),
      source.slice(open, eol - pos),
      source.slice(eol + 1 - pos, line.start - 1 - pos),
    );
  }
  return null;
}

const FENCE_HALF_INFO = /^ *(?:(\S+) *)?$/;

/** fenceHalf: an opening fence line with at most one word, then the rest of the text. */
export function scanFenceHalf(source: string): Capture | null {
  let i = 0;
  while (source.charCodeAt(i) === 32) i++;
  const char = source.charCodeAt(i);
  if (char !== 96 && char !== 126) return null;
  const frame = frameOf(source);
    const pos = positionIn(frame, source);
  const eol = lineEnd(frame, pos);
  if (eol < 0 || eol + 1 >= frame.src.length) return null;
  const j = runEnd(frame, char, pos + i) - pos;
  if (j - i < 3) return null;
  const info = FENCE_HALF_INFO.exec(source.slice(j, eol - pos));
  if (!info) return null;
  return capture(source, source.slice(i, j), info[1], source.slice(eol + 1 - pos));
}

interface LinkTables {
  /** First index ≥ i that is not whitespace. */
  wsEnd: Int32Array;
  /** First quote ≥ i that optional whitespace and ")" follow (a title's close), -1 when none. */
  titleClose: Int32Array;
  /** First "]" / "[" ≥ i, -1 when none. */
  nextClose: Int32Array;
  nextOpen: Int32Array;
  /** Where the destination that starts at i ends, by the pattern's lazy search; -1 when none. */
  hrefEnd: Int32Array;
  /** Furthest link / reference image end reachable along the link text path from i; -2 unknown. */
  bestLink: Int32Array;
  bestRef: Int32Array;
}

const isQuote = (c: number) => c === 34 || c === 39;
const isLineTerminator = (c: number) => c === 10 || c === 13 || c === 0x2028 || c === 0x2029;

/**
 * The destination pattern's continuation at p: an optional ">", an optional quoted title, optional
 * whitespace and ")". Returns the index after ")" and the title's bounds, or null.
 */
function hrefContinuation(src: string, t: LinkTables, p: number): { end: number; title?: [number, number] } | null {
  const starts = src.charCodeAt(p) === 62 ? [p + 1, p] : [p];
  for (const q of starts) {
    const afterSpace = t.wsEnd[q];
    if (afterSpace > q && isQuote(src.charCodeAt(afterSpace))) {
      const close = t.titleClose[afterSpace + 1] ?? -1;
      if (close >= 0) return { end: t.wsEnd[close + 1] + 1, title: [afterSpace + 1, close] };
    }
    if (src.charCodeAt(afterSpace) === 41) return { end: afterSpace + 1 };
  }
  return null;
}

function linkTables(frame: ParseFrame): LinkTables {
  let t = frame.memo.get('link') as LinkTables | undefined;
  if (t) return t;
  const src = frame.src;
  const n = src.length;
  t = {
    wsEnd: new Int32Array(n + 2),
    titleClose: new Int32Array(n + 2),
    nextClose: new Int32Array(n + 2),
    nextOpen: new Int32Array(n + 2),
    hrefEnd: new Int32Array(n + 2),
    bestLink: new Int32Array(n + 2).fill(-2),
    bestRef: new Int32Array(n + 2).fill(-2),
  };
  t.wsEnd[n] = t.wsEnd[n + 1] = n;
  t.titleClose[n] = t.titleClose[n + 1] = -1;
  t.nextClose[n] = t.nextClose[n + 1] = t.nextOpen[n] = t.nextOpen[n + 1] = -1;
  t.hrefEnd[n] = t.hrefEnd[n + 1] = -1;
  let nextParen = -1;
  for (let i = n - 1; i >= 0; i--) {
    const c = src.charCodeAt(i);
    t.wsEnd[i] = isSpace(c) ? t.wsEnd[i + 1] : i;
    t.nextClose[i] = c === 93 ? i : t.nextClose[i + 1];
    t.nextOpen[i] = c === 91 ? i : t.nextOpen[i + 1];
  }
  for (let i = n - 1; i >= 0; i--) {
    const c = src.charCodeAt(i);
    t.titleClose[i] = isQuote(c) && src.charCodeAt(t.wsEnd[i + 1]) === 41 ? i : t.titleClose[i + 1];
  }
  // The lazy destination run: at each position the continuation first, then a parenthesised
  // group, then one character, then an escape, exactly the order the pattern tries them in.
  for (let p = n; p >= 0; p--) {
    if (p < n && src.charCodeAt(p) === 41) nextParen = p;
    let end = hrefContinuation(src, t, p) ? p : -1;
    const c = src.charCodeAt(p);
    if (end < 0 && c === 40 && nextParen >= 0) end = t.hrefEnd[nextParen + 1];
    if (end < 0 && p < n && !isSpace(c) && c !== 92) end = t.hrefEnd[p + 1];
    if (end < 0 && c === 92 && p + 1 < n && !isLineTerminator(src.charCodeAt(p + 1))) end = t.hrefEnd[p + 2];
    t.hrefEnd[p] = end;
  }
  frame.memo.set('link', t);
  return t;
}

/** The link text path's next step from x (a bracket group, a "]" that another "]" follows, or a character), -1 at its end. */
function linkTextStep(src: string, t: LinkTables, x: number): number {
  if (x >= src.length) return -1;
  const c = src.charCodeAt(x);
  if (c === 91) {
    const close = t.nextClose[x + 1];
    return close < 0 ? -1 : close + 1;
  }
  if (c === 93) {
    const close = t.nextClose[x + 1];
    const open = t.nextOpen[x + 1];
    return close >= 0 && (open < 0 || close < open) ? x + 1 : -1;
  }
  return x + 1;
}

/**
 * The link text is greedy and every step of it is forced, so the pattern tries the ends of one
 * path from the longest back: the answer is the furthest end on the path where the rest matches.
 * Ends are memoised per position, so paths that meet are walked once.
 */
function furthestEnd(frame: ParseFrame, from: number, best: 'bestLink' | 'bestRef', endsAt: (x: number) => number): number {
  const t = linkTables(frame);
  const memo = t[best];
  const path: number[] = [];
  let x = from;
  while (x >= 0 && memo[x] === -2) {
    path.push(x);
    x = linkTextStep(frame.src, t, x);
  }
  let found = x >= 0 ? memo[x] : -1;
  for (let i = path.length - 1; i >= 0; i--) {
    if (found < 0) found = endsAt(path[i]) >= 0 ? path[i] : -1;
    memo[path[i]] = found;
  }
  return found;
}

function hrefFrom(frame: ParseFrame, h: number): { end: number; target: [number, number]; title?: [number, number] } | null {
  const src = frame.src;
  const t = linkTables(frame);
  for (let x = t.wsEnd[h]; x >= h; x--) {
    for (const start of src.charCodeAt(x) === 60 ? [x + 1, x] : [x]) {
      const hEnd = t.hrefEnd[start];
      if (hEnd < 0) continue;
      const rest = hrefContinuation(src, t, hEnd)!;
      return { end: rest.end, target: [start, hEnd], title: rest.title };
    }
  }
  return null;
}

function scanLinkFrom(source: string, offset: number): Capture | null {
  if (source.charCodeAt(offset) !== 91) return null;
  const frame = frameOf(source);
    const pos = positionIn(frame, source);
  const src = frame.src;
  const textStart = pos + offset + 1;
  const end = furthestEnd(frame, textStart, 'bestLink', (x) =>
    src.charCodeAt(x) === 93 && src.charCodeAt(x + 1) === 40 ? (hrefFrom(frame, x + 2)?.end ?? -1) : -1,
  );
  if (end < 0) return null;
  const href = hrefFrom(frame, end + 2)!;
  return capture(
    source.slice(0, href.end - pos),
    src.slice(textStart, end),
    src.slice(href.target[0], href.target[1]),
    href.title && src.slice(href.title[0], href.title[1]),
  );
}

/** link: "[", the link text, "](", a destination with an optional title, ")". */
export const scanLink = (source: string): Capture | null => scanLinkFrom(source, 0);

/** image: "!" and the link pattern. */
export const scanImage = (source: string): Capture | null =>
  source.charCodeAt(0) === 33 ? scanLinkFrom(source, 1) : null;

/** refimage: "![", the link text, "][", a label without "]", "]". */
export function scanRefImage(source: string): Capture | null {
  if (source.charCodeAt(0) !== 33 || source.charCodeAt(1) !== 91) return null;
  const frame = frameOf(source);
    const pos = positionIn(frame, source);
  const src = frame.src;
  const t = linkTables(frame);
  const labelEnd = (x: number) => (src.charCodeAt(x) === 93 && src.charCodeAt(x + 1) === 91 ? t.nextClose[x + 2] : -1);
  const end = furthestEnd(frame, pos + 2, 'bestRef', labelEnd);
  if (end < 0) return null;
  const close = labelEnd(end);
  return capture(source.slice(0, close + 1 - pos), src.slice(pos + 2, end), src.slice(end + 2, close));
}

/** The first index ≥ from holding whitespace (as /\s/ reads it), the text's length when none. */
function nextSpace(frame: ParseFrame, from: number): number {
  const memo = frame.memo.get('s') as IndexMemo | undefined;
  if (memo && memo.from <= from && memo.at >= from) return memo.at;
  const src = frame.src;
  let at = from;
  while (at < src.length && !isSpace(src.charCodeAt(at))) at++;
  remember(frame, 's', memo, from, at);
  return at;
}

const REF_IMAGE_HEAD = '[{ref_image_http';

/** The scheme length of an address at i ("http://" 7, "https://" 8), 0 when none starts there. */
const schemeAt = (src: string, i: number) => (src.startsWith('http://', i) ? 7 : src.startsWith('https://', i) ? 8 : 0);

interface ImageRefMemo {
  /** The whitespace that ends the run the reference lies in. */
  space: number;
  /** The last ")" of the run, -1 when none. */
  close: number;
  /** The largest "}](" that a second address and that ")" follow, -1 when none at or after `bound`. */
  split: number;
  bound: number;
}

/**
 * imageRef: "[{ref_image_", an address, "}](", a second address, ")", none of it whitespace. Both
 * address runs are greedy, so the reference ends at the run's last ")" and splits at the last
 * "}](" that leaves a second address before it; both are looked up once per run.
 */
export function scanImageRef(source: string): Capture | null {
  if (!source.startsWith(REF_IMAGE_HEAD)) return null;
  const scheme = schemeAt(source, REF_IMAGE_HEAD.length - 4);
  if (!scheme) return null;
  const frame = frameOf(source);
  const pos = positionIn(frame, source);
  const src = frame.src;
  // The first address needs one character after its scheme before "}](" can follow.
  const bound = pos + REF_IMAGE_HEAD.length - 4 + scheme + 1;
  const space = nextSpace(frame, pos);
  let memo = frame.memo.get('imageRef') as ImageRefMemo | undefined;
  if (!memo || memo.space !== space || (memo.split < 0 ? bound < memo.bound : bound > memo.split && bound < memo.bound)) {
    let close = src.lastIndexOf(')', space - 1);
    if (close < pos) close = -1;
    let split = -1;
    for (let k = close < 0 ? -1 : src.lastIndexOf('}](', close - 11); k >= bound; k = src.lastIndexOf('}](', k - 1)) {
      const second = schemeAt(src, k + 3);
      if (second && close >= k + 3 + second + 1) {
        split = k;
        break;
      }
    }
    memo = { space, close, split, bound };
    frame.memo.set('imageRef', memo);
  }
  if (memo.split < bound) return null;
  return capture(source.slice(0, memo.close + 1 - pos));
}
