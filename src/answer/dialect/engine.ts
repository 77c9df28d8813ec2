// The ordered-rule engine under the dialect: simple-markdown's parser loop, with the few wrappers
// that make it keep our contract (see engine.test.ts for the table of behaviours it is held to).
import SimpleMarkdown from 'simple-markdown';
import type { AnswerNode, Capture, DialectRule, DialectRules, NestedParse, ParseState } from './types';

/**
 * Nested parses deeper than this keep their text as one text node. Answers never nest this deep;
 * hostile runs such as thousands of "*" would otherwise nest once per pair of marks, costing time
 * quadratic in the run and overflowing the stack.
 */
export const MAX_NESTING = 24;

/** The text a running parse loop works through; matchers find their absolute position in it. */
export interface ParseFrame {
  src: string;
  /** Per-text look-ups of the linear scans, keyed by what they look for. */
  memo: Map<string, unknown>;
}

let currentFrame: ParseFrame | null = null;
let depth = 0;

/** The frame of the innermost running parse loop, or one made for `source` when none runs. */
export function frameOf(source: string): ParseFrame {
  const frame = currentFrame;
  // Inside a loop the text handed to a matcher is always the rest of the frame's text.
  if (frame && frame.src.length >= source.length) return frame;
  return { src: source, memo: new Map() };
}

type Matcher = NonNullable<DialectRule['match']>;

// The loop accepts any capture; ours must be non-empty (an empty one would never advance) and
// begin at the current position.
function anchored(match: Matcher): Matcher {
  return (source, state, prevCapture) => {
    const capture = match(source, state, prevCapture);
    if (!capture || !capture[0] || capture.index) return null;
    return capture;
  };
}

function parserOf(rules: DialectRules): (source: string, state: ParseState) => AnswerNode[] {
  const wrapped: Record<string, unknown> = {};
  let parseState: ParseState = {};
  let rawNested: (source: string, state: ParseState) => AnswerNode[] = () => [];

  // Every nested parse runs on the parse's one state object, whatever a rule passes.
  const nested: NestedParse = (source) => {
    if (depth >= MAX_NESTING) return source ? [{ type: 'text', content: source }] : [];
    const outer = currentFrame;
    currentFrame = { src: source, memo: new Map() };
    depth++;
    try {
      return rawNested(source, parseState);
    } finally {
      depth--;
      currentFrame = outer;
    }
  };

  for (const [name, rule] of Object.entries(rules)) {
    if (!rule) continue;
    wrapped[name] = {
      order: rule.order,
      match: rule.match ? anchored(rule.match) : null,
      quality: rule.quality,
      parse: (capture: Capture, parse: typeof rawNested) => {
        rawNested = parse;
        return rule.parse(capture, nested, parseState);
      },
    };
  }
  const engine = SimpleMarkdown.parserFor(wrapped as any) as unknown as (
    source: string,
    state: ParseState,
  ) => AnswerNode[];

  return (source, state) => {
    const outerState = parseState;
    const outerFrame = currentFrame;
    const outerDepth = depth;
    parseState = state;
    // The engine appends the two line feeds itself; the frame must hold the text the rules see.
    const seen = !state.inline && !state.disableAutoBlockNewlines ? source + '\n\n' : source;
    currentFrame = { src: seen, memo: new Map() };
    depth = 0;
    try {
      return engine(source, state);
    } finally {
      parseState = outerState;
      currentFrame = outerFrame;
      depth = outerDepth;
    }
  };
}

const parsers = new WeakMap<DialectRules, (source: string, state: ParseState) => AnswerNode[]>();

/** The parse of a rule set; its rule order is sorted once per rule set object. */
export function parserFor(rules: DialectRules): (source: string, state: ParseState) => AnswerNode[] {
  let parser = parsers.get(rules);
  if (!parser) {
    parser = parserOf(rules);
    parsers.set(rules, parser);
  }
  return parser;
}

// Scope wrappers.
export const inlineOnly =
  (match: Matcher): Matcher =>
  (source, state, prev) =>
    state.inline ? match(source, state, prev) : null;
export const blockOnly =
  (match: Matcher): Matcher =>
  (source, state, prev) =>
    state.inline ? null : match(source, state, prev);
export const anyScope = (regex: RegExp): Matcher => (source) => regex.exec(source);

/** Nested parse in inline mode, restoring the previous mode after it. */
export function parseInline(parse: NestedParse, content: string, state: ParseState): AnswerNode[] {
  const wasInline = state.inline;
  state.inline = true;
  const result = parse(content, state);
  state.inline = wasInline;
  return result;
}

export function parseCaptureInline(capture: Capture, parse: NestedParse, state: ParseState) {
  return { content: parseInline(parse, capture[1], state) };
}

export function ignoreCapture() {
  return {};
}
