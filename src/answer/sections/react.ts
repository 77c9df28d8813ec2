// Hooks and views of the answer sections; their plain logic is in ./index.
export { useStream } from './useStream';
export { useMarkdown } from './useMarkdown';
export type { UseMarkdownInputs, UseMarkdownResult } from './useMarkdown';
export { useStyleBlock } from './useStyleBlock';
export type { UseStyleBlockInputs } from './useStyleBlock';
export { AnswerSectionsView } from './AnswerSectionsView';
export type { AnswerSectionsViewProps } from './AnswerSectionsView';
export { SectionView } from './SectionView';
export type {
  SectionViewComponent,
  SectionViewInputs,
  SectionViewProps,
  SectionViewTable,
  StyleBlockEntry,
  StyleBlockRendererProps,
} from './SectionView';
export { sectionViewTable } from './sectionViews';
export { StreamMarkdown } from './StreamMarkdown';
export { useTextReplaceFilters } from './useTextReplaceFilters';
export { useStreamImageData } from './useStreamImageData';
