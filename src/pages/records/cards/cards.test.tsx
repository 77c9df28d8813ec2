/*
 * Renders the cards with Testing Library and checks the markup they produce and what they hand to
 * the shared components. The context menu and the markdown view are replaced by stubs that expose
 * their inputs as data attributes and text, so assertions can read them from the DOM. Tables cover
 * rules that several cards share, and the later groups follow one card's own behaviour. Mounted
 * trees and console spies are cleared after each test, since many queries look up a class that
 * must occur once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { press as pressNow } from './cardTestStubs';
import { base64Encode } from '../../../hostValues';
import {
  Exception,
  ImageQAContent,
  LLMRichContent,
  ParkingCard,
  PlayInfo,
  Query,
  Toast,
  ToastStream,
} from './index';
import { PLACEHOLDER_IMAGE } from './placeholder';

// Vitest hoists this call above the imports, so the stubs are imported inside the factory rather
// than taken from the top of the file. Spreading the original module first keeps the other
// components real, TouchView among them; the two stubs then override their namesakes.
vi.mock('../../../components', async (importOriginal) => {
  const stubs = await import('./cardTestStubs');
  return {
    ...(await importOriginal<object>()),
    ContextMenuWrapper: stubs.StubContextMenuWrapper,
    MarkdownView: stubs.StubMarkdownView,
  };
});

// Unmounting comes first, then the console.warn spies are undone, so a silenced console does not
// carry over into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const menuOf = (container: HTMLElement) => container.querySelector('.stub-menu') as HTMLElement;
const log = { recJsLog: vi.fn() };
const toast = vi.fn();
/**
 * Wraps a payload in the record shape the cards read; header values are fillers here, and the
 * tests vary only the payload.
 */
const instruction = (payload: Record<string, unknown>) => ({
  header: { namespace: 'Template', name: 'X' },
  payload,
});

/**
 * The helper dispatches raw DOM events, which React Testing Library does not wrap by itself; act
 * flushes the resulting state update before the next assertion.
 */
const press = (element: Element) => act(() => pressNow(element));

describe('menu inputs', () => {
  // Columns are name, card, expected option ids, copy text and whether a log bridge arrived. Query
  // is given a log bridge yet expects "no", because it does not pass it on. ImageQAContent has no
  // text, so it offers only "delete".
  it.each([
    [
      'Query',
      <Query text="你好" toast={toast} logBridgeInstance={log} />,
      'copy,delete',
      '你好',
      'no',
    ],
    [
      'Toast',
      <Toast text="好的" toast={toast} logBridgeInstance={log} />,
      'copy,delete',
      '好的',
      'yes',
    ],
    [
      'Exception',
      <Exception code={1} text="网络异常" toast={toast} logBridgeInstance={log} />,
      'copy,delete',
      '网络异常',
      'yes',
    ],
    ['ImageQAContent', <ImageQAContent src="x.png" />, 'delete', '', 'no'],
    [
      'ToastStream',
      <ToastStream
        instruction={instruction({ markdown_text: base64Encode('# 标题') })}
        toast={toast}
        logBridgeInstance={log}
      />,
      'copy,delete',
      '# 标题',
      'yes',
    ],
  ])(
    '%s hands its options, copy text and log bridge to the menu',
    (_name, card, options, copyText, hasLog) => {
      const { container } = render(card);
      const menu = menuOf(container);
      // The stub joins option ids with commas, so this comparison fixes their order as well as
      // their presence.
      expect(menu.dataset.options).toBe(options);
      expect(menu.dataset.copyText).toBe(copyText);
      expect(menu.dataset.hasLog).toBe(hasLog);
    },
  );

  it('keeps options the caller passes and routes the chosen action to onAction', () => {
    // The stub menu answers a click by selecting "delete", so the click below stands for choosing
    // that entry. The id has to travel through the card's menu to reach onAction.
    const onAction = vi.fn();
    const { container } = render(
      <Query text="q" options={[{ id: 'delete', label: '删除' }]} onAction={onAction} />,
    );
    // Passed options replace the default pair "copy,delete" and are not merged with it.
    expect(menuOf(container).dataset.options).toBe('delete');
    fireEvent.click(menuOf(container));
    expect(onAction).toHaveBeenCalledWith('delete');
  });
});

