export { DIALECT_NODE_TYPES } from './types';
export type * from './types';
export { DialectParser, MARKDOWN_REQUIRED, METHOD_INVALID, parseDialect } from './DialectParser';
export type { DialectDefaults, DialectParserObject } from './DialectParser';
export { dialectRules, readAttribute } from './rules';
export { fencedCodeRanges, headingSpacing, normalizeSource } from './normalize';
export { base64DecodePolyfill, parseBase64ToJson, readDataBase64 } from './base64';
export { cleanLatex, dialectWriters, nodeToMarkdown, nodesToMarkdown, syntaxTreeToMarkdown, writeList, WRITE_BACK_FAILED } from './writeBack';
export { bareAddressEnd } from './patterns';
