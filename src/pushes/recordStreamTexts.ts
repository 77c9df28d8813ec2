interface Remembered {
  text: string;
  list: unknown[];
  /** `JSON.stringify(text)` without its closing `]"`. */
  openTextJson: string;
  /** `JSON.stringify(list)` without its closing `]`. */
  openListJson: string;
}

// The JSON text of a short text, without its quotes.
const escaped = (text: string) => JSON.stringify(text).slice(1, -1);

const CLOSE = 93; // ]
const COMMA = 44; // ,

/**
 * The host pushes its whole history with every new record: mostly the previous list text
 * with one more entry before the closing bracket. For such a text, the part it shares with
 * the previous one is neither parsed nor written again: its entries are the previous push's
 * (records are never edited in place), and the JSON texts the log lines carry are the
 * previous ones with the new part written on. Every result is exactly what parsing and
 * writing the whole text would give; any other text is parsed and written whole.
 */
export class RecordStreamTexts {
  private last: Remembered | null = null;

  /** One push's text: its JSON text, its list and the list's JSON text. */
  begin(text: string): RecordStreamText {
    return new RecordStreamText(text, this.continuationOf(text), (done) => {
      this.last = done;
    });
  }

  /** Where `text` continues the last list: the last one's text and the offset of its "]". */
  private continuationOf(text: string): { last: Remembered; at: number } | null {
    const last = this.last;
    if (!last || last.list.length === 0) return null;
    const previous = last.text;
    const at = previous.length - 1;
    if (text.length <= previous.length || previous.charCodeAt(at) !== CLOSE) return null;
    // (Comparing two slices is a plain comparison of the characters; startsWith is slower.)
    if (text.charCodeAt(at) !== COMMA || text.slice(0, at) !== previous.slice(0, at)) return null;
    return { last, at };
  }
}

/**
 * The texts are built by appending to the previous push's (never by cutting a built text,
 * which would copy all of it): the open texts end where the next push's new part begins.
 */
export class RecordStreamText {
  private openJson: string | undefined;
  private json: string | undefined;
  private tail: unknown[] | undefined;
  private list: unknown[] | undefined;

  constructor(
    private readonly text: string,
    private readonly continued: { last: Remembered; at: number } | null,
    private readonly remember: (done: Remembered) => void,
  ) {}

  /** `JSON.stringify(text)`. */
  textJson(): string {
    if (this.json !== undefined) return this.json;
    const c = this.continued;
    const text = this.text;
    if (!c) {
      this.json = JSON.stringify(text);
      if (text.charCodeAt(text.length - 1) === CLOSE) this.openJson = this.json.slice(0, -2);
    } else if (text.charCodeAt(text.length - 1) === CLOSE) {
      // Escaping works character by character, and the texts part at a "," or "]".
      this.openJson = c.last.openTextJson + escaped(text.slice(c.at, -1));
      this.json = `${this.openJson}]"`;
    } else {
      this.json = `${c.last.openTextJson}${escaped(text.slice(c.at))}"`;
    }
    return this.json;
  }

  /** `JSON.parse(text)`; throws as it does. */
  parse(): unknown {
    const c = this.continued;
    if (c) {
      let tail: unknown;
      try {
        tail = JSON.parse(`[${this.text.slice(c.at + 1)}`);
      } catch {
        tail = undefined;
      }
      // An empty tail means a "," before the "]": the whole text does not parse.
      if (Array.isArray(tail) && tail.length > 0) {
        this.tail = tail;
        this.list = c.last.list.concat(tail);
        return this.list;
      }
    }
    const value: unknown = JSON.parse(this.text);
    if (Array.isArray(value)) this.list = value;
    return value;
  }

  /** `JSON.stringify(list)` for the list `parse` gave; remembered for the next push. */
  listJson(list: unknown[]): string {
    const c = this.continued;
    let open: string;
    let json: string;
    if (c && this.tail && list === this.list) {
      open = `${c.last.openListJson},${JSON.stringify(this.tail).slice(1, -1)}`;
      json = `${open}]`;
    } else {
      json = JSON.stringify(list);
      open = json.slice(0, -1);
    }
    this.textJson();
    // Only a text that ends with its list's "]" can be continued by the next one.
    if (list === this.list && this.openJson !== undefined)
      this.remember({ text: this.text, list, openTextJson: this.openJson, openListJson: open });
    return json;
  }
}
