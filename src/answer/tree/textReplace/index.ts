export { emphasisPatterns } from './emphasis';
export type { EmphasisPattern } from './emphasis';
export { REPLACED_MARKUP_PATTERN, segmentReplacedMarkup } from './replacedMarkup';
export type { MarkupSegment } from './replacedMarkup';
export { applyTextFiltersToString, initTextReplaceFilter, pickEarliestFilter, TextReplaceFilter } from './TextReplaceFilter';
export type { FilterListHolder, OnceFlag, ReplaceResult, TextReplaceRule, TextReplaceRuleGroup, TextReplaceStyle } from './TextReplaceFilter';
export { applyTextReplaceToAST } from './applyToTree';
export type { AnswerTree } from './applyToTree';
