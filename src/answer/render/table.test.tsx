/*
 * Checks a table from its inline nodes up to its menu: the runs made for cell content, the
 * rendered view with its link taps, and the record built for the table's menu. The run and menu
 * tests call plain functions and compare their results, while the view tests render into a DOM and
 * query it. Nodes are written by hand, so no parser takes part.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inlineRuns } from './inlineRuns';
import { MarkdownTableView } from './MarkdownTableView';
import { tablePopMenuRecord } from './tableMenu';

// Unmounts what a test rendered, so that screen queries in the next one can't match old output.
afterEach(cleanup);

const t = (content: string) => ({ type: 'text', content });

describe('inline runs', () => {
  // The hostile colour is neither hex, a colour function nor a plain name, so the style stays
  // empty. In the alpha-first case, 80 hex is 128, and 128 / 255 rounds to 0.502.
  it.each([
    ['font in dark takes dark_color', [{ type: 'font', color: '#ff0000', darkColor: '#00ff00', content: [t('a')] }], 'dark', [{ style: { color: '#00ff00' }, children: [{ text: 'a' }] }]],
    ['font with a hostile colour keeps none', [{ type: 'font', color: 'red;position:fixed', content: [t('a')] }], 'light', [{ style: {}, children: [{ text: 'a' }] }]],
    ['a link without content shows its target', [{ type: 'link', target: 'https://a.example', content: [] }], 'light', [expect.objectContaining({ children: [{ text: 'https://a.example' }] })]],
    ['line feeds and silent nodes', [{ type: 'br' }, { type: 'inlineLatex', content: 'x' }, { type: 'image', alt: 'a' }], 'light', [{ text: '\n' }]],
    ['inline code on the light grey in light', [{ type: 'inlineCode', content: 'x' }], 'light', [{ text: 'x', style: expect.objectContaining({ backgroundColor: '#f5f5f5' }) }]],
    ['inline code on a faint white in dark, where the grey left white text unreadable', [{ type: 'inlineCode', content: 'x' }], 'dark', [{ text: 'x', style: expect.objectContaining({ backgroundColor: 'rgba(255,255,255,0.1)' }) }]],
    ['stop suffix in its colour, the argb form read alpha first', [{ type: 'stopSuffix', content: '[停]', color: '#80ff0000' }], 'light', [{ text: '[停]', style: { color: 'rgba(255, 0, 0, 0.502)' } }]],
  ])('%s', (_name, nodes, scheme, expected) => {
    // The context holds only a scheme, so the default mark styles apply.
    expect(inlineRuns(nodes, { scheme })).toEqual(expected);
  });

  it('warns about an unknown node without content and draws nothing for it', () => {
    // The spy keeps the expected warning out of the test output and counts it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(inlineRuns([{ type: 'mystery' }, t('x')], { scheme: 'light' })).toEqual([{ text: 'x' }]);
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('MarkdownTableView', () => {
  it.each([
    ['no header', { type: 'table', cells: [] }],
    ['no cells', { type: 'table', header: [] }],
    ['no node', undefined],
  ])('draws nothing for a table with %s', (_name, node) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { container } = render(<MarkdownTableView tableNode={node as any} />);
    // An empty container shows that not even a wrapper element is drawn.
    expect(container.innerHTML).toBe('');
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'Invalid table data');
  });

  it('draws header and cells with their inline marks, and reports link taps with the node', () => {
    // Held in a constant because the tap must report this node, not just its address.
    const link = { type: 'link', target: 'https://a.example', content: [t('官网')] };
    const onLinkPress = vi.fn();
    render(
      <MarkdownTableView
        tableNode={{ type: 'table', header: [[t('名')], [t('值')]], align: [null, 'right'], cells: [[[{ type: 'strong', content: [t('粗')] }], [link]]] }}
        containerWidth={360}
        onLinkPress={onLinkPress}
      />,
    );
    expect(screen.getByText('名')).toBeTruthy();
    expect(screen.getByText('粗')).toBeTruthy();
    // The click lands on the label's text, which is a child run of the link, and must still reach
    // the link's handler.
    fireEvent.click(screen.getByText('官网'));
    expect(onLinkPress).toHaveBeenCalledWith(link);
  });

  it('builds the menu record with the plain text and CSV of the table', () => {
    const table = { type: 'table', header: [[t('a')], [t('b')]], cells: [[[t('1,2')], [t('3')]]] };
    // The same cells are written in two ways: the copied text joins them with spaces, while the
    // CSV must quote '1,2' because its comma would otherwise split the cell. Fields not listed
    // here are not checked.
    expect(tablePopMenuRecord(table, 7, { pageX: 10, pageY: 20, locationX: 1, locationY: 2 })).toMatchObject({
      viewTag: 7,
      type: 'table',
      screenX: 10,
      screenY: 20,
      localX: 1,
      localY: 2,
      menuConfig: { copyContent: 'a b\n1,2 3', isShowShare: true },
      tablePopParam: { csvString: 'a,b\n"1,2",3' },
    });
  });
});
