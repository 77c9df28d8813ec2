import type { SectionFields, TextSplitterPlugin } from '../types';
import { ClosingMatcher } from './closingMatcher';

const TAG_HEAD = 'div data-placeholder="pic" id=';

type Mode =
  | 'idle'
  | 'tagHead' // after "<", reading TAG_HEAD
  | 'tagHeadDone' // TAG_HEAD read; the next character completes the head
  | 'bang' // after "!"
  | 'alt' // after "![", reading the alt text
  | 'afterAlt' // after "]", expecting "("
  | 'tagBody'
  | 'urlBody'
  | 'done';

/** Image placeholder tags and markdown images. */
export class ImagePlaceholderPlugin implements TextSplitterPlugin {
  readonly type = 'imagePlaceholder';
  readonly headChars = '<!';
  private mode: Mode = 'idle';
  private headIndex = 0;
  private alt = '';
  /**
   * Alt text taken whole by headSkip and not yet copied: [source, from, to). Most races
   * through an alt text fail at its "]", and their text is then never copied.
   */
  private altSource: string | undefined;
  private altFrom = 0;
  private altTo = 0;
  private url = '';
  private isImage = false;
  private sawOpenParen = false;
  private readonly closing = new ClosingMatcher('/>');

  get isMatch(): boolean {
    return this.mode === 'tagBody' || this.mode === 'urlBody';
  }

  checkHead(char: string): boolean {
    return char === '<' || char === '!';
  }

  headMatch(char: string): boolean {
    switch (this.mode) {
      case 'idle':
        if (char === '<') {
          this.mode = 'tagHead';
          this.headIndex = 0;
          return true;
        }
        if (char === '!') {
          this.mode = 'bang';
          return true;
        }
        return false;
      case 'tagHead':
        if (char !== TAG_HEAD[this.headIndex]) return this.fail();
        this.headIndex += 1;
        if (this.headIndex === TAG_HEAD.length) this.mode = 'tagHeadDone';
        return true;
      // Any character completes the head here. It is refused so that it can be given to match as
      // the first character of the body.
      case 'tagHeadDone':
        this.mode = 'tagBody';
        this.isImage = false;
        this.closing.reset();
        return false;
      case 'bang':
        if (char !== '[') return this.fail();
        this.mode = 'alt';
        this.alt = '';
        this.altSource = undefined;
        return true;
      case 'alt':
        if (char === ']') this.mode = 'afterAlt';
        else {
          // A skipped range comes before this character in the text, so it has to be copied first
          // to keep the alt text in order.
          this.flushAlt();
          this.alt += char;
        }
        return true;
      case 'afterAlt':
        if (char !== '(') return this.fail();
        // The "(" completes the head but is not consumed; match expects to receive it again as its
        // first character.
        this.mode = 'urlBody';
        this.isImage = true;
        this.url = '';
        this.sawOpenParen = false;
        return false;
      default:
        return false;
    }
  }

  headStops(): string | undefined {
    // Names the one character that matters while the alt text is read. A range given to headSkip
    // must end before it, because headSkip does not look at the characters and would stay in the
    // alt state.
    return this.mode === 'alt' ? ']' : undefined;
  }

  /**
   * The range is half-open: in "![cat](u)" the alt text is from 2 to 5. An earlier range still
   * waiting is copied first, as only one can be held.
   */
  headSkip(text: string, from: number, to: number): void {
    if (this.mode !== 'alt' || to <= from) return;
    this.flushAlt();
    this.altSource = text;
    this.altFrom = from;
    this.altTo = to;
  }

  match(char: string): boolean {
    if (this.mode === 'tagBody') {
      if (this.closing.feed(char)) this.mode = 'done';
      return true;
    }
    if (this.mode === 'urlBody') {
      // Swallows the "(" that completed the head, so that it does not become part of the url.
      if (!this.sawOpenParen) {
        this.sawOpenParen = true;
        return true;
      }
      if (char === ')') this.mode = 'done';
      else this.url += char;
      return true;
    }
    return false;
  }

  getFields(): SectionFields {
    // Only a closed address is the image's: a cut one would be asked for, and stored, as it is.
    if (!this.isImage || this.mode !== 'done') return {};
    this.flushAlt();
    return { alt: this.alt, url: this.url, markdown: true };
  }

  reset(): void {
    this.mode = 'idle';
    this.headIndex = 0;
    this.alt = '';
    // Clearing the source is enough to drop a waiting range: altFrom and altTo are read only while
    // it is set.
    this.altSource = undefined;
    this.url = '';
    this.isImage = false;
    this.sawOpenParen = false;
    this.closing.reset();
  }

  private flushAlt(): void {
    if (this.altSource === undefined) return;
    this.alt += this.altSource.slice(this.altFrom, this.altTo);
    this.altSource = undefined;
  }

  private fail(): false {
    this.reset();
    return false;
  }
}
