// The parts of an answer text that the text path may replace in. Words inside code, formulas,
// tags, link destinations, addresses and what an earlier replacement wrote are left alone: a font
// tag in any of them would draw as raw text or break the address. A link's own text is open to
// the rules, but not to one that makes a link (a link may hold no other link).
import { bareAddressEnd, fencedCodeRanges } from '../../dialect';
import { nextIndexFinder, segmentReplacedMarkup } from './replacedMarkup';

export type PieceKind = 'free' | 'linkText' | 'kept';

export interface TextPiece {
  text: string;
  start: number;
  kind: PieceKind;
}

type Range = [start: number, end: number];

const isBlankLine = (text: string, start: number, end: number) => {
  for (let i = start; i < end; i++) if (text.charCodeAt(i) !== 32) return false;
  return true;
};

/** Indented code: lines of four spaces and more after a blank line (or another such line), outside fences. */
function indentedCodeRanges(text: string, fences: Range[]): Range[] {
  const ranges: Range[] = [];
  let fence = 0;
  let afterBlank = true;
  let open: Range | undefined;
  for (let start = 0; start <= text.length; ) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    while (fence < fences.length && fences[fence][1] < start) fence++;
    const inFence = fence < fences.length && fences[fence][0] <= start;
    const blank = isBlankLine(text, start, end);
    if (!inFence && !blank && text.startsWith('    ', start) && (afterBlank || open)) {
      if (open) open[1] = end;
      else ranges.push((open = [start, end]));
    } else if (!blank) open = undefined;
    afterBlank = blank;
    if (end >= text.length) break;
    start = end + 1;
  }
  return ranges;
}

function mergeRanges(a: Range[], b: Range[]): Range[] {
  return [...a, ...b].sort((x, y) => x[0] - y[0]);
}

const isLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
const RAW_TAGS = ['section', 'span'] as const;

interface Scanned {
  kept: Range[];
  linkTexts: Range[];
}

/** Left to right, every look-ahead memoised or skipped past, so the scan stays linear. */
function scanSource(text: string): Scanned {
  const kept: Range[] = [];
  const alts: Range[] = [];
  const linkTexts: Range[] = [];
  const fences = fencedCodeRanges(text);
  const code = mergeRanges(fences, indentedCodeRanges(text, fences));
  let nextCode = 0;
  const next = {
    gt: nextIndexFinder(text, '>'),
    lt: nextIndexFinder(text, '<'),
    lf: nextIndexFinder(text, '\n'),
    blank: nextIndexFinder(text, '\n\n'),
    dollar: nextIndexFinder(text, '$'),
    brace: nextIndexFinder(text, '}'),
    section: nextIndexFinder(text, '</section>'),
    span: nextIndexFinder(text, '</span>'),
  };
  // Backtick runs by length, each list read from a cursor that only moves forward.
  const runs = new Map<number, { starts: number[]; cursor: number }>();
  for (let i = text.indexOf('`'); i >= 0; ) {
    let j = i;
    while (text.charCodeAt(j) === 96) j++;
    const entry = runs.get(j - i) ?? { starts: [], cursor: 0 };
    entry.starts.push(i);
    runs.set(j - i, entry);
    i = text.indexOf('`', j);
  }
  const nextRun = (length: number, after: number) => {
    // A run can begin inside a longer one, after an escaped backtick.
    const entry = runs.get(length);
    if (!entry) return -1;
    while (entry.cursor < entry.starts.length && entry.starts[entry.cursor] < after) entry.cursor++;
    return entry.cursor < entry.starts.length ? entry.starts[entry.cursor] : -1;
  };
  const opens: { at: number; image: boolean }[] = [];
  let noDestinationBefore = -1;
  const keep = (start: number, end: number) => {
    kept.push([start, end]);
    return end;
  };
  const sameParagraph = (from: number, to: number) => {
    const blank = next.blank(from);
    return blank < 0 || blank >= to;
  };

  for (let i = 0; i < text.length; ) {
    while (nextCode < code.length && code[nextCode][1] <= i) nextCode++;
    if (nextCode < code.length && code[nextCode][0] <= i) {
      i = keep(i, code[nextCode][1]);
      opens.length = 0;
      continue;
    }
    const c = text.charCodeAt(i);
    if (c === 92) {
      i += 2;
    } else if (c === 96) {
      let j = i;
      while (text.charCodeAt(j) === 96) j++;
      const close = nextRun(j - i, j);
      i = close >= 0 && sameParagraph(j, close) ? keep(i, close + (j - i)) : j;
    } else if (c === 36) {
      const block = text.charCodeAt(i + 1) === 36;
      const from = i + (block ? 2 : 1);
      const close = next.dollar(from);
      const closes = close > from && (!block || text.charCodeAt(close + 1) === 36) && sameParagraph(from, close);
      i = closes ? keep(i, close + (block ? 2 : 1)) : i + 1;
    } else if (c === 60) {
      const after = text.charCodeAt(i + 1);
      const gt = isLetter(after) || after === 47 ? next.gt(i + 1) : -1;
      const lf = next.lf(i + 1);
      const lt = next.lt(i + 1);
      if (gt < 0 || (lf >= 0 && lf < gt) || (lt >= 0 && lt < gt)) {
        i++;
        continue;
      }
      // Spacer tags hold raw text up to their closing tag.
      const raw = RAW_TAGS.find((name) => text.startsWith(name, i + 1) && !isLetter(text.charCodeAt(i + 1 + name.length)));
      const closer = raw ? next[raw](gt + 1) : -1;
      i = keep(i, closer >= 0 ? closer + raw!.length + 3 : gt + 1);
    } else if (c === 123 && text.startsWith('{ref_image_', i)) {
      const brace = next.brace(i);
      i = brace >= 0 ? keep(i, brace + 1) : i + 1;
    } else if (c === 104 && (text.startsWith('http://', i) || text.startsWith('https://', i))) {
      const end = bareAddressEnd(text, i);
      i = end > i ? keep(i, end) : i + 1;
    } else if (c === 91) {
      opens.push({ at: i, image: text.charCodeAt(i - 1) === 33 });
      i++;
    } else if (c === 93 && text.charCodeAt(i + 1) === 40 && i + 1 > noDestinationBefore) {
      // The destination: to the ")" that closes it, one group of parentheses deep, on this line.
      let depth = 0;
      let j = i + 2;
      for (; j < text.length; j++) {
        const d = text.charCodeAt(j);
        if (d === 10) break;
        if (d === 92) j++;
        else if (d === 40) depth++;
        else if (d === 41 && depth-- === 0) break;
      }
      if (text.charCodeAt(j) !== 41) {
        noDestinationBefore = j;
        i++;
        continue;
      }
      // An image's alt text is no drawn text at all.
      const open = opens.pop();
      if (open) (open.image ? alts : linkTexts).push([open.at + 1, i]);
      i = keep(i + 1, j + 1);
    } else if (c === 93) {
      opens.pop();
      i++;
    } else {
      if (c === 10 && text.charCodeAt(i + 1) === 10) opens.length = 0;
      i++;
    }
  }
  // Alt texts and outer link texts are found after what they hold.
  return { kept: alts.length ? unite(kept, alts) : kept, linkTexts: unite(linkTexts, []) };
}

