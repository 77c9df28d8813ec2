// A play written into the address's hash and read back, so that a link reproduces it.
import type { OwnAnswer } from './ownAnswer';
import type { PlayOptions } from './session';

export interface PlayDescription {
  /** A fixture by name, or else an own answer. */
  fixture?: string;
  answer?: OwnAnswer;
  /** The play's own options (a fixture's own options come with the fixture). */
  options: PlayOptions;
}

/**
 * The reader compares with '1', so any other text in the hash reads as false.
 */
const flag = (value: boolean) => (value ? '1' : '0');

/**
 * A fixture wins over an answer when both are given. Options left undefined write no key, so
 * reading the hash leaves them unset as well, which keeps "not chosen" apart from an explicit
 * false or 0.
 */
export function playHash({ fixture, answer, options }: PlayDescription): string {
  const params = new URLSearchParams();
  if (fixture !== undefined) params.set('fixture', fixture);
  else if (answer) {
    params.set('kind', answer.kind);
    if (answer.kind === 'markdown' && answer.chunk !== undefined)
      params.set('chunk', String(answer.chunk));
    params.set('answer', answer.text);
  }
  const o = options;
  if (o.mode !== undefined) params.set('mode', o.mode);
  if (o.typewriter !== undefined) params.set('typewriter', flag(o.typewriter));
  if (o.delay !== undefined) params.set('delay', String(o.delay));
  if (o.scheme !== undefined) params.set('scheme', o.scheme);
  if (o.screen !== undefined) params.set('screen', o.screen);
  if (o.pace !== undefined) params.set('pace', String(o.pace));
  if (o.isFloatView !== undefined) params.set('float', flag(o.isFloatView));
  // One `native` key per name, collected again by `getAll`; an empty list writes none and so reads
  // back as unset.
  for (const name of o.nativeCardNames ?? []) params.append('native', name);
  if (o.templateMap !== undefined) params.set('templateMap', JSON.stringify(o.templateMap));
  return `#${params.toString()}`;
}

/** The play a hash describes; absent when it names neither a fixture nor an answer. */
export function playFromHash(hash: string): PlayDescription | undefined {
  // URLSearchParams drops a leading "?" but not "#", which would otherwise become part of the
  // first key.
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  const options: PlayOptions = {};
  const text = (key: string) => params.get(key) ?? undefined;
  const mode = text('mode');
  if (mode === 'text' || mode === 'tree') options.mode = mode;
  if (params.has('typewriter')) options.typewriter = params.get('typewriter') === '1';
  // An absent key gives NaN, while an empty `delay=` gives 0 and is kept.
  const delay = Number(text('delay'));
  if (params.has('delay') && Number.isFinite(delay)) options.delay = delay;
  const scheme = text('scheme');
  if (scheme === 'light' || scheme === 'dark') options.scheme = scheme;
  const screen = text('screen');
  if (screen === 'normal' || screen === 'tiny') options.screen = screen;
  const pace = text('pace');
  // The word has to be matched before the numeric test, where it would be NaN and be dropped;
  // `pace=0` and `pace=abc` leave the option unset.
  if (pace === 'restored') options.pace = pace;
  else if (pace !== undefined && Number(pace) > 0) options.pace = Number(pace);
  if (params.has('float')) options.isFloatView = params.get('float') === '1';
  if (params.has('native')) options.nativeCardNames = params.getAll('native');
  const map = text('templateMap');
  if (map !== undefined) {
    try {
      const parsed = JSON.parse(map);
      // The text `null` also parses to type "object", hence the truthiness test. Malformed JSON
      // loses only this option, and the rest of the link still applies.
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        options.templateMap = parsed;
    } catch {}
  }
  const fixture = text('fixture');
  if (fixture !== undefined) return { fixture, options };
  const answer = text('answer');
  if (answer === undefined) return undefined;
  const kind = text('kind') === 'json' ? 'json' : 'markdown';
  const chunk = Number(text('chunk'));
  // A missing or unreadable chunk is NaN, which fails `> 0`, so the member is left out rather than
  // set to undefined.
  return {
    answer: { kind, text: answer, ...(kind === 'markdown' && chunk > 0 ? { chunk } : {}) },
    options,
  };
}
