import { openStream } from './openStream';
import type { Section } from './types';

export interface ReplayedAnswer {
  /** The sections as they stood when the stream reported its content complete; absent if it never did. */
  sections: Section[] | undefined;
  /** Why the instructions could not be applied, when they could not: the stream then ends without them. */
  error?: unknown;
}

/**
 * An answer replayed from its stored stream instructions, through a stream of its own: the
 * instructions go in as one message, then the end of the stream, and what comes back is what a
 * view that keeps each section's latest fields would hold. The same instructions give the same
 * sections (each stream draws its own section ids), whoever asks and however often.
 */
export function replayAnswer(instructions: readonly unknown[]): ReplayedAnswer {
  const { toastStream, onReceiveStreamData } = openStream();
  let working: Section[] = [];
  let sections: Section[] | undefined;
  const unsubscribe = toastStream.subscribe({
    sectionAdd: (section) => {
      working = [...working, { ...section }];
    },
    sectionChange: ({ type, section }) => {
      if (type !== 'update' && type !== 'end') return;
      const id = (section as Section).id;
      working = working.map((entry) => (entry.id === id ? { ...entry, ...section } : entry));
    },
    onContentReceiveFinished: () => {
      sections = [...working];
    },
  });
  let error: unknown;
  try {
    if (instructions.length > 0)
      onReceiveStreamData({ type: 'instruction', data: JSON.stringify(instructions) });
  } catch (failure) {
    error = failure ?? new Error('stream instructions not applied');
  }
  onReceiveStreamData({ type: 'Finish', data: '' });
  unsubscribe();
  return error === undefined ? { sections } : { sections, error };
}
