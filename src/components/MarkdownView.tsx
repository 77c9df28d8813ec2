import { memo, useEffect, useMemo, useSyncExternalStore, type CSSProperties } from 'react';
import Markdown, { type Components } from 'react-markdown';
import '../styles/markdown.css';
import { MarkdownLink } from './markdown/MarkdownLink';
import { markdownParts, partsNeeded, PENDING_VIEW_CLASS } from './markdown/parts';
import { markdownTableComponents, rehypePluginsFor, remarkPlugins } from './markdown/pipeline';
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
  const text = typeof markdownText === 'string' ? markdownText : '';
  const overrides = useMemo<Components>(
    () => ({ ...(components ?? markdownTableComponents), a: MarkdownLink }),
    [components],
  );
  const needs = useMemo(() => partsNeeded(text), [text]);
  useSyncExternalStore(markdownParts.subscribe, markdownParts.getVersion, markdownParts.getVersion);
  const settled = markdownParts.isSettled(needs);
  useEffect(() => {
    if (!settled) void markdownParts.load(needs);
  }, [needs, settled]);
  // A text whose formula, code or HTML step is still loading is not drawn half-done: the
  // view stays an empty, hidden block until the step is there.
  if (!settled) return <div className={`markdown-view ${theme} ${PENDING_VIEW_CLASS}`} style={style} />;
  return (
    <div className={`markdown-view ${theme}`} style={style}>
      <Markdown
        remarkPlugins={remarkPlugins}
        rehypePlugins={rehypePluginsFor(needs)}
        components={overrides}
        urlTransform={safeUrlTransform}
      >
        {text}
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
