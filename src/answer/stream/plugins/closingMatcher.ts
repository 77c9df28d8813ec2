/**
 * Naive matching of a closing sequence: a character that breaks a partial match
 * does not itself begin a new attempt. Tags written by the answer service never
 * rely on overlap, and the rule keeps each step O(1).
 */
export class ClosingMatcher {
  private matched = 0;

  constructor(private readonly closing: string) {}

  /** Feeds one character; true once the whole closing sequence has been read. */
  feed(char: string): boolean {
    if (char === this.closing[this.matched]) {
      this.matched += 1;
      if (this.matched === this.closing.length) {
        this.matched = 0;
        return true;
      }
    } else {
      this.matched = 0;
    }
    return false;
  }

  reset(): void {
    this.matched = 0;
  }
}
