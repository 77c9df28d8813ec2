// Node shapes of the answer syntax tree, as the dialect parser yields them. Nodes are plain data
// (records and arrays); everything downstream (ranges, cutting, the renderer) relies on that.

/** Fields that later stages add to any node; the parser never sets them. */
export interface NodeExtras {
  /** Index of the node's first character in the answer's character sequence. */
  charStart?: number;
  /** Index one past the node's last character. */
  charEnd?: number;
  /** Set on a shallow copy cut at a character count. */
  _isPartial?: boolean;
  /** Set while a list is written back: the nesting level of the list holding the node (top list 1). */
  listLevel?: number;
}

export interface PlaceholderNode extends NodeExtras {
  type: 'placeholder';
  /** The whole tag text. */
  content: string;
}

export interface SectionNode extends NodeExtras {
  type: 'section';
  height: string;
  /** Raw inner text, not parsed. */
  content: string;
}

export interface SpanNode extends NodeExtras {
  type: 'span';
  height: string;
  /** Raw inner text, not parsed. */
  content: string;
  /** Only on spacer nodes that the renderer makes. */
  color?: string;
}

export interface HeadingNode extends NodeExtras {
  type: 'heading';
  level: number;
  content: AnswerNode[];
}

export type TableAlign = 'left' | 'center' | 'right';
/** A table cell: a list of inline nodes. */
export type TableCell = AnswerNode[];

export interface TableNode extends NodeExtras {
  type: 'table';
  header: TableCell[];
  /** One entry per column; null where the delimiter row gives no alignment. */
  align: (TableAlign | null)[];
  cells: TableCell[][];
}

export interface HrNode extends NodeExtras {
  type: 'hr';
}

export interface CodeBlockNode extends NodeExtras {
  type: 'codeBlock';
  lang?: string;
  content: string;
}

/** A code block whose closing fence has not arrived yet. */
export interface FenceHalfNode extends NodeExtras {
  type: 'fenceHalf';
  lang?: string;
  /** Everything after the opening fence line. */
  content: string;
}

export interface LatexBlockNode extends NodeExtras {
  type: 'latexBlock';
  /** Formula text without the delimiters. */
  content: string;
}

export interface InlineLatexNode extends NodeExtras {
  type: 'inlineLatex';
  content: string;
}

export interface BlockQuoteNode extends NodeExtras {
  type: 'blockQuote';
  content: AnswerNode[];
}

/** One list item: its nodes, carrying the bullet text as written ("-", "*", "3." …). */
export type ListItem = AnswerNode[] & { bullet?: string };

export interface ListNode extends NodeExtras {
  type: 'list';
  ordered: boolean;
  /** Only on ordered lists: the number of the first bullet. */
  start?: number;
  items: ListItem[];
}

export interface DefNode extends NodeExtras {
  type: 'def';
  /** The label, whitespace runs collapsed to one space, lower-cased. */
  def: string;
  target: string;
  title?: string;
}

export interface NewlineNode extends NodeExtras {
  type: 'newline';
}

export interface ParagraphNode extends NodeExtras {
  type: 'paragraph';
  content: AnswerNode[];
}

export interface TextNode extends NodeExtras {
  type: 'text';
  content: string;
}

/** Only inside table rows while they are parsed; cut away into cells. */
export interface TableSeparatorNode extends NodeExtras {
  type: 'tableSeparator';
}

export interface ImageRefNode extends NodeExtras {
  type: 'imageRef';
  /** The whole matched text. */
  content: string;
}

export interface LinkNode extends NodeExtras {
  type: 'link';
  content: AnswerNode[];
  target: string;
  title?: string;
}

export interface ImageNode extends NodeExtras {
  type: 'image';
  alt: string;
  /** Absent on a reference image until a definition of its label arrives. */
  target?: string;
  title?: string;
}

export interface EmNode extends NodeExtras {
  type: 'em';
  content: AnswerNode[];
}

export interface StrongNode extends NodeExtras {
  type: 'strong';
  content: AnswerNode[];
}

export interface DelNode extends NodeExtras {
  type: 'del';
  content: AnswerNode[];
}

export interface UNode extends NodeExtras {
  type: 'u';
  content: AnswerNode[];
  color?: string;
  darkColor?: string;
  dashWidth?: string;
  dashGap?: string;
  strokeWidth?: string;
  distanceFromText?: string;
  cornerRadius?: string;
}

export interface FontNode extends NodeExtras {
  type: 'font';
  content: AnswerNode[];
  color?: string;
  darkColor?: string;
}

export interface InlineCodeNode extends NodeExtras {
  type: 'inlineCode';
  content: string;
}

export interface BrNode extends NodeExtras {
  type: 'br';
}

export interface HtmlBrNode extends NodeExtras {
  type: 'htmlBr';
}

export interface HtmlImgNode extends NodeExtras {
  type: 'htmlImg';
  /** The whole tag text. */
  content: string;
}

export interface HtmlANode extends NodeExtras {
  type: 'htmlA';
  content: AnswerNode[];
  /** The whole matched text. */
  originalContent: string;
  /** The decoded jump object, or the raw attribute text when it is not Base64 JSON. */
  jump: unknown;
  /** The same value as `jump`. */
  target: unknown;
  jumpType: string;
}

