import { memo, useMemo, type CSSProperties } from 'react';
import Markdown, { type Components } from 'react-markdown';
import 'katex/dist/katex.min.css';
import '../styles/markdown.css';
import { MarkdownLink } from './markdown/MarkdownLink';
import { markdownTableComponents, rehypePlugins, remarkPlugins } from './markdown/pipeline';
import { safeUrlTransform } from './markdown/sanitizeSchema';

export type MarkdownTheme = 'light' | 'dark';

export interface MarkdownViewProps {
  markdownText: string;
  theme?: MarkdownTheme;
  style?: CSSProperties;
  /** Element overrides; the table overrides when not given. */
  components?: Components;
}

function MarkdownViewBase({ markdownText, theme = 'light', style, components }: MarkdownViewProps) {
  const overrides = useMemo<Components>(
    () => ({ ...(components ?? markdownTableComponents), a: MarkdownLink }),
    [components],
  );
  return (
    <div className={`markdown-view ${theme}`} style={style}>
      <Markdown
        remarkPlugins={remarkPlugins}
        rehypePlugins={rehypePlugins}
        components={overrides}
        urlTransform={safeUrlTransform}
      >
        {typeof markdownText === 'string' ? markdownText : ''}
      </Markdown>
    </div>
  );
}

function shallowEqual(a: object | undefined, b: object | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k]);
}

// Parsing, typesetting and highlighting are the expensive part of a card; a card whose text
// has not changed must not pay for them again because its row redrew (inline style objects
// included).
const sameView = (a: MarkdownViewProps, b: MarkdownViewProps): boolean =>
  a.markdownText === b.markdownText &&
  a.theme === b.theme &&
  a.components === b.components &&
  shallowEqual(a.style, b.style);

export const MarkdownView = memo(MarkdownViewBase, sameView);
MarkdownView.displayName = 'MarkdownView';
