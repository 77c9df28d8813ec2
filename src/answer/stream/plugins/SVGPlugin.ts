/*
 * Recognises an inline svg block character by character. headMatch reads "<svg" plus one refused
 * character that opens the body, and match consumes everything through "</svg>". No fields are
 * extracted, and reset must run before the instance can take another block.
 */
import type { SectionFields, TextSplitterPlugin } from '../types';
import { ClosingMatcher } from './closingMatcher';

const HEAD = '<svg';

type Mode = 'idle' | 'head' | 'headDone' | 'body' | 'done';

/** Inline svg blocks, from "<svg" to "</svg>". */
export class SVGPlugin implements TextSplitterPlugin {
  readonly type = 'svg';
  readonly headChars = '<';
  private mode: Mode = 'idle';
  private headIndex = 0;
  private readonly closing = new ClosingMatcher('</svg>');

  get isMatch(): boolean {
    return this.mode === 'body';
  }

  checkHead(char: string): boolean {
    return char === '<';
  }

  headMatch(char: string): boolean {
    switch (this.mode) {
      case 'idle':
      // Both states share this test because headIndex is 0 when idle, so the first character is
      // compared with "<".
      case 'head':
        if (char !== HEAD[this.headIndex]) return this.fail();
        this.mode = 'head';
        this.headIndex += 1;
        if (this.headIndex === HEAD.length) this.mode = 'headDone';
        return true;
      case 'headDone':
        // The character after "<svg" is not consumed here; it belongs to the body and goes to
        // match.
        this.mode = 'body';
        this.closing.reset();
        return false;
      default:
        return false;
    }
  }

  match(char: string): boolean {
    if (this.mode !== 'body') return false;
    // The block ends with its closing tag; the character after it is not ours.
    if (this.closing.feed(char)) this.mode = 'done';
    return true;
  }

  getFields(): SectionFields {
    return {};
  }

  reset(): void {
    this.mode = 'idle';
    this.headIndex = 0;
    this.closing.reset();
  }

  private fail(): false {
    this.reset();
    return false;
  }
}