describe('card blocks', () => {
  // The second class of the expected string, for example template-card-query, locates the block;
  // the whole className is then compared, so an extra or missing class fails too. Toast runs with
  // its default showMask and no footnote, which must leave the mask class off.
  it.each([
    [<Query text="q" />, 'template-card template-card-query'],
    [<Toast text="t" />, 'template-card template-card-toast'],
    [<ToastStream instruction={instruction({})} />, 'template-card template-card-toaststream'],
    [<Exception code={0} text="e" />, 'system-card system-card-toast'],
    [<LLMRichContent title="t" />, 'template-card template-card-llmRichContent'],
    [<ParkingCard title="t" />, 'template-card template-card-parkingCard'],
    [<PlayInfo list={[]} />, 'template-card template-card-playInfo'],
    [<ImageQAContent />, 'template-card template-card-image'],
  ])('draws the card block with its classes (%#)', (card, classes) => {
    const { container } = render(card);
    const block = container.querySelector(`.${classes.split(' ')[1]}`);
    expect(block?.className).toBe(classes);
  });

  it('keeps the system card out of the tap router: it carries no template-card class', () => {
    // The lookup covers the whole rendered tree, so a nested element with that class would fail
    // the test as well.
    const { container } = render(<Exception code={0} text="e" />);
    expect(container.querySelector('.template-card')).toBeNull();
  });
});

describe('Toast', () => {
  // Columns are the footnote, showMask, footer expected and watermark expected. The first row
  // shows that an empty footnote suppresses both, the last that the footer does not depend on
  // showMask.
  it.each([
    ['', true, false, false],
    ['回答由AI生成', true, true, true],
    ['回答由AI生成', false, true, false],
  ])(
    'bottom_explain %j with showMask %s: footer %s, watermark %s',
    (bottom, showMask, footer, mask) => {
      const { container } = render(
        <Toast
          text={'第一行\n第二行'}
          instruction={instruction({ bottom_explain: bottom })}
          showMask={showMask}
        />,
      );
      // The line break must survive in the text itself; the card does not turn it into markup.
      expect(container.querySelector('.toast-text-content')?.textContent).toBe('第一行\n第二行');
      // A missing element yields undefined, which the fallback turns into null so that one
      // comparison serves both outcomes.
      expect(container.querySelector('.toast-btn-text')?.textContent ?? null).toBe(
        footer ? bottom : null,
      );
      expect(
        container.querySelector('.template-card-toast')!.classList.contains('card-with-mask'),
      ).toBe(mask);
    },
  );
});

describe('ToastStream', () => {
  it('shows Base64 markdown decoded', () => {
    // The spy also silences the console; its call count shows that the decoding succeeded and the
    // plain-text fallback was not taken.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <ToastStream instruction={instruction({ markdown_text: base64Encode('今天天气晴朗') })} />,
    );
    expect(screen.getByText('今天天气晴朗')).toBeInTheDocument();
    expect(warn).not.toHaveBeenCalled();
  });

  it('shows an older plain-text record unchanged, with the warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The Chinese text lies outside the Base64 alphabet, so decoding fails and the stored string
    // is shown as it is.
    render(<ToastStream instruction={instruction({ markdown_text: '今天天气晴朗' })} />);
    expect(screen.getByText('今天天气晴朗')).toBeInTheDocument();
    expect(warn).toHaveBeenCalledWith('[ToastStream]', '历史记录，未进行base64Decode');
  });

  it('draws the markdown in the dark theme and the bottom note, without watermark on the page', () => {
    const { container } = render(
      <ToastStream
        instruction={instruction({
          markdown_text: base64Encode('答'),
          bottom_explain: '内容由AI生成',
        })}
        expandable={false}
        showMask={false}
      />,
    );
    // No theme is passed to the card, so "dark" here is the default reached further down, as the
    // markdown stub received it.
    expect(container.querySelector('.stub-markdown')?.getAttribute('data-theme')).toBe('dark');
    expect(container.querySelector('.toaststream-toggle-btn-text')?.textContent).toBe(
      '内容由AI生成',
    );
    // A footnote is present in this record, so the absent mask is due to showMask being false.
    expect(container.querySelector('.card-with-mask')).toBeNull();
  });
});

