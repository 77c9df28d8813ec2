// The splitter as it was when every character of a tag head went through headMatch one
// at a time, with the image plugin of that time: the reference the property test holds
// the splitter to. Quadratic on alt texts full of "![", so only for short inputs.
// Style blocks and placeholders are left out: they do not touch the scan.
import { BaseDfnPlugin, SVGPlugin } from './plugins';
import { ClosingMatcher } from './plugins/closingMatcher';
import type { Section, SectionChange, SectionChangeHandler, SectionFields, TextSplitterPlugin } from './types';

let nextId = 0;
const nanoid = () => `reference-${(nextId += 1)}`;

// Stops at the first other character: runs are long and usually begin with text.
function isWhiteSpaceOnly(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 32 || (code >= 9 && code <= 13)) continue;
    if (code < 128 || !/\s/.test(text[i])) return false;
  }
  return true;
}
const NO_FIELDS: SectionFields = Object.freeze({});

// Which UTF-16 units may begin a tag head, per plugin list: filled lazily so the
// scan of plain markdown costs one table read per character.
const UNKNOWN = 0;
const NO_HEAD = 1;
const MAY_HEAD = 2;

function hasId(fields: SectionFields): fields is SectionFields & { id: string } {
  return typeof fields.id === 'string' && fields.id !== '';
}

/**
 * Cuts running answer text, chunk by chunk, into markdown runs and one section per
 * recognised tag. The result does not depend on where the text is cut.
 */
export class ReferenceTextSplitter {
  onSectionChange?: SectionChangeHandler;
  readonly plugins: TextSplitterPlugin[];
  /** Sections that carry a tag id, for the life of the answer. */
  readonly dfnCache = new Map<string, Section>();
  currentSection: Section | undefined;
  currentPlugin: TextSplitterPlugin | undefined;

  private readonly candidates: TextSplitterPlugin[] = [];
  private candidateCount = 0;
  private racing = false;
  private heldBack = '';
  /** The tag being read is a dfn data tag that found no section: none of its text is kept. */
  private droppingDataTag = false;
  private readonly headTable: Uint8Array;
  /** When every plugin names its head characters: those, and where each occurs next. */
  private readonly headChars: string[] | undefined;
  private headPositions: number[] = [];

  constructor(pluginNames: readonly string[], onSectionChange?: SectionChangeHandler) {
    this.plugins = pluginNames.flatMap((name) => (Object.hasOwn(referencePlugins, name) ? [new referencePlugins[name]()] : []));
    this.onSectionChange = onSectionChange;
    this.headTable = new Uint8Array(65536);
    const heads = this.plugins.map((p) => p.headChars);
    if (heads.every((h) => typeof h === 'string' && h !== '')) {
      this.headChars = [...new Set(heads.join(''))];
      this.headPositions = this.headChars.map(() => -1);
    }
  }

  /** The text of an undecided tag head kept for the next chunk. */
  get pendingText(): string {
    return this.heldBack;
  }

  write(chunk: string): void {
    if (typeof chunk !== 'string' || chunk === '') return;
    const current = this.currentSection;
    if (
      chunk.length === 1 &&
      !this.racing &&
      !this.currentPlugin &&
      current !== undefined &&
      current.type === 'markdown' &&
      current.isEnd !== true &&
      (this.plugins.length === 0 || this.headKind(chunk) === NO_HEAD)
    ) {
      // Typing-speed streams send one character at a time: continue the run directly.
      current.totalText += chunk;
      current.nextText = chunk;
      this.report({ type: 'update', section: current });
      return;
    }
    if (this.plugins.length === 0) this.emit('markdown', chunk, undefined, false);
    else this.scan(chunk);
  }

