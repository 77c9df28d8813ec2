// The playground's form as typed: text fields keep their raw text while edited and are read
// when a play starts. A fixture's own options are never copied into it.
import { DEFAULT_CHUNK, type OwnAnswer } from './ownAnswer';
import type { TemplateMapOption } from './sampleCards';
import {
  DEFAULT_PLAY_OPTIONS,
  type Pace,
  type PlayOptions,
  type ResolvedPlayOptions,
} from './session';
import type { PlayDescription } from './shareLink';

/**
 * Typed fields, numbers included, are strings, so a half-typed value survives until readForm
 * judges it; the others hold a picked value that readForm passes on unchecked.
 */
export interface FormState {
  source: 'fixture' | 'answer';
  fixture: string;
  answerKind: OwnAnswer['kind'];
  answerText: string;
  chunk: string;
  mode: ResolvedPlayOptions['mode'];
  typewriter: boolean;
  delay: string;
  scheme: ResolvedPlayOptions['scheme'];
  screen: ResolvedPlayOptions['screen'];
  pace: Pace;
  isFloatView: boolean;
  nativeCardNames: string;
  templateMap: string;
}

/**
 * readForm counts the keys to decide whether the form can be played, so a key set to undefined
 * would block the play too.
 */
export type FormErrors = Partial<Record<'delay' | 'chunk' | 'templateMap' | 'answerText', string>>;

export function initialForm(fixture: string): FormState {
  const d = DEFAULT_PLAY_OPTIONS;
  return {
    source: 'fixture',
    fixture,
    answerKind: 'markdown',
    answerText: '',
    chunk: String(DEFAULT_CHUNK),
    mode: d.mode,
    typewriter: d.typewriter,
    delay: String(d.delay),
    scheme: d.scheme,
    screen: d.screen,
    pace: d.pace,
    isFloatView: d.isFloatView,
    nativeCardNames: '',
    templateMap: '',
  };
}

/** The form after choosing another fixture: the card options typed for the last one are cleared. */
export function withFixture(form: FormState, fixture: string): FormState {
  return {
    ...form,
    source: 'fixture',
    fixture,
    nativeCardNames: '',
    templateMap: '',
    isFloatView: false,
  };
}

/**
 * The digits-only pattern runs before Number, which accepts more: "1e3" would become 1000 and an
 * empty text 0. Here both give undefined, as does "-1", while " 007 " gives 7. Both bounds are
 * included.
 */
function wholeNumber(text: string, min: number, max: number): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return n >= min && n <= max ? n : undefined;
}

/** The play the form describes, or what is wrong with it, field by field. */
export function readForm(form: FormState): { description?: PlayDescription; errors: FormErrors } {
  const errors: FormErrors = {};
  const options: PlayOptions = {
    mode: form.mode,
    typewriter: form.typewriter,
    scheme: form.scheme,
    screen: form.screen,
    pace: form.pace,
  };
  // A blank delay is no error: its key stays out of the options, and a session that gets none uses
  // the default of 16.
  if (form.delay.trim()) {
    const delay = wholeNumber(form.delay, 1, 1000);
    if (delay === undefined) errors.delay = 'a whole number of milliseconds, 1 to 1000';
    else options.delay = delay;
  }
  if (form.isFloatView) options.isFloatView = true;
  // Empty entries vanish: "A, ,B," gives A and B, and commas alone leave the option out.
  const names = form.nativeCardNames
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (names.length) options.nativeCardNames = names;
  if (form.templateMap.trim()) {
    try {
      const map: unknown = JSON.parse(form.templateMap);
      // JSON null also has typeof "object", hence the first test. Entries are not checked here;
      // resolveTemplateMap drops those naming no sample card.
      if (map && typeof map === 'object' && !Array.isArray(map))
        options.templateMap = map as TemplateMapOption;
      else errors.templateMap = 'not a JSON object of card types';
    } catch (error) {
      errors.templateMap = `not JSON: ${error instanceof Error ? error.message : String(error)}`;
    }
  }
  let answer: OwnAnswer | undefined;
  if (form.source === 'answer') {
    // Not trimmed, unlike the other text fields: an answer of blanks alone is accepted.
    if (!form.answerText) errors.answerText = 'paste an answer first';
    if (form.answerKind === 'markdown') {
      const chunk = wholeNumber(form.chunk, 1, 100_000);
      // wholeNumber gives undefined for blank and bad text alike, so the trim tells them apart:
      // blank means 12 characters, "two" is an error.
      if (form.chunk.trim() && chunk === undefined) errors.chunk = 'a whole number of characters';
      answer = { kind: 'markdown', text: form.answerText, chunk: chunk ?? DEFAULT_CHUNK };
    } else answer = { kind: 'json', text: form.answerText };
  }
  // Checked last, so that one read reports each bad field at once and a description never comes
  // with errors.
  if (Object.keys(errors).length) return { errors };
  return {
    description: answer ? { answer, options } : { fixture: form.fixture, options },
    errors,
  };
}

/** The form showing a play (started from the page, a link, the console or a test) with the options it resolved to. */
export function formOf(
  description: PlayDescription,
  played: ResolvedPlayOptions,
  current: FormState,
): FormState {
  const o = played;
  const answer = description.answer;
  // The name list and template map come from the description, because the resolved options may
  // also hold the fixture's own. Chunk keeps its current text unless a markdown answer was played.
  return {
    ...current,
    source: answer ? 'answer' : 'fixture',
    fixture: description.fixture ?? current.fixture,
    answerKind: answer?.kind ?? current.answerKind,
    answerText: answer?.text ?? current.answerText,
    chunk: answer?.kind === 'markdown' ? String(answer.chunk ?? DEFAULT_CHUNK) : current.chunk,
    mode: o.mode,
    typewriter: o.typewriter,
    delay: String(o.delay),
    scheme: o.scheme,
    screen: o.screen,
    pace: o.pace,
    isFloatView: o.isFloatView,
    nativeCardNames: (description.options.nativeCardNames ?? []).join(', '),
    templateMap: description.options.templateMap
      ? JSON.stringify(description.options.templateMap)
      : '',
  };
}
