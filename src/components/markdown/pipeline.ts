import type { Components, Options } from 'react-markdown';
import rehypeSanitize from 'rehype-sanitize';
import remarkBreaks from 'remark-breaks';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import { FlexibleIndent } from './FlexibleIndent';
import { HeadingPlugin } from './HeadingPlugin';
import { markdownParts, PART_BIT, type MarkdownPart } from './parts';
import { RefPlugin } from './RefPlugin';
import { sanitizeSchema } from './sanitizeSchema';
import { SplitTaskListPlugin } from './SplitTaskListPlugin';
import { TableCell, TableHeaderCell } from './TableCell';
import { TableComponent } from './TableComponent';
import { TaskListItemPlugin } from './TaskListItemPlugin';

type PluggableList = NonNullable<Options['remarkPlugins']>;

// Built once: a redraw of a card must never assemble a new plugin list.

export const remarkGfmOptions = { singleTilde: false } as const;

export const remarkPlugins: PluggableList = [
  [remarkGfm, remarkGfmOptions],
  remarkMath,
  remarkBreaks,
  SplitTaskListPlugin,
  RefPlugin,
  HeadingPlugin,
  FlexibleIndent,
];

const sanitizeStep = [rehypeSanitize, sanitizeSchema] as const;

/**
 * The element steps for a text that needs the parts `needs`, in one order whatever is
 * loaded: raw HTML parsed, then sanitised, then formulas typeset and code highlighted (the
 * markup of those two trusted steps is never filtered), then the task list fix. One list
 * per set of parts, built the first time that set is drawn with all of it settled.
 */
const rehypeLists = new Map<number, PluggableList>();

export function rehypePluginsFor(needs: number): PluggableList {
  let list = rehypeLists.get(needs);
  if (!list) {
    const step = (part: MarkdownPart) =>
      needs & PART_BIT[part] ? markdownParts.stepOf(part) : undefined;
    list = [step('html'), sanitizeStep, step('math'), step('code'), TaskListItemPlugin].filter(
      (entry) => entry !== undefined,
    ) as PluggableList;
    // A set with a part still missing is not kept: it would outlive the part's arrival.
    if (markdownParts.isSettled(needs)) rehypeLists.set(needs, list);
  }
  return list;
}

/** The element overrides the cards pass to `MarkdownView`. */
export const markdownTableComponents: Components = {
  table: TableComponent,
  td: TableCell,
  th: TableHeaderCell,
};
