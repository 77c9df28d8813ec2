/*
 * Turns code into a small token tree by running lowlight's common grammars and copying the result
 * through toNode, which keeps only text, class names and nesting.
 */
import { common, createLowlight } from 'lowlight';

const lowlight = createLowlight(common);

export interface HighlightNode {
  type: 'text' | 'element';
  value?: string;
  className?: string[];
  children?: HighlightNode[];
}

const MAX_HIGHLIGHT_LENGTH = 50_000;

/** Token tree of a code text in a named language; plain text for an unknown language or a huge text. */
export function highlightCode(code: string, lang: string | undefined): HighlightNode[] {
  const name = typeof lang === 'string' ? lang.trim().toLowerCase() : '';
  // lowlight throws for a language it has not registered, so that is asked first. The length limit
  // is inclusive: 50,000 characters are still highlighted, one more gives a single text node.
  if (!name || code.length > MAX_HIGHLIGHT_LENGTH || !lowlight.registered(name)) return [{ type: 'text', value: code }];
  try {
    const tree = lowlight.highlight(name, code);
    return tree.children.map(toNode);
  } catch {
    return [{ type: 'text', value: code }];
  }
}

function toNode(node: any): HighlightNode {
  if (node.type === 'text') return { type: 'text', value: String(node.value ?? '') };
  const className = Array.isArray(node.properties?.className) ? node.properties.className.map(String) : [];
  return { type: 'element', className, children: Array.isArray(node.children) ? node.children.map(toNode) : [] };
}
