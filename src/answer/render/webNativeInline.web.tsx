/*
 * Draws the inline nodes of a parsed answer as React nodes. A list goes through drawInline, which
 * joins neighbouring text and hands other nodes to drawInlineNode; that one switches on the node
 * type and calls back into drawInline for nested content. The drawing context and the ratio travel
 * unchanged down this recursion, where colours and underlines read them. Link and image addresses
 * go through safeHref or safeImageSource first, and a refused one falls back to plain content or
 * to nothing.
 */
import { Fragment, type ReactNode } from 'react';
import { ANSWER_LOG_TAG } from '../stream';
import {
  nativeColorToCss,
  safeHref,
  safeImageSource,
  safeLength,
  schemeColorOf,
} from './safeValues';
import type { RenderNode } from './types';
import { Formula } from './webNativeFormula';
import { parseHtmlImg, parseImageRef, spacerHeightOf } from './webNativeTree';
import { underlineStyle, type DrawContext } from './webNativeStyle';

/**
 * Content that is not a list gives an empty result, so callers can pass a node's content or a
 * table cell unchecked.
 */
export function drawInline(nodes: unknown, ctx: DrawContext, ratio: number): ReactNode[] {
  if (!Array.isArray(nodes)) return [];
  const out: ReactNode[] = [];
  // The dialect cuts text at every ASCII punctuation mark; neighbouring runs draw as one.
  let run = '';
  // The "t" prefix keeps a run's key apart from the plain index keys of nodes. For text "a",
  // escape "*", then strong, the run "a*" gets key "t2" and the strong node key 2.
  const flush = (key: number) => {
    if (run) out.push(<Fragment key={`t${key}`}>{run}</Fragment>);
    run = '';
  };
  nodes.forEach((node, i) => {
    const type = (node as RenderNode | null)?.type;
    if (
      (type === 'text' || type === 'escape') &&
      typeof (node as RenderNode).content === 'string'
    ) {
      run += (node as RenderNode).content;
      return;
    }
    // The pending text has to go out before this node is drawn, or it would land behind it. This
    // happens even when the node then draws nothing, so such a node still splits a run in two.
    flush(i);
    const drawn = drawInlineNode(node, i, ctx, ratio);
    if (drawn !== undefined && drawn !== null) out.push(drawn);
  });
  // Text at the end has no following node to push it out. The list's length serves as key, which
  // no flush inside the loop has used.
  flush(nodes.length);
  return out;
}

