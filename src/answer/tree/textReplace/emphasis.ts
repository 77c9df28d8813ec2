/** A markdown emphasis whose inner words a rule may name; the whole run, markers included, is replaced. */
export interface EmphasisPattern {
  name: string;
  /** Global; group 1 is the inner run. Each class stops at the next marker, so a scan stays linear. */
  pattern: RegExp;
}

export const emphasisPatterns: readonly EmphasisPattern[] = [
  { name: '加粗', pattern: /\*\*([^*]+)\*\*/g },
  { name: '斜体', pattern: /\*([^*]+)\*/g },
  { name: '下划线', pattern: /__([^_]+)__/g },
  { name: '删除线', pattern: /~~([^~]+)~~/g },
];

/** The first occurrence of a pattern in a text, without touching the shared pattern's state. */
export function firstEmphasis(text: string, { pattern }: EmphasisPattern): RegExpExecArray | null {
  return new RegExp(pattern.source).exec(text);
}
