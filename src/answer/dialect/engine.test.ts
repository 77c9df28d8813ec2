// The engine contract the dialect relies on, pinned on small rule sets. Each case names whether
// simple-markdown's loop gives it as it is or through our wrapper in engine.ts.
import { describe, expect, it, vi } from 'vitest';
import { DialectParser } from './DialectParser';
import { MAX_NESTING, parserFor } from './engine';
import type { Capture, DialectRule, DialectRules, ParseState } from './types';

/**
 * The matcher ignores state and previous capture, and the regex need not start with "^"; one case
 * below depends on that.
 */
const re =
  (regex: RegExp): DialectRule['match'] =>
  (source) =>
    regex.exec(source);
/**
 * The node has no type of its own, so the engine names it after the rule and the type list shows
 * which rule won. The extra fields are spread last and can replace the defaults.
 */
const rule = (order: number, regex: RegExp, extra: Partial<DialectRule> = {}): DialectRule => ({
  order,
  match: re(regex),
  parse: (c) => ({ content: c[0] }),
  ...extra,
});
/**
 * The fallback: order 99 puts it behind the rules under test, and it takes one character of any
 * kind, line feeds included. Without it, text that no other rule takes would make the loop throw.
 */
const anyChar = rule(99, /^[\s\S]/);
/**
 * Inline is the default here because block mode would append two line feeds and so add two more
 * nodes to each expected list.
 */
const run = (rules: DialectRules, source: string, state: ParseState = { inline: true }) =>
  parserFor(rules)(source, state).map((node) => node.type);

