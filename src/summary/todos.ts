// Headings that open a to-do section; anything after the keyword is allowed ("## 待办（本周）").
const TODO_HEADING = /^#{2,}\s+(?:待办事项|待办项|待办列表|待办|TODO)/i;
// Any heading of level 2 or deeper closes it; a level-1 heading is the summary's own title.
const SECTION_HEADING = /^#{2,}\s/;
const LIST_ITEM = /^(\s*)(?:[-*+]|\d+\.)\s+(\S[^]*)$/;
const TASK_ITEM = /^\[[xX\s]\]/;

/**
 * Turns the list items under a to-do heading into open task items, so the host's editor
 * shows check boxes for them. Items that already are task items keep their state.
 */
export function normalizeSummaryTodos<T>(markdown: T): T;
export function normalizeSummaryTodos(markdown: unknown): unknown {
  if (typeof markdown !== 'string' || markdown === '') return markdown;
  let inTodos = false;
  return markdown
    .split('\n')
    .map((line) => {
      const trimmed = line.trim();
      if (TODO_HEADING.test(trimmed)) {
        inTodos = true;
        return line;
      }
      if (!inTodos) return line;
      if (SECTION_HEADING.test(trimmed)) {
        inTodos = false;
        return line;
      }
      const item = LIST_ITEM.exec(line);
      if (!item) return line;
      const [, indent, content] = item;
      if (TASK_ITEM.test(content.trim())) return line;
      return `${indent}- [ ] ${content}`;
    })
    .join('\n');
}
