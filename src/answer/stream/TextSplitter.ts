// Section ids need only be unique within the page, not unguessable.
import { nanoid } from 'nanoid/non-secure';
import { createPlugins, DEFAULT_TEXT_SPLITTER_PLUGINS, textSplitterPluginRegistry } from './plugins';
import type {
  InstructionRecord,
  Section,
  SectionChange,
  SectionChangeHandler,
  SectionFields,
  StyleFinishPayload,
  StyleStartPayload,
  TextSplitterPlugin,
} from './types';

export { DEFAULT_TEXT_SPLITTER_PLUGINS };

interface StyleContext {
  id: string;
  marker: Section;
}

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
/** Stretches of a head shorter than this are read one character at a time. */
const SKIP_AT_LEAST = 32;

// Which UTF-16 units may begin a tag head, per plugin list: filled lazily so the
// scan of plain markdown costs one table read per character.
const UNKNOWN = 0;
const NO_HEAD = 1;
const MAY_HEAD = 2;
const headTables = new Map<string, Uint8Array>();

function hasId(fields: SectionFields): fields is SectionFields & { id: string } {
  return typeof fields.id === 'string' && fields.id !== '';
}

/**
 * Cuts running answer text, chunk by chunk, into markdown runs and one section per
 * recognised tag. The result does not depend on where the text is cut.
 */
export class TextSplitter {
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
  private styleContext: StyleContext | undefined;
  /** The tag being read is a dfn data tag that found no section: none of its text is kept. */
  private droppingDataTag = false;
  private readonly headTable: Uint8Array;
  /** When every plugin names its head characters: those, and where each occurs next. */
  private readonly headChars: string[] | undefined;
  private headPositions: number[] = [];

  constructor(pluginNames: readonly string[] = DEFAULT_TEXT_SPLITTER_PLUGINS, onSectionChange?: SectionChangeHandler) {
    this.plugins = createPlugins(pluginNames);
    this.onSectionChange = onSectionChange;
    // Keyed by the names that made plugins: class names do not survive minifying.
    const key = (pluginNames ?? []).filter((name) => Object.prototype.hasOwnProperty.call(textSplitterPluginRegistry, name)).join(',');
    let table = headTables.get(key);
    if (!table) {
      table = new Uint8Array(65536);
      headTables.set(key, table);
    }
    this.headTable = table;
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
    this.stopMemo.text = undefined;
  }

  startStyle(payload: StyleStartPayload | null | undefined): void {
    const previous = this.currentSection;
    if (previous && !previous.isEnd) {
      previous.isEnd = true;
      this.report({ type: 'end', section: previous });
    }
    this.currentSection = undefined;
    const id = nanoid();
    const marker: Section = {
      id: `${id}-marker`,
      type: 'styleBlockMarker',
      totalText: '',
      nextText: '',
      isLast: true,
      isEnd: false,
      styleBlockId: id,
      styleMeta: {
        styleType: payload?.style_type,
        startTitle: payload?.tips,
        cancelTitle: payload?.stop_tips,
        interruptTts: payload?.interrupt_tts,
      },
    };
    this.styleContext = { id, marker };
    this.report({ type: 'create', section: marker, lastSection: previous });
  }

  endStyle(payload: StyleFinishPayload | null | undefined): void {
    const context = this.styleContext;
    if (!context) return;
    const current = this.currentSection;
    if (current && current.styleBlockId === context.id && !current.isEnd) {
      current.isEnd = true;
      this.report({ type: 'end', section: current });
    }
    context.marker.isEnd = true;
    context.marker.styleMeta = { ...context.marker.styleMeta, endTitle: payload?.tips };
    this.styleContext = undefined;
    this.report({ type: 'end', section: context.marker });
  }

  startPlaceHolder(placeholderId: string, instruction: InstructionRecord): void {
    const section: Section = {
      id: nanoid(),
      type: 'placeholder',
      totalText: '',
      nextText: '',
      isLast: true,
      isEnd: true,
      placeholderId,
      instruction,
      isPlaceholder: true,
    };
    if (this.styleContext) section.styleBlockId = this.styleContext.id;
    const previous = this.replaceCurrent(section);
    this.report({ type: 'create', section, lastSection: previous });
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
  private readonly stopMemo: { text: string | undefined; stops: string; from: number; at: number } = {
    text: undefined,
    stops: '',
    from: 0,
    at: 0,
  };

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
      if (count === 1 && text.length - i > SKIP_AT_LEAST) {
        // A lone candidate in a stretch that takes all but a few characters (an alt text
        // up to its "]") is handed the stretch whole: every "![" inside an alt text starts
        // a race that runs to the same "]", and the look-up of that "]" is shared. Short
        // texts (a chunk of a few characters) are cheaper to read one character at a time.
        const only = candidates[0];
        const stops = only.headStops?.();
        if (stops) {
          const stop = this.nextStop(text, stops, i);
          if (stop > i) {
            only.headSkip!(text, i, stop);
            i = stop;
            if (i >= text.length) break;
          }
        }
      }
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

  /**
   * The index of the first of `stops` at or after `from` in `text`, or its length. The
   * last answer is remembered until the text changes: races start at rising positions,
   * so a later race inside the same stretch reuses it.
   */
  private nextStop(text: string, stops: string, from: number): number {
    const memo = this.stopMemo;
    // Valid while `from` lies between where the search began and what it found.
    if (memo.text === text && memo.stops === stops && memo.from <= from && from <= memo.at) return memo.at;
    let at = text.length;
    for (let j = 0; j < stops.length; j += 1) {
      const found = text.indexOf(stops[j], from);
      if (found >= 0 && found < at) at = found;
    }
    memo.text = text;
    memo.stops = stops;
    memo.from = from;
    memo.at = at;
    return at;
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
      if (this.styleContext) section.styleBlockId = this.styleContext.id;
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
