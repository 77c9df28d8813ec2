/*
 * Recognises a card tag one character at a time, as a state machine that keeps its place between
 * calls, so a tag may arrive in pieces. headMatch reads the prefix and the three attributes, match
 * then consumes up to the closing "/>", and getFields turns the collected values into section
 * fields. Call reset before using the instance for another tag, since the finished state accepts
 * nothing more.
 */
import type { SectionFields, TextSplitterPlugin } from '../types';
import { ClosingMatcher } from './closingMatcher';

const PREFIX = 'dfn ';
const ATTRIBUTES = ['marker', 'type', 'id'] as const;

type Mode = 'idle' | 'prefix' | 'name' | 'beforeValue' | 'value' | 'body' | 'done';

/** Card tags: `<dfn marker="…" type="…" id="…" …/>`, attributes in exactly that order. */
export class BaseDfnPlugin implements TextSplitterPlugin {
  readonly type: string = '';
  readonly headChars = '<';
  private mode: Mode = 'idle';
  private prefixIndex = 0;
  private attributeIndex = 0;
  private name = '';
  private value = '';
  private marker = '';
  private tagType = '';
  private tagId = '';
  private readonly closing = new ClosingMatcher('/>');

  get isMatch(): boolean {
    return this.mode === 'body';
  }

  checkHead(char: string): boolean {
    return char === '<';
  }

  /**
   * False has two meanings: the head failed, or it has just been completed. Read isMatch after a
   * false to tell them apart; it is true only for a completed head.
   */
  headMatch(char: string): boolean {
    switch (this.mode) {
      case 'idle':
        if (char !== '<') return false;
        this.mode = 'prefix';
        this.prefixIndex = 0;
        return true;
      case 'prefix':
        if (char !== PREFIX[this.prefixIndex]) return this.fail();
        this.prefixIndex += 1;
        if (this.prefixIndex === PREFIX.length) this.startName();
        return true;
      case 'name': {
        // Spaces are dropped wherever they fall in a name, which covers the gap between attributes
        // as well as `type ="x"`.
        if (char === ' ') return true;
        const expected = ATTRIBUTES[this.attributeIndex];
        if (char === '=') {
          if (this.name !== expected) return this.fail();
          this.mode = 'beforeValue';
          return true;
        }
        // Give up as soon as the name can no longer become the expected one, so a
        // stray "<dfn " never holds back the text that follows it.
        this.name += char;
        // While "marker" is expected, "ma" goes on but "mx" fails at the "x".
        if (!expected.startsWith(this.name)) return this.fail();
        return true;
      }
      case 'beforeValue':
        if (char === ' ') return true;
        if (char !== '"') return this.fail();
        this.mode = 'value';
        this.value = '';
        return true;
      case 'value':
        // A value runs to the next double quote, so "<", "/>" and line breaks inside it are plain
        // content.
        if (char !== '"') {
          this.value += char;
          return true;
        }
        if (this.attributeIndex === 0) this.marker = this.value;
        else if (this.attributeIndex === 1) this.tagType = this.value;
        else this.tagId = this.value;
        this.attributeIndex += 1;
        if (this.attributeIndex < ATTRIBUTES.length) {
          this.startName();
          return true;
        }
        // The closing quote of the id value completes the head and is the body's
        // first character.
        this.mode = 'body';
        this.closing.reset();
        return false;
      default:
        return false;
    }
  }

  match(char: string): boolean {
    if (this.mode !== 'body') return false;
    if (this.closing.feed(char)) this.mode = 'done';
    return true;
  }

  getFields(): SectionFields {
    // For `<dfn marker="data" type="card" id="7"/>` this gives id "card7", type "card" and
    // isAttchData true; any other marker gives false.
    return { id: this.tagType + this.tagId, type: this.tagType, isAttchData: this.marker === 'data' };
  }

  reset(): void {
    this.mode = 'idle';
    this.prefixIndex = 0;
    this.attributeIndex = 0;
    this.name = '';
    this.value = '';
    this.marker = '';
    this.tagType = '';
    this.tagId = '';
    this.closing.reset();
  }

  private startName(): void {
    this.mode = 'name';
    this.name = '';
  }

  private fail(): false {
    this.reset();
    return false;
  }
}
