// Markup swallowers of the text typewriter: while one answers true, the characters it is fed
// join the unit being typed, so an image, a link or the head of a div appears in one step.

/** One character at a time; true keeps the character in the current unit. */
export interface TypeInterceptor {
  intercept(char: string): boolean;
  /** Forget a run in progress (the typewriter jumped past the characters it would have seen). */
  reset?(): void;
}

/** The character after it is taken literally. */
export const SKIP_NEXT_CHAR = '\\';
/** Characters that close the markup being matched. */
export const END_CHAR: readonly string[] = ['\n', ')', ' ', '>'];
/** Characters that open markup. */
export const HEAD_CHAR: readonly string[] = ['!', '[', '<'];
/** Stands for "no character" in the matcher's fields. */
export const EMPTY_CHAR = ' ';

export const NORMAL: readonly string[] = [EMPTY_CHAR];
export const IMAGE: readonly string[] = [...'![]()'];
export const LINK: readonly string[] = [...'[]()'];
export const DIV: readonly string[] = [...'<div>'];

export class BlockCacheUtil {
  static readonly SKIP_NEXT_CHAR = SKIP_NEXT_CHAR;
  static readonly END_CHAR = END_CHAR;
  static readonly HEAD_CHAR = HEAD_CHAR;
  static readonly EMPTY_CHAR = EMPTY_CHAR;
  static readonly NORMAL = NORMAL;
  static readonly IMAGE = IMAGE;
  static readonly LINK = LINK;
  static readonly DIV = DIV;

  matchState: readonly string[] = NORMAL;
  matchIndex = 0;
  skipNext = false;
  mastMatchChar = EMPTY_CHAR;

  reset(): void {
    this.matchState = NORMAL;
    this.matchIndex = 0;
    this.skipNext = false;
    this.mastMatchChar = EMPTY_CHAR;
  }

  /** Whether `char` belongs to the markup being matched (or opens some). */
  drain(char: string): boolean {
    if (this.matchState === NORMAL) {
      if (this.startPattern(char)) return true;
      this.reset();
      return false;
    }
    if (this.skipNext) {
      this.skipNext = false;
      return true;
    }
    if (char === SKIP_NEXT_CHAR) {
      this.skipNext = true;
      return true;
    }
    if (END_CHAR.includes(char)) {
      this.reset();
      return true;
    }
    // Inside an image the "[" is the image's own bracket, not the start of a link.
    if (HEAD_CHAR.includes(char) && !(char === '[' && this.matchState === IMAGE)) {
      this.startPattern(char);
      return true;
    }
    if (this.mastMatchChar !== EMPTY_CHAR && char !== this.mastMatchChar) {
      this.reset();
      return false;
    }
    this.mastMatchChar = EMPTY_CHAR;
    if (this.matchIndex >= this.matchState.length) {
      this.reset();
      return false;
    }
    if (char === ']' && this.matchIndex < 4) this.mastMatchChar = '(';
    if (char === this.matchState[this.matchIndex]) this.matchIndex += 1;
    return true;
  }

  private startPattern(char: string): boolean {
    switch (char) {
      case '!':
        this.begin(IMAGE, '[');
        return true;
      case '[':
        this.begin(LINK, EMPTY_CHAR);
        return true;
      case '<':
        this.begin(DIV, 'd');
        return true;
      default:
        return false;
    }
  }

  private begin(pattern: readonly string[], next: string): void {
    this.matchState = pattern;
    this.matchIndex = 1;
    this.skipNext = false;
    this.mastMatchChar = next;
  }
}

export class SkipCharInterceptor implements TypeInterceptor {
  readonly blockCacheUtil = new BlockCacheUtil();

  intercept(char: string): boolean {
    return this.blockCacheUtil.drain(char);
  }

  reset(): void {
    this.blockCacheUtil.reset();
  }
}
