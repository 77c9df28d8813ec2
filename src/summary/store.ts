import { proxy } from 'valtio/vanilla';

/** The summary fields other than its markdown, as the host's summary record carries them. */
export interface SummaryData {
  title?: string;
  tag?: string;
  duration?: string;
  date?: string;
  speakerFocusContent: unknown[];
  hasChanged?: boolean;
  /** Picture URLs of the summary's non-markdown pictures. */
  picUrl: unknown[];
  [field: string]: unknown;
}

export interface SummaryState {
  /** The summary as markdown, after to-do normalisation. */
  summaryMarkdown: string;
  summaryData: SummaryData;
}

export function initialSummaryData(): SummaryData {
  return {
    title: '',
    tag: '',
    duration: '',
    date: '',
    speakerFocusContent: [],
    hasChanged: true,
    picUrl: [],
  };
}

/** The page's one summary, filled by host pushes; replaced whole, never edited in place. */
export const summaryStore = proxy<SummaryState>({
  summaryMarkdown: '',
  summaryData: initialSummaryData(),
});

/** Back to the state at load. */
export function resetSummaryStore(): void {
  summaryStore.summaryMarkdown = '';
  summaryStore.summaryData = initialSummaryData();
}

// The host simulator's panel shows the page's summary as text, so its builds and the dev
// server publish the store; the production build drops this statement. Plain Node has no
// `import.meta.env` at all.
if (import.meta.env?.DEV || import.meta.env?.MODE === 'simulator')
  (globalThis as { __glimraSummaryStore?: SummaryState }).__glimraSummaryStore = summaryStore;