describe('Exception', () => {
  // Zero counts as success both as a number and as a string; a missing code is treated as an
  // error, not as success.
  it.each([
    [0, 'success'],
    ['0', 'success'],
    [500, 'error'],
    [undefined, 'error'],
  ])('code %j shows the %s icon', (code, status) => {
    const { container } = render(<Exception code={code} text="x" />);
    expect(container.querySelector('.toast-text-Icon')?.getAttribute('data-status')).toBe(status);
    expect(container.querySelector('.toast-text-Icon svg')).not.toBeNull();
  });
});

describe('info cards', () => {
  // Columns are the card, the selector of its second line and that line's text. The two cards
  // share a layout and differ in the class of the second line.
  it.each([
    [
      <LLMRichContent title="会议纪要" description="3 条待办" icon="https://x/icon.png" />,
      '.common-info-card-description',
      '3 条待办',
    ],
    [
      <ParkingCard title="B2 层  A-12" time="10:20" icon="https://x/p.png" />,
      '.common-info-card-time',
      '10:20',
    ],
  ])('draws icon, title, second line and a forward arrow (%#)', (card, detailSelector, detail) => {
    const { container } = render(card);
    expect(container.querySelector('.common-info-card-title')?.textContent).not.toBe('');
    expect(container.querySelector(detailSelector)?.textContent).toBe(detail);
    // The arrow glyph points down at rest, so a turn of -90 degrees makes it point right.
    expect(container.querySelector('.common-info-card-arrow svg')?.getAttribute('style')).toContain(
      'rotate(-90deg)',
    );
    const img = container.querySelector('.common-info-card-icon img') as HTMLImageElement;
    // a text alternative a screen reader can say: the title beside it names the card
    expect(img.alt).toBe('图片');
    // jsdom-style environments load no pictures, so the failure is fired by hand; the image must
    // then give way to the placeholder glyph.
    fireEvent.error(img);
    expect(container.querySelector('.common-info-card-icon img')).toBeNull();
    expect(
      container.querySelector('.common-info-card-icon [data-icon="placeholder"]'),
    ).not.toBeNull();
  });
});

