import type { Components, Options } from 'react-markdown';
import rehypeHighlight from 'rehype-highlight';
import rehypeKatex from 'rehype-katex';
import rehypeRaw from 'rehype-raw';
import rehypeSanitize from 'rehype-sanitize';
import remarkBreaks from 'remark-breaks';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import { FlexibleIndent } from './FlexibleIndent';
import { HeadingPlugin } from './HeadingPlugin';
import { RefPlugin } from './RefPlugin';
import { sanitizeSchema } from './sanitizeSchema';
import { SplitTaskListPlugin } from './SplitTaskListPlugin';
import { TableCell, TableHeaderCell } from './TableCell';
import { TableComponent } from './TableComponent';
import { TaskListItemPlugin } from './TaskListItemPlugin';

type PluggableList = NonNullable<Options['remarkPlugins']>;

// Built once: a redraw of a card must never assemble a new plugin list.

export const remarkGfmOptions = { singleTilde: false } as const;

export const katexOptions = {
  // Answers mix Chinese into formulas; katex would warn about each character.
  strict: 'ignore',
  throwOnError: false,
  // No \href, \url or \htmlClass from answer text.
  trust: false,
} as const;

export const remarkPlugins: PluggableList = [
  [remarkGfm, remarkGfmOptions],
  remarkMath,
  remarkBreaks,
  SplitTaskListPlugin,
  RefPlugin,
  HeadingPlugin,
  FlexibleIndent,
];

export const rehypePlugins: PluggableList = [
  rehypeRaw,
  [rehypeSanitize, sanitizeSchema],
  [rehypeKatex, katexOptions],
  rehypeHighlight,
  TaskListItemPlugin,
];

/** The element overrides the cards pass to `MarkdownView`. */
export const markdownTableComponents: Components = {
  table: TableComponent,
  td: TableCell,
  th: TableHeaderCell,
};