export function drawInlineNode(
  value: unknown,
  key: number,
  ctx: DrawContext,
  ratio: number,
): ReactNode {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const node = value as RenderNode;
  const { type, content } = node;
  // Kept as a function so that children are drawn just in the cases that show them; a spacer or an
  // image never walks its content.
  const inner = () => drawInline(content, ctx, ratio);
  switch (type) {
    case 'text':
    case 'escape':
      return typeof content === 'string' ? <Fragment key={key}>{content}</Fragment> : null;
    case 'strong':
      return <strong key={key}>{inner()}</strong>;
    case 'em':
      return <em key={key}>{inner()}</em>;
    case 'del':
      return <del key={key}>{inner()}</del>;
    case 'u':
      return (
        <span key={key} className="wnmv-u" style={underlineStyle(node, ctx, ratio)}>
          {inner()}
        </span>
      );
    // Without a usable colour no style is set, and the text inherits the colour around it.
    case 'font': {
      const color = nativeColorToCss(schemeColorOf(node, ctx.scheme));
      return (
        <span key={key} style={color ? { color } : undefined}>
          {inner()}
        </span>
      );
    }
    case 'inlineCode':
      return (
        <code key={key} className="wnmv-inline-code">
          {typeof content === 'string' ? content : ''}
        </code>
      );
    case 'link':
    case 'autolink':
    case 'url':
    case 'mailto':
    case 'htmlA': {
      // The target is either the address itself or an object with a url; other shapes count as no
      // target.
      const target =
        typeof node.target === 'string'
          ? node.target
          : typeof node.target?.url === 'string'
            ? node.target.url
            : undefined;
      const href = safeHref(target);
      // A link without child nodes shows its address as the label, and an empty label if there is
      // no target either.
      const label = Array.isArray(content) && content.length > 0 ? inner() : (target ?? '');
      // A refused address keeps its label as text that cannot be clicked. Only htmlA still gets
      // the link class here.
      if (!href)
        return (
          <span key={key} className={type === 'htmlA' ? 'wnmv-link' : undefined}>
            {label}
          </span>
        );
      return (
        <a
          key={key}
          className="wnmv-link"
          href={href}
          target="_blank"
          rel="noopener noreferrer nofollow"
        >
          {label}
        </a>
      );
    }
    case 'image': {
      const src = safeImageSource(node.target);
      const alt = typeof node.alt === 'string' ? node.alt : '';
      // An image whose source is refused is replaced by its alt text, and by nothing when that is
      // empty.
      return src ? (
        <img
          key={key}
          className="wnmv-img"
          src={src}
          alt={alt}
          loading="lazy"
          referrerPolicy="no-referrer"
        />
      ) : alt ? (
        <Fragment key={key}>{alt}</Fragment>
      ) : null;
    }
    case 'htmlImg': {
      const attrs = parseHtmlImg(content);
      const src = safeImageSource(attrs.src);
      // Unlike the image case above, a refused source drops the tag together with its alt text.
      if (!src) return null;
      const width = safeLength(attrs.width);
      const height = safeLength(attrs.height);
      return (
        <img
          key={key}
          className="wnmv-img"
          src={src}
          alt={attrs.alt ?? ''}
          width={width}
          height={height}
          loading="lazy"
          referrerPolicy="no-referrer"
        />
      );
    }
    case 'imageRef': {
      const ref = parseImageRef(content);
      const icon = safeImageSource(ref?.icon);
      const href = safeHref(ref?.target);
      // The icon decides whether anything is drawn: a usable target without an icon gives nothing,
      // while an icon without a usable target is drawn unlinked. Content that does not parse
      // leaves both undefined and ends here too.
      if (!icon) return null;
      const image = (
        <img className="wnmv-ref-icon" src={icon} alt="" referrerPolicy="no-referrer" />
      );
      return href ? (
        <a
          key={key}
          className="wnmv-link"
          href={href}
          target="_blank"
          rel="noopener noreferrer nofollow"
        >
          {image}
        </a>
      ) : (
        <Fragment key={key}>{image}</Fragment>
      );
    }
    case 'inlineLatex':
      return typeof content === 'string' ? (
        <Formula key={key} source={content} display={false} />
      ) : null;
    case 'latexBlock':
      return typeof content === 'string' ? <Formula key={key} source={content} display /> : null;
    case 'br':
    case 'htmlBr':
    case 'newline':
      return <br key={key} />;
    case 'span':
    case 'section': {
      const height = spacerHeightOf(node);
      // The check is against undefined because 0 is a valid height. Without a valid height the tag
      // draws nothing, and its content is not shown in either case.
      return height === undefined ? null : (
        <span key={key} className="wnmv-gap" style={{ height }} />
      );
    }
    case 'stopSuffix': {
      const color = nativeColorToCss(node.color);
      return (
        <span key={key} style={color ? { color } : undefined}>
          {typeof content === 'string' ? content : ''}
        </span>
      );
    }
    // These types are known and draw nothing on purpose; listed here, they do not reach the
    // warning below.
    case 'def':
    case 'placeholder':
    case 'tableSeparator':
      return null;
    // An unknown type still shows what it holds, children first, then string content. The warning
    // is left for nodes with neither, so text is not lost when a new type appears.
    default:
      if (Array.isArray(content)) return <Fragment key={key}>{inner()}</Fragment>;
      if (typeof content === 'string') return <Fragment key={key}>{content}</Fragment>;
      console.warn(ANSWER_LOG_TAG, 'WebNativeMarkdownView: unknown node', type);
      return null;
  }
}
