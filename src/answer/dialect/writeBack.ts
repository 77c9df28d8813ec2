// Writing a tree back as dialect text: one writer per node type.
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
  heading: (node, output) => '#'.repeat(node.level) + ' ' + output(node.content) + '\n\n',
  table: (node, output) => {
    const header = tableRow(node.header.map((cell: AnswerNode[]) => output(cell)));
    const delimiter = tableRow(node.align.map((align: TableAlign | null) => (align ? DELIMITER[align] : '----')));
    const rows = node.cells.map((row: AnswerNode[][]) => tableRow(row.map((cell) => output(cell)))).join('');
    return '\n' + header + delimiter + rows + '\n';
  },
  // A rule must end in a blank line to be read back as one.
  hr: () => '***\n\n',
  codeBlock: (node) => '``` ' + (node.lang ?? '') + '\n' + node.content + '\n```\n\n',
  fenceHalf: (node) => '```' + (node.lang ?? '') + '\n' + node.content,
  latexBlock: (node) => '$$' + cleanLatex(node.content) + '$$\n\n',
  inlineLatex: (node) => '$' + cleanLatex(node.content) + '$',
  // The closing blank line keeps the next block out of the quote when the text is read back.
  blockQuote: (node, output) =>
    '> ' +
    output(node.content)
      .replace(/\n+$/, '')
      .replace(/\n\n/g, '\n>\n> ') +
    '\n\n',
  list: (node, output) => {
    const level = (node.listLevel ?? 0) + 1;
    const indent = '  '.repeat(level - 1);
    let number = typeof node.start === 'number' ? node.start : 1;
    return node.items
      .map((item: AnswerNode[]) => {
        for (const child of item) child.listLevel = level;
        const bullet = node.ordered ? `${number++}.` : '-';
        return indent + bullet + ' ' + output(item);
      })
      .join('\n');
  },
  def: () => '',
  newline: () => '\n',
  paragraph: (node, output) => output(node.content) + '\n\n',
  text: (node) => node.content,
  tableSeparator: () => ' | ',
  link: (node, output) => '[' + output(node.content) + '](' + node.target + ')',
  image: (node) => '![' + node.alt + '](' + node.target + ')',
  em: (node, output) => {
    const content = output(node.content).trim();
    return content ? '*' + content + '*' : '';
  },
  strong: (node, output) => '**' + output(node.content).trim() + '**',
  u: (node, output) => {
    const content = output(node.content);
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
  font: (node, output) => {
    const content = output(node.content);
    if (!content) return '';
    const attrs = attributes([
      ['color', node.color],
      ['dark_color', node.darkColor],
    ]);
    return '<font ' + attrs + '>' + content + '</font>';
  },
  del: (node, output) => '~~' + output(node.content) + '~~',
  inlineCode: (node) => '`' + node.content + '`',
  br: () => '  \n',
  htmlBr: () => '<br>',
};

function writeList(nodes: AnswerNode[], write: (node: AnswerNode) => string): string {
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
