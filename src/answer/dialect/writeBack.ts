// Writing a tree back as dialect text: one writer per node type.
import { isLineFeed, trimEndWhere } from './trim';
import { addressLinkText, destinationText, escapeText, fenceFor, inlineCodeText } from './writeEscapes';
import type { AnswerNode, NodeWriter, TableAlign, WriteOptions, WriteOutput, WriteState } from './types';

const LOG_TAG = '[dialect]';
export const WRITE_BACK_FAILED = 'syntaxTreeToMarkdown-解析错误';

const COLOR_COMMAND = '\\color{';
const ALIGN_STAR = /\{align *\* *\}/g;

/**
 * Every "\color{…}{…}" (each group without "}") replaced by its second group. Found by hand: the
 * pattern would run to the end of the text from every unclosed "\color{".
 */
function dropColorCommands(formula: string): string {
  let result = '';
  let last = 0;
  for (let at = formula.indexOf(COLOR_COMMAND); at >= 0; ) {
    const first = formula.indexOf('}', at + COLOR_COMMAND.length);
    // Every later command needs a "}" too, and one that starts before this "}" fails the same way.
    if (first < 0) break;
    if (formula.charCodeAt(first + 1) !== 123) {
      at = formula.indexOf(COLOR_COMMAND, first + 1);
      continue;
    }
    const second = formula.indexOf('}', first + 2);
    if (second < 0) break;
    result += formula.slice(last, at) + formula.slice(first + 2, second);
    last = second + 1;
    at = formula.indexOf(COLOR_COMMAND, last);
  }
  return last === 0 ? formula : result + formula.slice(last);
}

/** Formula text as the formula views take it: colour commands dropped, starred align unstarred. */
export function cleanLatex(formula: string): string {
  return dropColorCommands(formula).replace(ALIGN_STAR, '{align}');
}

const attribute = (name: string, value: unknown) => `${name}="${String(value)}"`;
const attributes = (pairs: [string, unknown][]) =>
  pairs
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => attribute(name, value))
    .join(' ');

const DELIMITER: Record<TableAlign, string> = { left: ':----', center: ':----:', right: '----:' };

function tableRow(cells: string[]): string {
  return cells.map((cell) => '| ' + cell + ' ').join('') + '|\n';
}

// Lines that begin with a tab are spacer sections, which write their own indent for their level.
const CONTINUED_LINE = /\n(?=[^\n\t])/g;

const inlineState = (state: WriteState): WriteState => (state.inline ? state : { ...state, inline: true });
const blockState = (state: WriteState): WriteState => (state.inline ? { ...state, inline: false } : state);

/** The text of a content list made of text nodes only, undefined when it holds anything else. */
function plainTextOf(content: unknown): string | undefined {
  if (!Array.isArray(content)) return undefined;
  let text = '';
  for (const node of content) {
    if (node?.type !== 'text') return undefined;
    text += node.content;
  }
  return text;
}

const U_STYLE_KEYS = ['color', 'darkColor', 'dashWidth', 'dashGap', 'strokeWidth'] as const;

