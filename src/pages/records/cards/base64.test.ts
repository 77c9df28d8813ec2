/*
 * Pins the Base64 helpers to fixed encodings, to round trips over generated text and to the inputs
 * that decoding must refuse.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { base64Decode, base64Encode } from './base64';

describe('base64Encode / base64Decode', () => {
  it.each([
    ['', ''],
    ['hello', 'aGVsbG8='],
    ['你好', '5L2g5aW9'],
    ['行程安排 🚗', '6KGM56iL5a6J5o6SIPCfmpc='],
  ])('encodes %j as standard Base64 of its UTF-8 bytes', (text, encoded) => {
    expect(base64Encode(text)).toBe(encoded);
    expect(base64Decode(encoded)).toBe(text);
  });

  it('round-trips any text, including long ones', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', maxLength: 200 }),
        (s) => base64Decode(base64Encode(s)) === s,
      ),
    );
    // Each character takes three bytes in UTF-8, so 300,000 bytes pass through the encoder in ten
    // chunks of at most 32,768.
    const long = '长'.repeat(100_000);
    expect(base64Decode(base64Encode(long))).toBe(long);
  });

  // The first three fail the shape check; the last is well-formed Base64 and is refused only by
  // the fatal UTF-8 decoder.
  it.each([
    ['plain Chinese text', '这是一段旧记录'],
    ['wrong padding', 'aGVsbG8'],
    ['characters outside the alphabet', 'aGVs*G8='],
    ['bytes that are not UTF-8', btoa('\xff\xfe\xfd')],
  ])('rejects %s', (_label, input) => {
    expect(() => base64Decode(input)).toThrow();
  });
});