  private scan(chunk: string): void {
    let text = chunk;
    let i = 0;
    let raceStart = -1;
    // The outcome of a race carried over from the last chunk, decided on this chunk alone.
    let carried: { winner: TextSplitterPlugin | undefined } | undefined;
    if (this.racing) {
      // Offer the race only the new characters, read from the chunk itself: reading them
      // from the held-back text joined with the chunk would copy that growing text on every
      // chunk, quadratic in a long undecided head ("![" and a long alt text, one character
      // at a time).
      const held = this.heldBack;
      const winner = this.runRace(chunk, 0);
      if (this.racing) {
        this.heldBack = held + chunk;
        return;
      }
      carried = { winner };
      this.raceStop += held.length;
      text = held + chunk;
      i = held.length;
      raceStart = 0;
      this.heldBack = '';
    }
    let runStart = 0;
    const n = text.length;
    if (this.currentPlugin) {
      i = this.readTag(text, 0, 0, false);
      runStart = i;
    }
    const table = this.headTable;
    const headChars = this.headChars;
    if (headChars) for (let j = 0; j < headChars.length; j += 1) this.headPositions[j] = -1;
    while (i < n) {
      if (raceStart < 0) {
        if (headChars) {
          // Jump to the next character that may begin a tag head.
          i = this.nextHead(text, i);
          if (i >= n) break;
        }
        let head = table[text.charCodeAt(i)];
        if (head === UNKNOWN) head = this.headKind(text[i]);
        if (head === NO_HEAD) {
          i += 1;
          continue;
        }
        this.startRace(text[i]);
        raceStart = i;
      }
      const winner = carried ? carried.winner : this.runRace(text, i);
      carried = undefined;
      i = this.raceStop;
      if (winner) {
        this.emit('markdown', text.slice(runStart, raceStart), undefined, false);
        this.currentPlugin = winner;
        i = this.readTag(text, raceStart, i, true);
        runStart = i;
        raceStart = -1;
      } else if (this.racing) {
        // Undecided at the end of the chunk: keep the head for the next one.
        this.emit('markdown', text.slice(runStart, raceStart), undefined, false);
        this.heldBack = text.slice(raceStart);
        return;
      } else {
        // Not a tag after all: its first character is markdown, and a tag may still
        // begin at the next one.
        i = raceStart + 1;
        raceStart = -1;
      }
    }
    this.emit('markdown', text.slice(runStart), undefined, false);
  }

  end(): void {
    if (this.racing) {
      const held = this.heldBack;
      this.abandonRace();
      this.emit('markdown', held, undefined, false);
    }
    if (this.currentPlugin) {
      this.currentPlugin.reset();
      this.currentPlugin = undefined;
      this.droppingDataTag = false;
    }
    const current = this.currentSection;
    if (current) {
      current.isEnd = true;
      this.report({ type: 'end', section: current });
    }
  }

  // --- scanning ---

  private raceStop = 0;

  private headKind(char: string): number {
    const code = char.charCodeAt(0);
    let head = this.headTable[code];
    if (head === UNKNOWN) {
      head = this.plugins.some((p) => p.checkHead(char)) ? MAY_HEAD : NO_HEAD;
      this.headTable[code] = head;
    }
    return head;
  }

  private startRace(char: string): void {
    let count = 0;
    for (const plugin of this.plugins) if (plugin.checkHead(char)) this.candidates[count++] = plugin;
    this.candidateCount = count;
    this.racing = true;
  }

  /** The index of the next character at or after `from` that may begin a head, or the text length. */
  private nextHead(text: string, from: number): number {
    const chars = this.headChars!;
    const positions = this.headPositions;
    let next = text.length;
    for (let j = 0; j < chars.length; j += 1) {
      let at = positions[j];
      if (at < from && at !== text.length) {
        at = text.indexOf(chars[j], from);
        if (at < 0) at = text.length;
        positions[j] = at;
      }
      if (at < next) next = at;
    }
    return next;
  }

  /**
   * Offers characters from `from` on to the remaining candidates. Returns the winner,
   * or undefined when every candidate dropped out (racing false) or the text ran out
   * (racing still true). `raceStop` is where the winner won, or where the race stopped.
   */
  private runRace(text: string, from: number): TextSplitterPlugin | undefined {
    const candidates = this.candidates;
    let count = this.candidateCount;
    let i = from;
    while (i < text.length) {
      const char = text[i];
      let kept = 0;
      for (let k = 0; k < count; k += 1) {
        const plugin = candidates[k];
        if (plugin.headMatch(char)) {
          candidates[kept++] = plugin;
        } else if (plugin.isMatch) {
          for (let m = 0; m < count; m += 1) if (candidates[m] !== plugin) candidates[m].reset();
          this.candidateCount = 0;
          this.racing = false;
          this.raceStop = i;
          return plugin;
        } else {
          plugin.reset();
        }
      }
      count = kept;
      this.candidateCount = kept;
      if (kept === 0) {
        this.racing = false;
        this.raceStop = i;
        return undefined;
      }
      i += 1;
    }
    this.raceStop = i;
    return undefined;
  }

  private abandonRace(): void {
    for (let k = 0; k < this.candidateCount; k += 1) this.candidates[k].reset();
    this.candidateCount = 0;
    this.racing = false;
    this.heldBack = '';
  }

  /** Lets the current plugin read its tag body from `from`; emits text from `tagStart`. */
  private readTag(text: string, tagStart: number, from: number, isNewTag: boolean): number {
    const plugin = this.currentPlugin!;
    let i = from;
    let refused = false;
    while (i < text.length) {
      if (!plugin.match(text[i])) {
        refused = true;
        break;
      }
      i += 1;
      if (!plugin.isMatch) break;
    }
    const fields = plugin.getFields();
    const type = typeof fields.type === 'string' && fields.type !== '' ? fields.type : plugin.type;
    this.emit(type, text.slice(tagStart, i), fields, isNewTag);
    // A plugin that refuses a character has ended its tag, whatever it reports.
    if (refused || !plugin.isMatch) {
      plugin.reset();
      this.currentPlugin = undefined;
      this.droppingDataTag = false;
    }
    return i;
  }

