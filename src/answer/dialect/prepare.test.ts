/*
 * Checks the steps that run on raw text before or beside the rules: line-ending clean-up, blank
 * lines around headings, and reading base64 JSON out of attributes. Most cases are rows of input
 * and expected output. The decoding cases build their input with one shared UTF-8 helper and
 * silence console.debug, so that expected failures do not clutter the run.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64DecodePolyfill, parseBase64ToJson, readDataBase64 } from './base64';
import { headingSpacing, normalizeSource } from './normalize';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

// The second row has a lone "\r" followed by a "\r\n" pair, so it gives two line feeds, not three.
it.each([
  ['a\r\nb\rc\fd\te', 'a\nb\ncd    e'],
  ['\r\r\n', '\n\n'],
])('normalizeSource %j', (source, expected) => {
  expect(normalizeSource(source)).toBe(expected);
});

// In the "````" row the inner "```" is a shorter run and closes nothing, so its "#" line stays
// code. In the "```a b" row the open fence line holds two words, so it starts no code and the
// heading is spaced.
it.each([
  ['text\n# h\nbody', 'text\n\n# h\n\nbody'],
  ['a\n\n\n\n  ## h', 'a\n\n  ## h'],
  ['#\nnext', '#\nnext'],
  ['#x\n\n\n\nnext', '#x\n\nnext'],
  ['no heading\n\n\nhere', 'no heading\n\n\nhere'],
  ['Room #1\n#2 next', 'Room #1\n#2 next'],
  ['Room #1\n## 2 next', 'Room #1\n\n## 2 next'],
  ['```c\n#include <a.h>\n#include <b.h>\n```\n# h', '```c\n#include <a.h>\n#include <b.h>\n```\n\n# h'],
  ['```py\nx = 1\n# comment\ny = 2\n```', '```py\nx = 1\n# comment\ny = 2\n```'],
  ['~~~sh\n#!/bin/sh\n\n\n# step\n~~~\ntext', '~~~sh\n#!/bin/sh\n\n\n# step\n~~~\ntext'],
  ['````\n```\n# in code\n```\n````\n# h', '````\n```\n# in code\n```\n````\n\n# h'],
  ['```py\n# streaming, no closing fence yet\nx', '```py\n# streaming, no closing fence yet\nx'],
  ['```a b\n# not code without its closing fence', '```a b\n\n# not code without its closing fence'],
  ['text\n\n    x = 1\n    # comment\n    y = 2', 'text\n\n    x = 1\n    # comment\n    y = 2'],
])('headingSpacing %j', (source, expected) => {
  expect(headingSpacing(source)).toBe(expected);
});

describe('parseBase64ToJson', () => {
  it.each<[string, unknown]>([
    ['an object', b64('{"a":"中文"}')],
    ['doubly encoded JSON', b64(JSON.stringify(JSON.stringify({ a: '中文' })))],
    ['padding dropped and stray characters skipped', b64('{"a":"中文"}').replace(/=+$/, '').replace(/(.{4})/g, '$1 \n')],
  ])('%s', (_name, text) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(parseBase64ToJson(text)).toEqual({ a: '中文' });
  });

  it.each([['not json', b64('not json')], ['empty', ''], ['not text', 7], ['a JSON text that is not JSON inside', b64('"x"')]])(
    '%s yields absent',
    (_name, text) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      expect(parseBase64ToJson(text)).toBeUndefined();
    },
  );

  // Spreading both results into plain arrays compares the bytes alone, whatever array class holds
  // them. With atob stubbed away, the whole parse must still give the object.
  it('the fallback decoder gives the platform decoder’s bytes', () => {
    const clean = b64('{"k":[1,2,"ü"]}').replace(/=+$/, '');
    expect([...base64DecodePolyfill(clean)]).toEqual([...Buffer.from('{"k":[1,2,"ü"]}', 'utf8')]);
    vi.stubGlobal('atob', undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(parseBase64ToJson(clean)).toEqual({ k: [1, 2, 'ü'] });
    vi.unstubAllGlobals();
  });
});

describe('readDataBase64', () => {
  // A missing, empty or unclosed attribute gives an empty string, not undefined, and the first of
  // two attributes wins.
  it.each<[string, unknown]>([
    [`<dfn data-base64="${b64('{"n":1}')}"/>`, { n: 1 }],
    ['<dfn id="1"/>', ''],
    ['<dfn data-base64=""/>', ''],
    ['<dfn data-base64="abc', ''],
    [`<dfn data-base64="${b64('{"n":1}')}" data-base64="${b64('{"n":2}')}"/>`, { n: 1 }],
  ])('%j', (tag, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(readDataBase64(tag)).toEqual(expected);
  });
});
