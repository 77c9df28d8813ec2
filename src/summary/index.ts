export { pictureReferences } from './pictures';
export { setSummaryMarkdown, setSummaryObject, removeSummaryImage } from './summary';
export type { SummaryImageRemoval } from './summary';
