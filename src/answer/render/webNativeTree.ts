import { DialectParser } from '../dialect';
import { ANSWER_LOG_TAG } from '../stream';
import type { RenderNode } from './types';

// Spacers are written back with a transparent colour, which the dialect's span rule does
// not read (it takes a height alone). The web view draws every such tag as its gap, so the
// colour is dropped before parsing.
const SPACER_TAG = /<(span|section)\s+height="([^"\s<>]*)"\s+color="[^"\s<>]*"\s*>/g;

export function prepareNativeText(text: string): string {
  return text.includes('height="') ? text.replace(SPACER_TAG, '<$1 height="$2">') : text;
}

/** The tree the web view draws for a dialect text. */
export function nativeTreeOf(text: unknown): RenderNode[] {
  if (typeof text !== 'string' || text === '') return [];
  return parseDialectText(prepareNativeText(text));
}

const dialectTree = (text: string): RenderNode[] => {
  try {
    const { syntaxTree } = DialectParser({ markdown: text, method: 'parse' }) as {
      syntaxTree?: unknown;
    };
    return Array.isArray(syntaxTree) ? (syntaxTree as RenderNode[]) : [];
  } catch (error) {
    console.warn(ANSWER_LOG_TAG, 'WebNativeMarkdownView: text not parsed', error);
    return [];
  }
};

let parseDialectText = dialectTree;

/** For tests that hand the view its tree; an absent parser restores the dialect's. */
export function setNativeTreeParser(parse: ((text: string) => RenderNode[]) | undefined): void {
  parseDialectText = parse ?? dialectTree;
}

/** Whether a test parser stands in for the dialect's. */
export function nativeTreeParserReplaced(): boolean {
  return parseDialectText !== dialectTree;
}

/** The height of a spacer tag: its `height` attribute as a plain number of units. */
export function spacerHeightOf(node: RenderNode): number | undefined {
  const raw = typeof node.height === 'string' ? node.height.replace(/^"|"$/g, '') : node.height;
  const n =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^\d+(\.\d+)?$/.test(raw)
        ? Number(raw)
        : Number.NaN;
  return Number.isFinite(n) && n >= 0 && n <= 2000 ? n : undefined;
}

const IMAGE_REF = /^\[\{ref_image_(https?:\/\/[^\s}]+)\}\]\((https?:\/\/[^\s)]+)\)$/;

/** The icon and the target of a reference image "[{ref_image_ICON}](TARGET)". */
export function parseImageRef(content: unknown): { icon: string; target: string } | undefined {
  if (typeof content !== 'string') return undefined;
  const m = IMAGE_REF.exec(content.trim());
  return m ? { icon: m[1], target: m[2] } : undefined;
}

/** The attributes of an HTML image tag that the view uses; the rest of the tag is ignored. */
export function parseHtmlImg(content: unknown): {
  src?: string;
  alt?: string;
  width?: string;
  height?: string;
} {
  if (typeof content !== 'string') return {};
  const open = /^<img\b([^>]*)>/i.exec(content);
  if (!open) return {};
  const attrs: Record<string, string> = {};
  const re = /([a-zA-Z_:][-a-zA-Z0-9_:.]*)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/g;
  for (let m = re.exec(open[1]); m; m = re.exec(open[1])) {
    const name = m[1].toLowerCase();
    if (!(name in attrs)) attrs[name] = m[2] ?? m[3] ?? m[4] ?? '';
  }
  return { src: attrs.src, alt: attrs.alt, width: attrs.width, height: attrs.height };
}