/** Made by the renderer only, never by the parser. */
export interface StopSuffixNode extends NodeExtras {
  type: 'stopSuffix';
  content: string;
  color?: string;
}

/** Every node the parser can yield. */
export type DialectNode =
  | PlaceholderNode
  | SectionNode
  | SpanNode
  | HeadingNode
  | TableNode
  | HrNode
  | CodeBlockNode
  | FenceHalfNode
  | LatexBlockNode
  | InlineLatexNode
  | BlockQuoteNode
  | ListNode
  | DefNode
  | NewlineNode
  | ParagraphNode
  | TextNode
  | TableSeparatorNode
  | ImageRefNode
  | LinkNode
  | ImageNode
  | EmNode
  | StrongNode
  | UNode
  | FontNode
  | DelNode
  | InlineCodeNode
  | BrNode
  | HtmlBrNode
  | HtmlImgNode
  | HtmlANode;

/** Any node of an answer tree, the renderer's own included. */
export type AnswerNode = DialectNode | StopSuffixNode;

export type DialectNodeType = DialectNode['type'];

/** The answer syntax tree: the ordered top-level node list. */
export type AnswerSyntaxTree = AnswerNode[];

/** The node types the parser yields, for checks and tests. */
export const DIALECT_NODE_TYPES: readonly DialectNodeType[] = [
  'placeholder',
  'section',
  'span',
  'heading',
  'table',
  'hr',
  'codeBlock',
  'fenceHalf',
  'latexBlock',
  'inlineLatex',
  'blockQuote',
  'list',
  'def',
  'newline',
  'paragraph',
  'text',
  'tableSeparator',
  'imageRef',
  'link',
  'image',
  'em',
  'strong',
  'u',
  'font',
  'del',
  'inlineCode',
  'br',
  'htmlBr',
  'htmlImg',
  'htmlA',
];

/** The mutable record passed through one whole parse. */
export interface ParseState {
  inline?: boolean;
  _list?: boolean;
  inTable?: boolean;
  /** Inside a link's text, where no other link may begin. */
  inLink?: boolean;
  /** The last successful capture; its [0] is the text it consumed. Absent at the start. */
  prevCapture?: RegExpExecArray | string[] | null;
  _defs?: Record<string, { target: string; title?: string }>;
  _refs?: Record<string, ImageNode[]>;
  disableAutoBlockNewlines?: boolean;
  [key: string]: unknown;
}

/** A capture: element 0 is the matched text, which begins at the current position. */
export type Capture = RegExpExecArray | (string[] & { index?: number });

/** Runs the rules on a piece of text with the parse's state. */
export type NestedParse = (source: string, state: ParseState) => AnswerNode[];

/** A rule's parse may leave `type` out: the rule's name is filled in. */
export type ParsedNode = Partial<AnswerNode> & Record<string, unknown>;

export interface DialectRule {
  order: number;
  match: ((source: string, state: ParseState, prevCapture: string) => Capture | null | undefined) | null;
  parse: (capture: Capture, nestedParse: NestedParse, state: ParseState) => ParsedNode | ParsedNode[];
  quality?: (capture: Capture, state: ParseState, prevCapture: string) => number;
  markdown?: unknown;
}

export type DialectRules = Record<string, DialectRule>;

/** Writes one node back as dialect text; `output` writes a node or a list in the current mode. */
export type NodeWriter = (node: any, output: WriteOutput, state: WriteState) => string;
export type WriteOutput = (node: AnswerNode | AnswerNode[], state?: WriteState) => string;
export interface WriteState {
  inline: boolean;
  [key: string]: unknown;
}

export interface WriteOptions {
  /** Writers laid over the dialect's by node type. */
  rules?: Record<string, NodeWriter>;
  /** Starting mode; false by default. */
  inline?: boolean;
}

export interface LastBlockNode {
  type: string;
  content: unknown;
}

export type Preprocess = (markdown: string) => string;
export type Postprocess = (tree: AnswerSyntaxTree) => AnswerSyntaxTree;

export interface DialectUtils {
  getLastBlockNode: (input: { markdown: string }) => LastBlockNode | undefined;
  syntaxTreeToMarkdown: (tree: AnswerNode | AnswerNode[], options?: WriteOptions) => string;
  [name: string]: (...args: any[]) => any;
}

export interface FilterConfig {
  markdown: string;
  helper?: Record<string, (...args: any[]) => any>;
  preprocess?: Preprocess;
}

export interface ParseConfig {
  markdown: string;
  filter?: boolean;
  rules?: Partial<DialectRules>;
  postprocess?: Postprocess;
}

export interface ProcessConfig extends Partial<FilterConfig>, Omit<Partial<ParseConfig>, 'markdown'> {
  method?: 'filter' | 'parse' | string;
}

export interface FilterResult {
  syntaxTree: undefined;
  markdown: string;
}

export interface ParseResult {
  syntaxTree: AnswerSyntaxTree;
}
