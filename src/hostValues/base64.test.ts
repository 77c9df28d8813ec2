/*
 * Checks the Base64 codec from both sides: fixed pairs pin the encoding, and generated texts must
 * survive encoding and decoding. The two readers differ on bad input, and the tables show it:
 * base64Decode has to throw, while decodeBase64Utf8 has to hand back the very text it was given.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { base64Decode, base64Encode, decodeBase64Utf8 } from './base64';
import { encodeBase64Utf8 } from '../../dev/host-simulator/fixtures';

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
    // Each of these characters takes three UTF-8 bytes, so the encoder sees 300,000 bytes and
    // joins ten chunks of up to 0x8000. Since 0x8000 is no multiple of three, chunk borders also
    // fall inside characters.
    const long = '长'.repeat(100_000);
    expect(base64Decode(base64Encode(long))).toBe(long);
  });

  it.each([
    ['plain Chinese text', '这是一段旧记录'],
    ['wrong padding', 'aGVsbG8'],
    ['characters outside the alphabet', 'aGVs*G8='],
    ['bytes that are not UTF-8', btoa('\xff\xfe\xfd')],
  ])('rejects %s', (_label, input) => {
    expect(() => base64Decode(input)).toThrow();
  });
});

describe('decodeBase64Utf8', () => {
  // An expected value equal to the input means the text was refused. "SGVsbG8hA" has nine
  // characters, so padding makes it "SGVsbG8hA===", which the shape check rejects.
  it.each([
    ['padded', '5L2g5aW9', '你好'],
    ['padding left out', 'SGk', 'Hi'],
    ['with padding', 'SGk=', 'Hi'],
    ['white space inside', ' 5L2g\n5aW9\t', '你好'],
    ['not base64', '你好', '你好'],
    ['a lone character too many', 'SGVsbG8hA', 'SGVsbG8hA'],
    ['bytes that are not UTF-8', '//79', '//79'],
    ['a URL-safe alphabet', 'a-b_', 'a-b_'],
    ['padding in the middle', 'SG=k', 'SG=k'],
    ['empty', '', ''],
  ])('%s', (_label, input, expected) => {
    expect(decodeBase64Utf8(input)).toBe(expected);
  });

  it('round-trips any text through base64 of UTF-8', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(decodeBase64Utf8(encodeBase64Utf8(text))).toBe(text);
      }),
    );
  });
});
