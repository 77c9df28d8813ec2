// The web view's tree of a typed answer. Each tick the text grows by a few characters; parsing
// all of it again costs time in proportion to the answer, so the tree of a text that extends the
// previous one keeps the blocks the new characters cannot change and parses only the rest.
//
// Why a block can be kept: the dialect's block rules decide what starts at a position by looking
// to the right only, and apart from a few rules they look no further than the next blank line.
// A block that starts after a blank line (or a list item that starts after the line feed ending
// the item before it), whose first line is whole and the same in both texts, therefore starts the
// same in the longer text, and so does everything before it. The exceptions push the restart
// further back:
// - a spacer tag whose closing tag has not come yet, a "$" without its closing "$", and a code
//   fence without a closing fence of at least its length: each may close far later and take in
//   the blocks between;
// - a block quote or an indented code block goes on across blank lines when the next line is
//   quoted or indented too, so the block after one is never a restart;
// - a definition fills in the reference images of its label everywhere before it: a definition
//   in the part parsed again whose label is used in a kept block makes the parse whole.
import {
  DialectParser,
  dialectRules,
  fencedCodeRanges,
  headingSpacing,
  normalizeSource,
  parseDialect,
  type Capture,
  type DialectRule,
  type DialectRules,
  type ParseState,
} from '../dialect';
import type { RenderNode } from './types';
import { nativeTreeOf, nativeTreeParserReplaced, prepareNativeText } from './webNativeTree';

type Definition = { target: string; title?: string };

/** A top-level block of a parse: the rule that made it and the part of the text it took. */
export interface BlockRecord {
  rule: string;
  start: number;
  end: number;
  /** Later text may join this block with the blocks after it. */
  joiner: boolean;
  /** Definitions made inside the block, in order, and the labels of its reference images. */
  defs?: [string, Definition][];
  refs?: string[];
}

interface Session {
  records: BlockRecord[];
  offset: number;
  level: number;
  seed?: Record<string, Definition>;
  current?: BlockRecord;
}

let session: Session | undefined;

function present<T extends object>(value: T): T {
  for (const key of Object.keys(value) as (keyof T)[])
    if (value[key] === undefined) delete value[key];
  return value;
}

/** A rule that also notes, while a session runs, the top-level blocks and their definitions and references. */
function tracked(name: string, rule: DialectRule): DialectRule {
  return {
    ...rule,
    parse: (capture: Capture, parse, state: ParseState) => {
      const s = session;
      if (!s) return rule.parse(capture, parse, state);
      if (s.level === 0) {
        // The definitions of the kept blocks, as the whole parse would hold them here.
        if (s.records.length === 0 && s.seed) state._defs = { ...s.seed };
        const start = s.offset;
        s.offset += capture[0].length;
        s.current = { rule: name, start, end: s.offset, joiner: false };
        s.records.push(s.current);
      }
      const block = s.current!;
      s.level += 1;
      let node: ReturnType<DialectRule['parse']>;
      try {
        node = rule.parse(capture, parse, state);
      } finally {
        s.level -= 1;
      }
      if (name === 'def' && !Array.isArray(node) && typeof node.def === 'string') {
        (block.defs ??= []).push([
          node.def,
          present({ target: node.target as string, title: node.title as string | undefined }),
        ]);
      } else if (name === 'refimage' && state._refs) {
        for (const [label, images] of Object.entries(state._refs)) {
          if (images[images.length - 1] === (node as unknown)) {
            (block.refs ??= []).push(label);
            break;
          }
        }
      }
      return node;
    },
  };
}

const trackedRules: DialectRules = Object.fromEntries(
  Object.entries(dialectRules).map(([name, rule]) => [name, tracked(name, rule)]),
);

interface Parsed {
  nodes: RenderNode[];
  records: BlockRecord[];
}

/** Parses prepared text (`from` is its offset in the whole text), noting its blocks; undefined when the parse failed. */
function parseNoting(
  text: string,
  from: number,
  seed?: Record<string, Definition>,
): Parsed | undefined {
  const outer = session;
  const s: Session = { records: [], offset: from, level: 0, seed };
  session = s;
  let nodes: RenderNode[];
  try {
    nodes = parseDialect(text, trackedRules) as unknown as RenderNode[];
  } finally {
    session = outer;
  }
  // A parse that threw yields nothing for blocks it had begun: there is no tree to extend.
  if (!Array.isArray(nodes) || nodes.length !== s.records.length) return undefined;
  return { nodes, records: s.records };
}