describe('engine contract', () => {
  // The capture lengths tell the candidates apart. In the strictly greater case, b would take "ab"
  // whole and give one node, but it only ties with a at quality 1; c wins with 2, takes "a" and
  // leaves "b" to anyChar. In the late case /b/ finds its match at index 1 of "ab" and is refused,
  // then is accepted once "b" is at the front.
  it.each<[string, string, DialectRules, string, string[]]>([
    ['native', 'rules without a match take no part', { none: { order: 0, match: null, parse: () => ({}) }, anyChar }, 'a', ['anyChar']],
    ['native', 'lower order is tried first', { b: rule(2, /^a/), a: rule(1, /^a/), anyChar }, 'a', ['a']],
    ['native', 'equal orders: a rule with quality before one without', { a: rule(1, /^a/), b: rule(1, /^a/, { quality: () => -1 }), anyChar }, 'a', ['b']],
    ['native', 'remaining ties by rule name', { b: rule(1, /^a/), a: rule(1, /^a/), anyChar }, 'a', ['a']],
    [
      'native',
      'a later equal-order rule replaces the winner only with a strictly greater quality',
      { a: rule(1, /^a/, { quality: () => 1 }), b: rule(1, /^ab/, { quality: () => 1 }), c: rule(1, /^a/, { quality: () => 2 }), anyChar },
      'ab',
      ['c', 'anyChar'],
    ],
    [
      'native',
      'a rule without quality counts 0 against the rules after it',
      { a: rule(1, /^a/, { quality: () => 0 }), z: rule(1, /^ab/), anyChar },
      'ab',
      ['a', 'anyChar'],
    ],
    [
      'native',
      'the quality search stops at the next order',
      { a: rule(1, /^a/, { quality: () => 1 }), b: rule(2, /^ab/, { quality: () => 9 }), anyChar },
      'ab',
      ['a', 'anyChar'],
    ],
    [
      'wrapped',
      'an empty capture is no match (the loop would never advance)',
      { empty: rule(1, /^(?:)/), anyChar },
      'ab',
      ['anyChar', 'anyChar'],
    ],
    [
      'wrapped',
      'a capture that does not begin at the position is no match (the loop would throw)',
      { late: rule(1, /b/), anyChar },
      'ab',
      ['anyChar', 'late'],
    ],
  ])('%s: %s', (_how, _name, rules, source, expected) => {
    expect(run(rules, source)).toEqual(expected);
  });

  it('native: a node without type gets the rule’s name; a list result is spliced into the output', () => {
    const rules: DialectRules = {
      pair: { order: 1, match: re(/^ab/), parse: () => [{ type: 'text', content: 'a' }, { type: 'text', content: 'b' }] },
      anyChar,
    };
    // The two nodes from pair keep the type they bring along; the node for "c" has none and gets
    // the rule name.
    expect(parserFor(rules)('abc', { inline: true })).toEqual([
      { type: 'text', content: 'a' },
      { type: 'text', content: 'b' },
      { type: 'anyChar', content: 'c' },
    ]);
  });

  it('native: matchers get the previous capture’s text, none at the start; block mode appends two line feeds', () => {
    const seen: string[] = [];
    // The comma expression records the previous capture and then returns null, so spy sees each
    // position without taking any text.
    const rules: DialectRules = {
      spy: { order: 1, match: (source, _state, prev) => (seen.push(prev), null), parse: () => ({}) },
      anyChar,
    };
    // The stale capture shows that the engine resets this field at the start: the first recorded
    // value is an empty string.
    const state: ParseState = { inline: false, prevCapture: ['stale'] };
    // "ab" plus the two appended line feeds makes four characters, hence four nodes and four calls
    // of spy.
    expect(run(rules, 'ab', state)).toEqual(['anyChar', 'anyChar', 'anyChar', 'anyChar']);
    expect(seen).toEqual(['', 'a', 'b', '\n']);
    expect(state.prevCapture?.[0]).toBe('\n');
  });

  it('wrapped: a nested parse runs on the parse’s own state whatever state a rule passes', () => {
    const states: ParseState[] = [];
    // Passes a different state object on purpose; the nested parse must ignore it.
    const rules: DialectRules = {
      outer: { order: 1, match: re(/^\(.\)/), parse: (c, parse) => ({ content: parse(c[0][1], { inline: true, foreign: true }) }) },
      anyChar: { order: 99, match: re(/^[\s\S]/), parse: (c, _p, state) => (states.push(state), { content: c[0] }) },
    };
    const state: ParseState = { inline: true };
    parserFor(rules)('(x)y', state);
    expect(states).toEqual([state, state]);
    // The comparison above would also accept an equal copy; toBe checks that it is the very same
    // object.
    expect(states[0]).toBe(state);
  });

  it(`wrapped: nested parses deeper than ${MAX_NESTING} keep their text as one text node`, () => {
    const rules: DialectRules = {
      nest: { order: 1, match: re(/^\([\s\S]*\)/), parse: (c, parse, state) => ({ content: parse(c[0].slice(1, -1), state) }) },
      anyChar,
    };
    // Each nest rule strips one pair of brackets and parses the rest, so the input asks for 100
    // levels.
    let tree = parserFor(rules)('('.repeat(100) + ')'.repeat(100), { inline: true });
    let levels = 0;
    while ((tree[0]?.type as string) === 'nest') {
      tree = (tree[0] as unknown as { content: typeof tree }).content;
      levels++;
    }
    // The top-level parse holds the first node; each of the nested parses one more.
    expect(levels).toBe(MAX_NESTING + 1);
    // The top-level parse and 24 nested ones each produce one nest node, 25 in all, so 75 of the
    // 100 pairs remain as plain text.
    const left = 100 - MAX_NESTING - 1;
    expect(tree).toEqual([{ type: 'text', content: '('.repeat(left) + ')'.repeat(left) }]);
  });

  it('wrapped: a rule set with no rule that matches yields an empty tree and a warning, not an error', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This replaces only the text rule; the other dialect rules are merged in and stay active.
    // With text refusing everything, the parse of "abc" ends in an error, which parseDialect turns
    // into a warning and an empty tree.
    const rules = { text: { order: 36, match: () => null, parse: () => ({}) } } as unknown as DialectRules;
    expect(DialectParser.parse({ markdown: 'abc', rules }).syntaxTree).toEqual([]);
    expect(warn).toHaveBeenCalled();
  });

  it('the rule order is sorted once per rule set', () => {
    const rules: DialectRules = { anyChar };
    // The cache goes by object identity, so the same function comes back for the same rule set
    // object; an equal copy would get a parser of its own.
    expect(parserFor(rules)).toBe(parserFor(rules));
    // A capture is an array that also carries an index, so one made by hand needs both parts.
    const capture: Capture = Object.assign(['x'], { index: 0 });
    expect(rules.anyChar.parse(capture, () => [], {})).toEqual({ content: 'x' });
  });
});