/** Two lists of ranges as one, in order, overlapping ranges joined. */
function unite(a: Range[], b: Range[]): Range[] {
  const united: Range[] = [];
  for (const range of mergeRanges(a, b)) {
    const last = united[united.length - 1];
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else united.push([range[0], range[1]]);
  }
  return united;
}

/** Adds a piece of `kind` for text[from, to) to pieces, splitting off link texts and kept ranges. */
function pushPieces(text: string, from: number, to: number, scanned: Scanned, pieces: TextPiece[], cursors: { kept: number; link: number }): void {
  const { kept, linkTexts } = scanned;
  let at = from;
  while (at < to) {
    while (cursors.kept < kept.length && kept[cursors.kept][1] <= at) cursors.kept++;
    while (cursors.link < linkTexts.length && linkTexts[cursors.link][1] <= at) cursors.link++;
    const k = kept[cursors.kept];
    if (k && k[0] <= at) {
      const end = Math.min(to, k[1]);
      pieces.push({ text: text.slice(at, end), start: at, kind: 'kept' });
      at = end;
      continue;
    }
    const l = linkTexts[cursors.link];
    const inLink = !!l && l[0] <= at;
    let end = to;
    if (k) end = Math.min(end, k[0]);
    if (l) end = Math.min(end, inLink ? l[1] : l[0]);
    pieces.push({ text: text.slice(at, end), start: at, kind: inLink ? 'linkText' : 'free' });
    at = end;
  }
}

/** The text cut into pieces the rules may replace in ("free", "linkText") and pieces they must keep, in order. */
export function textPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  if (typeof text !== 'string' || text.length === 0) return pieces;
  const scanned = scanSource(text);
  const cursors = { kept: 0, link: 0 };
  for (const segment of segmentReplacedMarkup(text)) {
    if (segment.replaced) pieces.push({ text: segment.text, start: segment.start, kind: 'kept' });
    else pushPieces(text, segment.start, segment.end, scanned, pieces, cursors);
  }
  return pieces;
}
