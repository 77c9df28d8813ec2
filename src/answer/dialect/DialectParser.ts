// The dialect parser: one callable object with process, filter, parse, its defaults and utils.
import { parserFor } from './engine';
import { headingSpacing, normalizeSource } from './normalize';
import { dialectRules } from './rules';
import type {
  AnswerNode,
  AnswerSyntaxTree,
  DialectRules,
  DialectUtils,
  FilterConfig,
  FilterResult,
  LastBlockNode,
  ParseConfig,
  ParseResult,
  Postprocess,
  Preprocess,
  ProcessConfig,
} from './types';
import { syntaxTreeToMarkdown } from './writeBack';

const LOG_TAG = '[dialect]';
export const MARKDOWN_REQUIRED = 'markdown参数必须存在';
export const METHOD_INVALID = 'method须是filter或parse';

/**
 * filter and parse read preprocess and postprocess from this object at call time, so assigning a
 * new one changes later calls for everyone who uses the exported parser.
 */
export interface DialectDefaults {
  markdown: string;
  filter: boolean;
  preprocess: Preprocess;
  postprocess?: Postprocess;
}

export interface DialectParserObject {
  (config: ProcessConfig): FilterResult | ParseResult;
  process(config: ProcessConfig): FilterResult | ParseResult;
  filter(config: Partial<FilterConfig>): FilterResult;
  parse(config: Partial<ParseConfig> & Partial<FilterConfig>): ParseResult;
  defaults: DialectDefaults;
  utils: DialectUtils;
}

/**
 * Null and undefined become an empty text, other values their string form: 42 gives "42".
 */
const asText = (markdown: unknown): string => (typeof markdown === 'string' ? markdown : markdown == null ? '' : String(markdown));

/** Parses prepared text with a rule set in block mode; never throws. */
export function parseDialect(markdown: string, rules: DialectRules = dialectRules): AnswerSyntaxTree {
  try {
    return parserFor(rules)(normalizeSource(markdown), { inline: false });
  } catch (error) {
    console.warn(LOG_TAG, 'parse failed', error);
    return [];
  }
}

/**
 * Merged rule sets are kept per overrides object because parserFor caches its sorted rules by
 * object identity; a new merge on each call would sort again. A caller gains from this by passing
 * the same object each time, and changes made to that object after its first use are not picked
 * up.
 */
const rulesWithOverrides = new WeakMap<object, DialectRules>();
function rulesOf(overrides: ParseConfig['rules']): DialectRules {
  if (!overrides) return dialectRules;
  let rules = rulesWithOverrides.get(overrides);
  if (!rules) {
    // The overrides are spread last, so a rule of the same name wins and the other dialect rules
    // stay.
    rules = { ...dialectRules, ...(overrides as DialectRules) };
    rulesWithOverrides.set(overrides, rules);
  }
  return rules;
}

/**
 * Needs at least one character after three marks: "```j" matches, a bare "```" does not.
 */
const FENCE_START = /^ *(?:`{3,}|~{3,})[\s\S]/;
/**
 * Needs a character other than "$" after the opening: "$$x" matches, "$$" and "$$$" do not.
 */
const LATEX_START = /^ *\$\$[^$]/;

function createDialectParser(): DialectParserObject {
  // process is looked up when the object is called, so it can be assigned further down.
  const parser = ((config: ProcessConfig) => parser.process(config)) as DialectParserObject;

  // Works on the text after the last blank line. A piece that opens a fence or display formula is
  // returned whole, marks included, without parsing, so it need not be closed. Any other piece is
  // parsed and followed from last node to last child until a node has no list as content.
  function getLastBlockNode(this: DialectParserObject, input: { markdown: string }): LastBlockNode | undefined {
    const markdown = asText(input?.markdown);
    const cut = markdown.lastIndexOf('\n\n');
    const piece = parser.filter({ markdown: cut < 0 ? markdown : markdown.slice(cut + 2) }).markdown;
    if (FENCE_START.test(piece)) return { type: 'codeBlock', content: piece };
    if (LATEX_START.test(piece)) return { type: 'latexBlock', content: piece };
    // The piece has already been through filter; filter: false keeps the preprocess from running
    // on it twice.
    let nodes: AnswerNode[] = parser.parse({ markdown: piece, filter: false }).syntaxTree;
    for (;;) {
      let node = nodes[nodes.length - 1];
      // One trailing newline node is skipped. If it is the only node, the index is -1 and the
      // lookup gives undefined, which ends the search.
      if (node?.type === 'newline') node = nodes[nodes.length - 2];
      if (!node) return undefined;
      const content = (node as { content?: unknown }).content;
      if (Array.isArray(content)) {
        nodes = content as AnswerNode[];
        continue;
      }
      return { type: node.type, content };
    }
  }

  parser.defaults = { markdown: '', filter: true, preprocess: headingSpacing };
  const helper = { getLastBlockNode, syntaxTreeToMarkdown };
  parser.utils = {} as DialectUtils;
  // Entries that are not functions are skipped, and a name already in utils is replaced for all
  // later calls.
  const addUtils = (map: Record<string, unknown>) => {
    for (const [name, fn] of Object.entries(map)) if (typeof fn === 'function') parser.utils[name] = fn.bind(parser);
  };
  addUtils(helper);

  parser.process = (config) => {
    // Tests for the key and not its value, so { markdown: undefined } passes and is later read as
    // an empty text.
    if (!config || typeof config !== 'object' || !('markdown' in config)) throw new Error(MARKDOWN_REQUIRED);
    const { method = 'filter', ...rest } = config;
    if (method !== 'filter' && method !== 'parse') throw new Error(METHOD_INVALID);
    return method === 'filter' ? parser.filter(rest) : parser.parse(rest);
  };

  parser.filter = (config) => {
    // Helpers are registered before the preprocess steps, so a call's own preprocess can already
    // use them.
    if (config?.helper && typeof config.helper === 'object') addUtils(config.helper);
    let markdown = asText(config?.markdown);
    // On a throw, markdown keeps the last finished value: the raw text if the default step failed,
    // the heading-spaced text if the call's own step did.
    try {
      markdown = parser.defaults.preprocess(markdown);
      if (typeof config?.preprocess === 'function') markdown = asText(config.preprocess(markdown));
    } catch (error) {
      console.warn(LOG_TAG, 'preprocess failed', error);
    }
    return { syntaxTree: undefined, markdown };
  };

  parser.parse = (config) => {
    // filter: false skips all of parser.filter, and with it helper registration as well as both
    // preprocess steps.
    const markdown = config?.filter === false ? asText(config?.markdown) : parser.filter(config ?? {}).markdown;
    let syntaxTree = parseDialect(markdown, rulesOf(config?.rules));
    // The default postprocess runs first and the call's own gets its result. If one throws, the
    // loop goes on with the current tree, including changes the function had already made to it in
    // place.
    for (const postprocess of [parser.defaults.postprocess, config?.postprocess]) {
      if (typeof postprocess !== 'function') continue;
      try {
        const result = postprocess(syntaxTree);
        // A postprocess that returns no list would hand every later stage something that is no tree.
        if (Array.isArray(result)) syntaxTree = result;
        else console.warn(LOG_TAG, 'postprocess returned no node list; keeping the tree');
      } catch (error) {
        console.warn(LOG_TAG, 'postprocess failed', error);
      }
    }
    return { syntaxTree };
  };

  return parser;
}

export const DialectParser: DialectParserObject = createDialectParser();