describe('PlayInfo', () => {
  const songs = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      title: { main_title: `歌曲${i + 1}`, sub_title: `歌手${i + 1}` },
      cover: { sources: [{ url: `https://x/${i}.jpg` }] },
    }));
  // Reads the drawn titles in document order, so its length doubles as the number of visible rows.
  const titles = (container: HTMLElement) =>
    [...container.querySelectorAll('.playInfo-list-item-title')].map((e) => e.textContent);

  it('shows five entries without a toggle when there are exactly five', () => {
    const { container } = render(<PlayInfo list={songs(5)} />);
    expect(titles(container)).toHaveLength(5);
    expect(container.querySelector('.playInfo-list-item-expand')).toBeNull();
    // An exact match shows that neither "expandable" nor "collapsed" was added at the limit of
    // five.
    expect(container.querySelector('.playInfo-list')?.className).toBe('playInfo-list');
  });

  it('shows five of six under a fade, and "展开更多" reveals the sixth and turns into "收起"', () => {
    const { container } = render(<PlayInfo list={songs(6)} />);
    expect(titles(container)).toHaveLength(5);
    expect(container.querySelector('.playInfo-list')?.className).toBe(
      'playInfo-list expandable collapsed',
    );
    expect(container.querySelector('.playInfo-list-item-expand-wrapper')?.className).toBe(
      'playInfo-list-item-expand-wrapper expandable collapsed',
    );
    // The element is looked up once and read again after the press, so the test also relies on the
    // toggle staying mounted while its label and classes change.
    const toggle = container.querySelector('.playInfo-list-item-expand')!;
    expect(toggle.textContent).toBe('展开更多');
    press(toggle);
    // Comparing against all six generated titles checks that the sixth is appended and the order
    // is kept.
    expect(titles(container)).toEqual(songs(6).map((s) => s.title.main_title));
    expect(toggle.textContent).toBe('收起');
    expect(toggle.classList.contains('playInfo-list-item-expand-expanded')).toBe(true);
    expect(container.querySelector('.playInfo-list-item-expand-icon-expanded')).not.toBeNull();
    expect(container.querySelector('.playInfo-list')?.className).toBe('playInfo-list expandable');
  });

  it('draws cover, subtitle, lead text and the provider footer', () => {
    // A single song stays below the limit, so the lead text and footer are checked without a
    // toggle in the card.
    const { container } = render(<PlayInfo list={songs(1)} text="为你播放" isNeteaseMusic />);
    const cover = container.querySelector('.playInfo-list-item-icon img') as HTMLImageElement;
    expect(cover.src).toBe('https://x/0.jpg');
    expect(cover.alt).toBe('图片');
    expect(container.querySelector('.playInfo-list-item-description')?.textContent).toBe('歌手1');
    expect(container.querySelector('.playInfo-toast-text .stub-markdown')?.textContent).toBe(
      '为你播放',
    );
    expect(container.querySelector('.playInfo-list-footer')?.textContent).toBe(
      '由网易云音乐提供内容支持',
    );
  });

  it.each([[undefined], [false]])(
    'has no footer and no lead block when not provided (%s)',
    (isNeteaseMusic) => {
      const { container } = render(
        <PlayInfo list={songs(2)} isNeteaseMusic={isNeteaseMusic} text="" />,
      );
      // Both blocks must be missing from the DOM, not merely empty; the lead text passed here is
      // an empty string.
      expect(container.querySelector('.playInfo-list-footer')).toBeNull();
      expect(container.querySelector('.playInfo-toast-text')).toBeNull();
    },
  );

  it('also shows a bare title and cover address', () => {
    // Both fields arrive as plain strings, which takes the early return in titles and in coverUrl.
    const { container } = render(
      <PlayInfo list={[{ title: 'Kiss the Rain', cover: 'https://x/k.jpg' }]} />,
    );
    expect(titles(container)).toEqual(['Kiss the Rain']);
    expect((container.querySelector('.playInfo-list-item-icon img') as HTMLImageElement).src).toBe(
      'https://x/k.jpg',
    );
  });

  it('survives a list that is not a list', () => {
    // An object is not an array, so the card falls back to no entries and still renders.
    const { container } = render(<PlayInfo list={{ oops: true }} />);
    expect(titles(container)).toEqual([]);
  });
});

describe('ImageQAContent', () => {
  it('draws a plain picture of src, sized, that falls back once', () => {
    // Only a width is given; the expected height of 160px comes from the component.
    const { container } = render(<ImageQAContent src="https://x/a.jpg" width={120} />);
    const wrapper = container.querySelector('.image-content-wrapper') as HTMLElement;
    expect(wrapper.style.width).toBe('120px');
    expect(wrapper.style.height).toBe('160px');
    const img = container.querySelector('img.image') as HTMLImageElement;
    expect(img.src).toBe('https://x/a.jpg');
    fireEvent.error(img);
    // The image is queried again after the error, so the check holds whether the element was
    // updated or replaced.
    expect((container.querySelector('img.image') as HTMLImageElement).src).toBe(PLACEHOLDER_IMAGE);
  });

  it('on the records page takes its picture from the host, never from src', () => {
    const { container } = render(
      <ImageQAContent
        isLazyImage
        src="https://x/a.jpg"
        imageBase64String="data:image/png;base64,AAAA"
      />,
    );
    // Both sources are given with different values, so the src attribute tells which of them was
    // used.
    const img = container.querySelector('img.lazy-image') as HTMLImageElement;
    expect(img.classList.contains('image')).toBe(true);
    expect(img.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe(PLACEHOLDER_IMAGE);
    // Setting src by hand makes a second fallback visible: if the handler acted again, the
    // placeholder would overwrite "data:other". Acting once matters because a placeholder that
    // failed to load would otherwise set off its own error handling again.
    img.setAttribute('src', 'data:other');
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe('data:other');
  });
});
