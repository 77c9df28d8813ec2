/*
 * Drives the summary functions against the real store with the host bridge replaced by mocks. Text
 * or records go in, are normalised and stored, and the tests read back the store, the log entries
 * and the calls to the host. Picture removal starts from the stored markdown, so its tests fill
 * the store first. Store and mocks are shared by all tests and are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory below is moved above the imports, so the functions it uses have to be created
 * in a hoisted block as well.
 */
const host = vi.hoisted(() => ({
  summaryContentUpdate: vi.fn<(content: string) => Promise<unknown>>(),
  report: vi.fn<(type: string, params: Record<string, unknown>) => Promise<unknown>>(),
  recJsLog: vi.fn<(logInfo: Record<string, unknown>) => void>(),
}));
// Just the bridge is replaced; error tracking runs for real and surfaces as calls to report.
vi.mock('../bridge', () => ({
  hostApi: { summaryContentUpdate: host.summaryContentUpdate, report: host.report },
  logBridge: { recJsLog: host.recJsLog },
}));

import { subscribe } from 'valtio/vanilla';
import { removeSummaryImage, setSummaryMarkdown, setSummaryObject } from './index';
import { pictureUrls } from './pictures';
import { resetSummaryStore, summaryStore } from './store';

const logged = () => host.recJsLog.mock.calls.map((c) => c[0]);
const stateEvents = () => host.report.mock.calls.filter((c) => c[0] === 'state').map((c) => c[1]);
/**
 * Store subscribers are notified in a microtask, so a zero timer runs after them.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetSummaryStore();
  // Resetting also removes the prepared answers, so the resolved values have to be set after this
  // loop.
  for (const fn of Object.values(host)) fn.mockReset();
  host.report.mockResolvedValue(undefined);
  host.summaryContentUpdate.mockResolvedValue(undefined);
});

describe('setSummaryMarkdown', () => {
  it('stores the normalised text', () => {
    setSummaryMarkdown('## 待办\n1. 订会议室');
    expect(summaryStore.summaryMarkdown).toBe('## 待办\n- [ ] 订会议室');
  });

  // The new text becomes "- [ ] a", which equals the stored text, so no assignment happens and
  // subscribers stay quiet.
  it('does not touch the store for a text that normalises to what it holds', async () => {
    setSummaryMarkdown('## 待办\n- [ ] a');
    const seen = vi.fn();
    const stop = subscribe(summaryStore, seen);
    setSummaryMarkdown('## 待办\n- a');
    // Must come before stop: a listener already removed would miss a late notification, and the
    // test would pass without proving anything.
    await flush();
    stop();
    expect(seen).not.toHaveBeenCalled();
  });

  // The type is tested before anything is written, so the old text survives.
  it('refuses a value that is not text', () => {
    setSummaryMarkdown('kept');
    expect(() => setSummaryMarkdown({} as unknown as string)).toThrow(/text/);
    expect(summaryStore.summaryMarkdown).toBe('kept');
  });
});

describe('setSummaryObject', () => {
  // Both forms must end in the same state: content moves to the markdown and is left out of the
  // data, a list given as JSON text is decoded, and an unknown field such as extra is kept.
  it.each([
    ['JSON text', (o: object) => JSON.stringify(o)],
    ['an object', (o: object) => o],
  ])('takes the summary record as %s', (_name, form) => {
    setSummaryObject(
      form({
        content: '## 待办\n* 写周报',
        title: '周会',
        speakerFocusContent: '["甲","乙"]',
        picUrl: ['https://a/1.png'],
        extra: 7,
      }),
    );
    expect(summaryStore.summaryMarkdown).toBe('## 待办\n- [ ] 写周报');
    expect(summaryStore.summaryData).toEqual({
      title: '周会',
      speakerFocusContent: ['甲', '乙'],
      picUrl: ['https://a/1.png'],
      extra: 7,
    });
  });

  it('counts an absent value as an empty record', () => {
    setSummaryMarkdown('old');
    setSummaryObject(undefined);
    expect(summaryStore.summaryMarkdown).toBe('');
    // The data is replaced whole rather than merged with the initial record, so title and the
    // other optional fields are absent here, not empty.
    expect(summaryStore.summaryData).toEqual({ speakerFocusContent: [], picUrl: [] });
  });

  // Readers of the store can rely on these two fields being arrays, whatever the push held.
  it('turns list fields that are no lists into empty lists', () => {
    setSummaryObject({ content: 'x', speakerFocusContent: 'not json', picUrl: 3 });
    expect(summaryStore.summaryData).toMatchObject({ speakerFocusContent: [], picUrl: [] });
  });

  // All of these throw before the first write to the store. The text null is refused although
  // undefined is accepted, because the empty record is put in before parsing and not after it.
  it.each([
    ['text that is not JSON', '{"content": "cut'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['a number', 5],
    ['content that is not text', { content: { nested: true } }],
  ])('refuses %s and keeps the summary', (_name, value) => {
    setSummaryObject({ content: 'kept', title: 't' });
    expect(() => setSummaryObject(value)).toThrow();
    expect(summaryStore.summaryMarkdown).toBe('kept');
    expect(summaryStore.summaryData.title).toBe('t');
  });
});

// The target ends at white space unless angle brackets enclose it, which is how a URL with a space
// survives. An empty target or an unclosed bracket gives no URL and is skipped, and a parenthesis
// inside the alt text does not end the reference.
describe('pictureUrls', () => {
  it.each([
    ['![a](https://x/1.png)', ['https://x/1.png']],
    ['![a]( https://x/1.png "title" )', ['https://x/1.png']],
    ['![a](<https://x/a b.png> "t")', ['https://x/a b.png']],
    ['![a](<https://x/unclosed)', []],
    ['![a]()', []],
    ['![a(b](u)', ['u']],
    ['text ![](u1) and ![x](u2)', ['u1', 'u2']],
  ])('%s', (markdown, urls) => {
    expect(pictureUrls(markdown)).toEqual(urls);
  });
});

describe('removeSummaryImage', () => {
  const summary = (md: string) => setSummaryMarkdown(md);

  // The URL decides and index 5 is ignored. Only the reference itself is cut, so the spaces on
  // both sides remain and A and B end up two spaces apart.
  it('removes by URL only the first of two equal references, then reports to the host', async () => {
    summary('A ![1](u/a.png) B ![2](u/a.png) C');
    await removeSummaryImage({ imageUrl: 'u/a.png', index: 5, imageType: 'summary' });
    const updated = 'A  B ![2](u/a.png) C';
    expect(summaryStore.summaryMarkdown).toBe(updated);
    expect(host.summaryContentUpdate).toHaveBeenCalledWith(updated);
    expect(logged()).toEqual([
      {
        summaryImageDelete: {
          imageUrl: 'u/a.png',
          index: 5,
          imageType: 'summary',
          updatedMarkdown: updated,
          removalStrategy: 'url',
        },
      },
    ]);
  });

  // The index counts references, not URLs: the empty one holds place 0, so index 1 is u/b.
  // Counting URLs alone would have cut u/c.
  it('removes by index when no URL is given, counting references without a URL', async () => {
    summary('![a]() ![b](u/b) ![c](u/c)');
    await removeSummaryImage({ imageUrl: '', index: 1, imageType: 'summary' });
    expect(summaryStore.summaryMarkdown).toBe('![a]()  ![c](u/c)');
    expect(logged()[0]).toMatchObject({ summaryImageDelete: { removalStrategy: 'index' } });
  });

  // A URL that is given but not found yields -1 and does not fall back to the index, so index 0
  // cannot delete the wrong picture. Index 9 passes the range test but meets no reference.
  it.each([
    ['a URL not in the text, even with index 0', { imageUrl: 'u/none', index: 0 }, -1],
    ['an index past the end', { imageUrl: '', index: 9 }, 9],
    ['the undecodable fallback', { imageUrl: '', index: -1 }, -1],
  ])('finds nothing for %s and logs image-not-found', async (_name, removal, recalculatedIndex) => {
    summary('![a](u/a) ![b](u/b)');
    await removeSummaryImage({ ...removal, imageType: 'summary' });
    expect(summaryStore.summaryMarkdown).toBe('![a](u/a) ![b](u/b)');
    expect(host.summaryContentUpdate).not.toHaveBeenCalled();
    expect(logged()).toEqual([
      {
        summaryImageDeleteFailed: {
          reason: 'image-not-found',
          imageUrl: removal.imageUrl,
          index: removal.index,
          recalculatedIndex,
          markdownImageCount: 2,
        },
      },
    ]);
  });

  // Cutting the picture leaves "- 新项" at the start of its line, which turns it into an open to-do
  // item in the store, while the host receives the plain item.
  it('sends the cut text before normalisation and stores it normalised', async () => {
    // The stored text is normalised already; only a line the cut turns into an item changes.
    summaryStore.summaryMarkdown = '## 待办\n![p](u/p)- 新项';
    await removeSummaryImage({ imageUrl: 'u/p', index: 0, imageType: 'summary' });
    expect(host.summaryContentUpdate).toHaveBeenCalledWith('## 待办\n- 新项');
    expect(summaryStore.summaryMarkdown).toBe('## 待办\n- [ ] 新项');
  });

  // Every equal entry of the list goes, unlike in the markdown, where one call cuts a single
  // reference. The markdown keeps its picture although the URL is the same.
  it('for another imageType changes only picUrl and sends nothing', async () => {
    setSummaryObject({ content: '![a](u/a)', picUrl: ['u/a', 'u/b', 'u/a'] });
    await removeSummaryImage({ imageUrl: 'u/a', index: 0, imageType: 'speaker' });
    expect(summaryStore.summaryData.picUrl).toEqual(['u/b']);
    expect(summaryStore.summaryMarkdown).toBe('![a](u/a)');
    expect(host.summaryContentUpdate).not.toHaveBeenCalled();
    expect(logged()).toEqual([]);
  });

  // The store is written before the host is called and is not rolled back, so the page shows the
  // cut text even when the host refuses it. The rejection is caught, so the returned promise still
  // resolves.
  it('keeps the new text when the host update fails, and reports it', async () => {
    const failure = { code: 500, message: 'disk full' };
    host.summaryContentUpdate.mockRejectedValue(failure);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    summary('x ![a](u/a)');
    await removeSummaryImage({ imageUrl: 'u/a', index: 0, imageType: 'summary' });
    // Gives promise callbacks still pending after the removal time to run before the reports are
    // read.
    await flush();
    expect(summaryStore.summaryMarkdown).toBe('x ');
    expect(logged()).toEqual([{ error: JSON.stringify(failure) }]);
    expect(consoleError).toHaveBeenCalledWith(
      'handleSummaryContentUpdate bridge update failed',
      failure,
    );
    expect(stateEvents()).toEqual([
      { tip: '1634.9.1.1.51289', error_code: 'Error', error_info: JSON.stringify(failure) },
    ]);
    consoleError.mockRestore();
  });
});
