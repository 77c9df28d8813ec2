export { summaryStore, resetSummaryStore, initialSummaryData } from './store';
export type { SummaryData, SummaryState } from './store';
export { normalizeSummaryTodos } from './todos';
export { pictureUrl, pictureUrls, pictureReferences } from './pictures';
export type { PictureReference } from './pictures';
export {
  setSummaryMarkdown,
  setSummaryObject,
  removeSummaryImage,
  SummaryDataError,
} from './summary';
export type { SummaryImageRemoval } from './summary';
