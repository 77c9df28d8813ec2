import { DialectParser } from '../dialect';
import { getLastNodeType } from './queries';
import { toArgbHex } from './queries';

// Blocks whose text is drawn verbatim: a font tag after them would show as text.
const VERBATIM_ENDINGS = new Set(['inlineCode', 'codeBlock', 'table', 'fenceHalf']);

/** Whether an answer text ends in code or a table. */
export function isLastRenderNodeCodeBlock(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false;
  try {
    const { syntaxTree } = DialectParser.parse({ markdown: text.trim() });
    const last = getLastNodeType(syntaxTree);
    return last !== undefined && VERBATIM_ENDINGS.has(last.type);
  } catch (error) {
    console.warn('[AnswerTree]', 'isLastRenderNodeCodeBlock failed', error);
    return false;
  }
}

/** The stop suffix to put after a text: coloured, unless the text ends in code or a table. */
export function getStopSuffixHint(text: string | null | undefined, color: string, suffix: string): string {
  if (isLastRenderNodeCodeBlock(text)) return suffix;
  return `<font color="${toArgbHex(color)}">${suffix}</font>`;
}
