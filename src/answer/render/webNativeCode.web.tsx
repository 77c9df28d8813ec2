/*
 * Draws a code block as React elements. The block's text loses its trailing line feeds, goes
 * through the highlighter, and the resulting node tree is drawn by recursion as nested spans
 * inside a pre element.
 */
import { Fragment, type ReactNode } from 'react';
import { highlightCode, type HighlightNode } from './highlight';
import { withoutTrailingLineFeeds } from './codeBlock';
import type { RenderNode } from './types';

/**
 * Class names from the highlighter pass a filter: "hljs-title" and "function_" stay, a bare
 * "title" is dropped.
 */
function drawHighlight(nodes: HighlightNode[]): ReactNode[] {
  return nodes.map((node, i) =>
    node.type === 'text' ? (
      <Fragment key={i}>{node.value}</Fragment>
    ) : (
      <span
        key={i}
        className={(node.className ?? [])
          .filter((c) => /^hljs-[\w-]+$|^[\w-]+_$/.test(c))
          .join(' ')}
      >
        {drawHighlight(node.children ?? [])}
      </span>
    ),
  );
}

/** A fenced or indented code block, highlighted, with the caret after its last line. */
export function drawCode(node: RenderNode, key: number, caret: ReactNode): ReactNode {
  // Content that is not a string draws as an empty block, which still carries the caret.
  const code = typeof node.content === 'string' ? withoutTrailingLineFeeds(node.content) : '';
  return (
    <pre
      key={key}
      className="wnmv-block wnmv-code"
      data-lang={typeof node.lang === 'string' ? node.lang.slice(0, 40) : undefined}
    >
      <code>{drawHighlight(highlightCode(code, node.lang))}</code>
      {caret}
    </pre>
  );
}