  // --- emissions ---

  private emit(type: string, text: string, fields: SectionFields | undefined, isNewTag: boolean): void {
    if (text === '') return;
    const tagFields = fields ?? NO_FIELDS;
    if (hasId(tagFields) && tagFields.isAttchData === true) {
      this.emitData(tagFields, text, isNewTag);
      return;
    }
    const current = this.currentSection;
    const needsNew =
      !current ||
      current.isEnd === true ||
      current.type !== type ||
      (hasId(tagFields) && tagFields.id !== current.id) ||
      // Two tags in a row are two sections, even when they are of one type.
      (isNewTag && !hasId(tagFields));
    if (!needsNew) {
      current.totalText += text;
      current.nextText = text;
      if (fields) Object.assign(current, fields);
      this.report({ type: 'update', section: current });
      return;
    }
    if (type === 'markdown' && isWhiteSpaceOnly(text)) return;
    let section: Section;
    if (hasId(tagFields)) {
      const cached = this.dfnCache.get(tagFields.id);
      if (cached) {
        // The tag that announces the section decides its fields (a data tag may have
        // cached it first), as it would when continuing it; and it is open again.
        section = Object.assign(cached, tagFields, { isEnd: false, isLast: true });
      } else {
        section = { ...tagFields, id: tagFields.id, type, totalText: '', nextText: '', isLast: true, isEnd: false };
        this.dfnCache.set(section.id, section);
      }
    } else {
      section = { id: nanoid(), type, totalText: '', nextText: '', isLast: true, isEnd: false };
      if (fields) Object.assign(section, fields);
    }
    const previous = this.replaceCurrent(section);
    section.totalText += text;
    section.nextText = text;
    this.report({ type: 'create', section, lastSection: previous });
  }

  /** A dfn data tag only feeds the cached section of its card. */
  private emitData(fields: SectionFields & { id: string }, text: string, isNewTag: boolean): void {
    const cached = this.dfnCache.get(fields.id);
    if (isNewTag) this.droppingDataTag = !cached;
    if (!cached) {
      this.dfnCache.set(fields.id, { ...fields, id: fields.id, type: String(fields.type ?? ''), totalText: '' });
      return;
    }
    if (this.droppingDataTag) return;
    cached.totalText += text;
    cached.nextText = text;
    this.report({ type: 'update', section: cached });
  }

  private replaceCurrent(section: Section): Section | undefined {
    const previous = this.currentSection;
    if (previous && previous !== section) {
      previous.isEnd = true;
      previous.isLast = false;
    }
    this.currentSection = section;
    return previous;
  }

  private report(change: SectionChange): void {
    this.onSectionChange?.(change);
  }
}

// The image plugin of that time: its alt text read one character at a time.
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

class ReferenceImagePlaceholderPlugin implements TextSplitterPlugin {
  readonly type = 'imagePlaceholder';
  readonly headChars = '<!';
  private mode: Mode = 'idle';
  private headIndex = 0;
  private alt = '';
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
      case 'tagHeadDone':
        this.mode = 'tagBody';
        this.isImage = false;
        this.closing.reset();
        return false;
      case 'bang':
        if (char !== '[') return this.fail();
        this.mode = 'alt';
        this.alt = '';
        return true;
      case 'alt':
        if (char === ']') this.mode = 'afterAlt';
        else this.alt += char;
        return true;
      case 'afterAlt':
        if (char !== '(') return this.fail();
        this.mode = 'urlBody';
        this.isImage = true;
        this.url = '';
        this.sawOpenParen = false;
        return false;
      default:
        return false;
    }
  }

  match(char: string): boolean {
    if (this.mode === 'tagBody') {
      if (this.closing.feed(char)) this.mode = 'done';
      return true;
    }
    if (this.mode === 'urlBody') {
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
    return this.isImage && this.mode === 'done' ? { alt: this.alt, url: this.url, markdown: true } : {};
  }

  reset(): void {
    this.mode = 'idle';
    this.headIndex = 0;
    this.alt = '';
    this.url = '';
    this.isImage = false;
    this.sawOpenParen = false;
    this.closing.reset();
  }

  private fail(): false {
    this.reset();
    return false;
  }
}

const referencePlugins: Record<string, new () => TextSplitterPlugin> = {
  svg: SVGPlugin,
  imagePlaceholder: ReferenceImagePlaceholderPlugin,
  dfn: BaseDfnPlugin,
};