// Tag heads whose white space may run on over blank lines, and the rule each belongs to.
const SPLITTABLE_HEAD = /<(div|section|span)\s|<(br)[\s/>]/y;
const HEAD_RULES: Record<string, string> = {
  div: 'placeholder',
  section: 'section',
  span: 'span',
  br: 'htmlBr',
};

/**
 * Whether later text could make the block at `record` take in the blocks after it. `seen` is the
 * parsed text from `offset` on, with the two line feeds the parser appends.
 */
function isJoiner(seen: string, offset: number, record: BlockRecord): boolean {
  const at = record.start - offset;
  const end = record.end - offset;
  let i = at;
  while (seen.charCodeAt(i) === 32) i += 1;
  const first = seen.charCodeAt(i);
  if (first === 60 && i === at) {
    SPLITTABLE_HEAD.lastIndex = at;
    const head = SPLITTABLE_HEAD.exec(seen);
    return head !== null && HEAD_RULES[head[1] ?? head[2]] !== record.rule;
  }
  // A definition's label runs to the first "]", on whatever line that is.
  if (first === 91) {
    const close = seen.indexOf(']', i);
    return record.rule !== 'def' && (close < 0 || close >= end);
  }
  if (first === 36 && i === at)
    return record.rule !== 'inlineLatex' && seen.charCodeAt(at + 1) !== 36;
  if (first !== 96 && first !== 126) return false;
  let j = i;
  while (seen.charCodeAt(j) === first) j += 1;
  if (j - i < 3) return false;
  if (record.rule !== 'fence') return true;
  // A fence closed by a shorter fence would close at a later fence of its own length instead.
  let close = end;
  if (seen.charCodeAt(close - 1) === 10) close -= 1;
  let k = seen.lastIndexOf('\n', close - 1) + 1;
  while (seen.charCodeAt(k) === 32) k += 1;
  let m = k;
  while (seen.charCodeAt(m) === first) m += 1;
  return m - k < j - i;
}

function commonPrefixLength(a: string, b: string): number {
  if (b.startsWith(a)) return a.length;
  // One pass of character comparisons: halving would copy the long shared start at every probe.
  const max = Math.min(a.length, b.length);
  let i = 0;
  while (i < max && a.charCodeAt(i) === b.charCodeAt(i)) i += 1;
  return i;
}

const TABLE_DELIMITER_LIKE = /^ *[-:]+ *\|/;

/** The text the view parses: spacer colours dropped, then the parser's own preparation. */
export function preparedDialectText(text: string): string {
  return normalizeSource(DialectParser.filter({ markdown: prepareNativeText(text) }).markdown);
}

/**
 * How a text becomes the tree to extend: its preparation (which must prepare the two sides of a
 * plain line start apart as it prepares the whole), the whole parse when there is nothing to
 * extend, and whether the parser is the one the block tracking follows.
 */
export interface TreeSource {
  prepare(text: string): string;
  whole(text: unknown): RenderNode[];
  tracked(): boolean;
}

/** The dialect parser's own tree of a text, as `DialectParser.parse` makes it. */
export function dialectTree(text: unknown): RenderNode[] {
  const { syntaxTree } = DialectParser({ markdown: text as string, method: 'parse' }) as { syntaxTree?: unknown[] };
  return Array.isArray(syntaxTree) ? (syntaxTree as RenderNode[]) : [];
}

/** The tree the dialect parser makes of a text, spacer tags read as they are. */
export const dialectTreeSource: TreeSource = {
  prepare: (text) => normalizeSource(DialectParser.filter({ markdown: text }).markdown),
  whole: dialectTree,
  tracked: () => true,
};

const nativeSource: TreeSource = {
  prepare: preparedDialectText,
  whole: nativeTreeOf,
  tracked: () => !nativeTreeParserReplaced(),
};

const NOT_AFTER_CUT = new Set([10, 13, 32, 9, 12, 35]);