export const dialectWriters: Record<string, NodeWriter> = {
  placeholder: (node) => node.content,
  imageRef: (node) => node.content,
  htmlImg: (node) => node.content,
  htmlA: (node) => node.originalContent,
  section: (node) =>
    '\t'.repeat(Math.max(0, (node.listLevel ?? 1) - 1)) +
    `<section ${attribute('height', node.height)}>${node.content}</section>\n\n`,
  span: (node) => {
    const tag = `<span ${attributes([
      ['height', node.height],
      ['color', node.color],
    ])}>${node.content}</span>`;
    return node.listLevel ? '  '.repeat(node.listLevel) + tag + '\n' : '\n' + tag + '\n\n';
  },
  // A heading drops the "#" signs that end its line: a closing sign keeps a last "#" of the text.
  heading: (node, output, state) => {
    const content = output(node.content, inlineState(state));
    return '#'.repeat(node.level) + ' ' + content + (content.endsWith('#') ? ' #' : '') + '\n\n';
  },
  // Inside inline content (a paragraph or a list item that a table line continues) the table
  // keeps to its lines: a blank line around it would end the paragraph or the item.
  table: (node, output, state) => {
    const cells = inlineState(state);
    const header = tableRow(node.header.map((cell: AnswerNode[]) => output(cell, cells)));
    const delimiter = tableRow(node.align.map((align: TableAlign | null) => (align ? DELIMITER[align] : '----')));
    const rows = node.cells.map((row: AnswerNode[][]) => tableRow(row.map((cell) => output(cell, cells)))).join('');
    return state.inline ? header + delimiter + rows : '\n' + header + delimiter + rows + '\n';
  },
  // A rule must end in a blank line to be read back as one.
  hr: () => '***\n\n',
  codeBlock: (node) => {
    const fence = fenceFor(node.content);
    return fence + ' ' + (node.lang ?? '') + '\n' + node.content + '\n' + fence + '\n\n';
  },
  // The parse adds two line feeds to the text, which reach an open fence's content (one of them
  // ends the fence line when nothing follows it): they are taken off here, or every round would
  // add two more.
  fenceHalf: (node) => {
    const content = String(node.content);
    const open = fenceFor(content) + (node.lang ?? '');
    if (content === '\n') return open;
    return open + '\n' + (content.endsWith('\n\n') ? content.slice(0, -2) : content);
  },
  latexBlock: (node) => '$$' + cleanLatex(node.content) + '$$\n\n',
  inlineLatex: (node) => '$' + cleanLatex(node.content) + '$',
  // Every line is quoted, blank ones with a lone ">": a line left to continue the quote lazily
  // would lose a ">" of its own when read back. The closing blank line keeps the next block out.
  blockQuote: (node, output, state) => {
    const body = trimEndWhere(output(node.content, blockState(state)), isLineFeed);
    if (!body) return '> \n\n';
    // The first line needs a character after its ">" to begin the quote at all.
    return (
      body
        .split('\n')
        .map((line, i) => (line || i === 0 ? '> ' + line : '>'))
        .join('\n') + '\n\n'
    );
  },
  // An item's later lines, nested lists among them, are indented by the width of its bullet: the
  // parse takes that many spaces off each line, so any less would lift a nested list out of it.
  list: (node, output, state) => {
    const level = (node.listLevel ?? 0) + 1;
    let number = typeof node.start === 'number' ? node.start : 1;
    return node.items
      .map((item: AnswerNode[]) => {
        for (const child of item) child.listLevel = level;
        const bullet = node.ordered ? `${number++}.` : '-';
        const indent = ' '.repeat(bullet.length + 1);
        return bullet + ' ' + output(item, inlineState(state)).replace(CONTINUED_LINE, '\n' + indent);
      })
      .join('\n');
  },
  def: () => '',
  newline: () => '\n',
  paragraph: (node, output, state) => output(node.content, inlineState(state)) + '\n\n',
  // Escapes are read only in inline content; a text node between blocks is written as it is.
  text: (node, _output, state) => (state.inline ? escapeText(String(node.content)) : String(node.content)),
  tableSeparator: () => ' | ',
  link: (node, output, state) =>
    addressLinkText(plainTextOf(node.content), node.target) ??
    '[' + output(node.content, state) + '](' + destinationText(node.target, node.title) + ')',
  image: (node) => '![' + node.alt + '](' + destinationText(node.target, node.title) + ')',
  em: (node, output, state) => {
    const content = output(node.content, state).trim();
    return content ? '*' + content + '*' : '';
  },
  strong: (node, output, state) => '**' + output(node.content, state).trim() + '**',
  // Like em and font, an empty underline writes nothing: "____" would read back as a rule.
  u: (node, output, state) => {
    const content = output(node.content, state);
    if (!content) return '';
    if (!U_STYLE_KEYS.some((key) => node[key] !== undefined)) return '__' + content + '__';
    const attrs = attributes([
      ['color', node.color],
      ['dark_color', node.darkColor],
      ['dashWidth', node.dashWidth],
      ['dashGap', node.dashGap],
      ['strokeWidth', node.strokeWidth],
      ['distanceFromText', node.distanceFromText],
      ['cornerRadius', node.cornerRadius],
    ]);
    return '<u ' + attrs + '>' + content + '</u>';
  },
  font: (node, output, state) => {
    const content = output(node.content, state);
    if (!content) return '';
    const attrs = attributes([
      ['color', node.color],
      ['dark_color', node.darkColor],
    ]);
    return '<font ' + attrs + '>' + content + '</font>';
  },
  del: (node, output, state) => '~~' + output(node.content, state) + '~~',
  inlineCode: (node) => inlineCodeText(String(node.content)),
  br: () => '  \n',
  htmlBr: () => '<br>',
};

/** A node list's text from its nodes' texts, joined as the writer joins them. */
export function writeList(nodes: AnswerNode[], write: (node: AnswerNode) => string): string {
  let result = '';
  for (let i = 0; i < nodes.length; i++) {
    let node = nodes[i];
    if (node.type === 'text') {
      let content = node.content;
      while (i + 1 < nodes.length && nodes[i + 1].type === 'text') content += (nodes[++i] as { content: string }).content;
      node = { type: 'text', content };
    }
    // A top-level list ends without a line feed; the one newline node after it must become a
    // blank line, or the next block would be read back as part of the last item.
    if (
      node.type === 'newline' &&
      node.listLevel === undefined &&
      nodes[i - 1]?.type === 'list' &&
      nodes[i + 1] &&
      nodes[i + 1].type !== 'list' &&
      nodes[i + 1].type !== 'newline'
    ) {
      result += '\n\n';
      continue;
    }
    result += write(node);
  }
  return result;
}

/** Writes a node or a node list back as dialect text; never throws. */
export function syntaxTreeToMarkdown(tree: AnswerNode | AnswerNode[], options: WriteOptions = {}): string {
  try {
    const writers = options.rules ? { ...dialectWriters, ...options.rules } : dialectWriters;
    const output: WriteOutput = (node, state = rootState) => {
      if (Array.isArray(node)) return writeList(node, (child) => output(child, state));
      const writer = writers[node.type];
      if (!writer) throw new Error('no writer for node type ' + String(node.type));
      return writer(node, output, state);
    };
    const rootState: WriteState = { inline: options.inline ?? false };
    return output(tree, rootState);
  } catch (error) {
    console.warn(LOG_TAG, 'syntaxTreeToMarkdown', error);
    return WRITE_BACK_FAILED;
  }
}

/** One node as dialect text; "" for no node and when it cannot be written. */
export function nodeToMarkdown(node: AnswerNode | null | undefined): string {
  if (!node) return '';
  const text = syntaxTreeToMarkdown(node);
  if (text === WRITE_BACK_FAILED) {
    console.warn(LOG_TAG, 'nodeToMarkdown failed for', node.type);
    return '';
  }
  return text;
}

/** A node list as dialect text; "" for anything but a list and when it cannot be written. */
export function nodesToMarkdown(nodes: unknown): string {
  if (!Array.isArray(nodes)) return '';
  const text = syntaxTreeToMarkdown(nodes as AnswerNode[]);
  if (text === WRITE_BACK_FAILED) {
    console.warn(LOG_TAG, 'nodesToMarkdown failed');
    return '';
  }
  return text;
}
