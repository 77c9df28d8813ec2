// A newcomer's own answer: markdown cut into ToastStream chunks, or an instruction list as JSON.
import { finish, toast, type PlaygroundStep } from './fixtures';

export interface OwnAnswer {
  kind: 'markdown' | 'json';
  text: string;
  /** Markdown: characters per ToastStream record. */
  chunk?: number;
}

export const DEFAULT_CHUNK = 12;

/**
 * The steps of an own answer. Markdown goes out in chunks of `chunk` characters and then the end
 * of the stream. JSON is a list of steps as `enginePlayground.play` takes them (records, lists of
 * records sent in one push, `{ cancel }`), or one record; text that is not such JSON goes to the
 * stream as it is, so that the engine's handling of a broken message can be seen.
 */
export function ownAnswerSteps(answer: OwnAnswer): PlaygroundStep[] {
  if (answer.kind === 'markdown') {
    const chunk = Math.max(1, Math.floor(answer.chunk ?? DEFAULT_CHUNK) || DEFAULT_CHUNK);
    return [...toast(answer.text, chunk), finish()];
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.text);
  } catch {
    return [{ raw: answer.text }];
  }
  if (Array.isArray(parsed) && parsed.every((step) => step && typeof step === 'object'))
    return parsed as PlaygroundStep[];
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
    return [parsed as PlaygroundStep];
  return [{ raw: answer.text }];
}