/**
 * A line start of `text` where preparing the two sides apart gives the preparation of the whole:
 * the line before ends in a line feed that ends no carriage return, the line does not begin with
 * white space, a line feed or "#" (which the heading spacing would join with the line feeds
 * before it; a run of line feeds before anything else it leaves as it is), no tag is open across it, and it is
 * not inside fenced code (which the heading spacing leaves alone, and which the side after the
 * cut would not know it is in). -1 when none is near the end.
 */
function preparationCut(text: string): number {
  let open = text.length;
  let close = text.length;
  let code: [number, number][] | undefined;
  const inCode = (cut: number) => (code ??= fencedCodeRanges(text, true)).some(([start, end]) => start < cut && cut <= end);
  for (
    let feed = text.lastIndexOf('\n', text.length - 2), lines = 0;
    feed > 0 && lines < 64;
    feed = text.lastIndexOf('\n', feed - 1), lines += 1
  ) {
    const cut = feed + 1;
    const before = text.charCodeAt(feed - 1);
    if (before === 13 || NOT_AFTER_CUT.has(text.charCodeAt(cut))) continue;
    // The last "<" and ">" before the line feed; each search starts where the last one ended.
    if (open >= feed) open = text.lastIndexOf('<', feed);
    if (close >= feed) close = text.lastIndexOf('>', feed);
    if ((open < 0 || close > open) && !inCode(cut)) return cut;
  }
  return -1;
}

interface Prepared {
  text: string;
  /** Length of the start that the previous prepared text shares with it. */
  agreed: number;
}

/**
 * The tree of the web native markdown view for one view: `treeOf` gives the same tree as a whole
 * parse of the text, reusing the nodes of the previous text's blocks that cannot have changed.
 */
export class IncrementalNativeTree {
  constructor(private readonly source: TreeSource = nativeSource) {}

  private text: string | undefined;
  private prepared = '';
  private nodes: RenderNode[] = [];
  private records: BlockRecord[] = [];
  /** Index of the first block that later text may join with the blocks after it. */
  private firstJoiner = 0;
  private kept = 0;

  /** How many blocks of the previous tree the last new text kept. */
  get keptBlocks(): number {
    return this.kept;
  }

  treeOf(text: unknown): RenderNode[] {
    if (text === this.text) return this.nodes;
    this.kept = 0;
    // A text cut back (a stop, a restore) may end inside a block the kept records took as
    // whole: it is parsed afresh.
    const cutBack = typeof text === 'string' && this.text !== undefined && text.length < this.text.length;
    if (
      typeof text !== 'string' ||
      text === '' ||
      cutBack ||
      !this.source.tracked() ||
      typeof DialectParser.defaults.postprocess === 'function'
    ) {
      // Nothing to extend: the whole parse, as the view made it before.
      this.reset(typeof text === 'string' ? text : undefined);
      this.nodes = this.source.whole(text);
      return this.nodes;
    }
    const prepared = this.prepare(text);
    const parsed = this.extend(prepared) ?? parseNoting(prepared.text, 0);
    this.reset(text);
    if (!parsed) return this.nodes;
    this.prepared = prepared.text;
    this.nodes = parsed.nodes;
    this.records = parsed.records;
    this.firstJoiner = parsed.records.length;
    if (this.kept < parsed.records.length) {
      const offset = parsed.records[this.kept].start;
      const seen = prepared.text.slice(offset) + '\n\n';
      for (let i = this.kept; i < parsed.records.length; i += 1) {
        if (!isJoiner(seen, offset, parsed.records[i])) continue;
        parsed.records[i].joiner = true;
        this.firstJoiner = Math.min(this.firstJoiner, i);
      }
    }
    return this.nodes;
  }

  private reset(text: string | undefined): void {
    this.text = text;
    this.prepared = '';
    this.nodes = [];
    this.records = [];
    this.firstJoiner = 0;
  }

  /** The prepared text; for a text that shares a start with the one before, only its end is prepared again. */
  private prepare(text: string): Prepared {
    const old = this.text;
    if (old && this.prepared && DialectParser.defaults.preprocess === headingSpacing) {
      // The cut lies in the start both texts share: a text that grows and one whose last block
      // is written anew (the text path's spaced text) alike.
      const shared = text.startsWith(old) ? old.length : commonPrefixLength(old, text);
      const cut = preparationCut(shared === old.length ? old : old.slice(0, shared));
      if (cut > 0) {
        const oldEnd = this.source.prepare(old.slice(cut));
        const kept = this.prepared.length - oldEnd.length;
        if (kept >= 0 && this.prepared.endsWith(oldEnd)) {
          const newEnd = this.source.prepare(text.slice(cut));
          return {
            text: this.prepared.slice(0, kept) + newEnd,
            agreed: kept + commonPrefixLength(oldEnd, newEnd),
          };
        }
      }
    }
    const whole = this.source.prepare(text);
    return { text: whole, agreed: this.prepared ? commonPrefixLength(this.prepared, whole) : 0 };
  }

  private extend(prepared: Prepared): Parsed | undefined {
    if (this.records.length < 2) return undefined;
    const keep = this.restartIndex(prepared.agreed);
    if (keep <= 0) return undefined;
    const kept = this.records.slice(0, keep);
    const start = kept[keep - 1].end;
    const tail = parseNoting(prepared.text.slice(start), start, definitionsOf(kept));
    if (!tail) return undefined;
    // A definition parsed again fills the reference images of its label in kept blocks too.
    const redefined = new Set<string>();
    for (const record of [...this.records.slice(keep), ...tail.records])
      for (const [label] of record.defs ?? []) redefined.add(label);
    if (
      redefined.size > 0 &&
      kept.some((record) => record.refs?.some((label) => redefined.has(label)))
    )
      return undefined;
    this.kept = keep;
    return {
      nodes: [...this.nodes.slice(0, keep), ...tail.nodes],
      records: [...kept, ...tail.records],
    };
  }

  /** How many blocks of the previous parse stay as they are: the blocks before a sound restart. */
  private restartIndex(agreed: number): number {
    const records = this.records;
    const old = this.prepared;
    // Past the text come the parser's two line feeds.
    const code = (i: number) => (i < old.length ? old.charCodeAt(i) : 10);
    // Blocks from the first joiner on are never kept: the restart is at it or before it.
    for (let j = Math.min(this.firstJoiner, records.length - 1); j > 0; j -= 1) {
      const at = records[j].start;
      if (at >= agreed) continue;
      const previous = records[j - 1].rule;
      if (previous === 'blockQuote' || previous === 'codeBlock') continue;
      // A line of spaces read as a break of its own: the block before it could have taken it
      // in, as it does when the lines after it end differently.
      if (previous === 'br') continue;
      // Blocks before a blank line read up to the first character after it; that character
      // must be there, and the same, in both texts.
      let q = at;
      while (q < agreed && (code(q) === 32 || code(q) === 10)) q += 1;
      if (q >= agreed) continue;
      if (blankLineBefore(code, at)) return j;
      // The item before reads the next item's line: it must be whole, and no table delimiter.
      if (!isItemAfterItem(records, j)) continue;
      const eol = old.indexOf('\n', q);
      if (eol >= 0 && eol < agreed && !TABLE_DELIMITER_LIKE.test(old.slice(at, eol))) return j;
    }
    return 0;
  }
}

/** The text before `at` ends in a line feed, a line of spaces only and its line feed. */
function blankLineBefore(code: (i: number) => number, at: number): boolean {
  if (at < 2 || code(at - 1) !== 10) return false;
  let i = at - 2;
  while (i >= 0 && code(i) === 32) i -= 1;
  return i >= 0 && code(i) === 10;
}

/** A list item right after the line feed that ends the item before it. */
function isItemAfterItem(records: BlockRecord[], j: number): boolean {
  if (j < 2) return false;
  const feed = records[j - 1];
  return (
    records[j].rule === 'list' &&
    feed.rule === 'newline' &&
    feed.end - feed.start === 1 &&
    records[j - 2].rule === 'list'
  );
}

function definitionsOf(records: BlockRecord[]): Record<string, Definition> | undefined {
  let defs: Record<string, Definition> | undefined;
  for (const record of records)
    for (const [label, value] of record.defs ?? []) (defs ??= {})[label] = value;
  return defs;
}
