/*
 * Drives the answer view with a recorded stream and checks how image, product and placeholder
 * sections draw, pass on their turn and cope with late data, a stop or a restore. A test calls
 * `setup`, pushes text and records through the kit inside `act`, then reads the DOM, the collected
 * statuses, the stored sections or the recorded bridge calls. Markdown is drawn by a renderer that
 * finishes at once, so the markdown texts on screen show how far the turn has travelled. The
 * natural image sizes live in a map that is renewed before each test; mounted views, theme source
 * and clock are put back after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { Image, Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openRecordedStream, record } from '../../test-fixtures/answerStreamKit';
import type { TypingStatus } from '../stream';
import { resetThemeSource, setThemeSource, themeRecordOf, type ThemeRecord } from '../theme';
import { useSchemeTheme } from '../theme/react';
import { AnswerSectionsView, type AnswerSectionsViewProps } from './AnswerSectionsView';
import type { PlaceholderCardProps } from './builtInCards';
import type { SectionViewProps } from './SectionView';

/**
 * Text before and after the tag in one string ends up in markdown sections of its own, so
 * `one<tag>two` gives three sections in that order.
 */
const pic = (id: string) => `<div data-placeholder="pic" id="${id}"/>`;
/**
 * The JSON is turned into UTF-8 bytes before base64, so names with Chinese characters survive the
 * round trip.
 */
const base64Json = (value: unknown) =>
  Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
/**
 * Without `data` the attribute is left out altogether, which lets a test splice in a broken
 * `data-base64` by replacing the closing `/>`.
 */
const productTag = (id: string, data?: unknown) =>
  `<dfn marker="view" type="ProductCard" id="${id}"${data === undefined ? '' : ` data-base64="${base64Json(data)}"`}/>`;
/**
 * `image_seq_id` is what a picture tag's id is matched against: a list with seq 2 serves
 * `pic('2')`, while one with seq 9 leaves that tag empty.
 */
const imageList = (seq: string, url: string) =>
  record('StreamImageList', { image_list: [{ sources: [{ url }] }], image_seq_id: seq });
/**
 * The header name selects the card, except that for `FrontendPage` a template can be found by the
 * payload's `param_type`, as the weather tests do.
 */
const inner = (name: string, payload: Record<string, unknown> = {}) => ({
  header: { namespace: 'Tobra', name, id: 'c', dialog_id: 'd' },
  payload,
});
const placeholder = (id: string) => record('PlaceHolder', { id });
/**
 * The id ties the fill to its placeholder. Called with an id alone, it makes a fill whose
 * instruction list is empty.
 */
const fill = (id: string, ...instructions: unknown[]) =>
  record('FillPlaceHolder', { id, instructions });

/** Markdown shows its whole text at once when its turn comes. */
function InstantView({ section, toastStream }: SectionViewProps) {
  const shown = section.show === true;
  useEffect(() => {
    // Without this guard a section still waiting for its turn would report its own end, and the
    // turn order could no longer be read from the screen.
    if (!shown) return;
    toastStream.onSectionStatuschange({ type: 'TypingStart', section });
    toastStream.onSectionStatuschange({
      type: 'TypingEnd',
      section: { ...section, content: section.totalText },
      isContentDisplayComplete: true,
    });
  }, [shown, section, toastStream]);
  return shown ? <Text testID="markdown">{section.totalText}</Text> : null;
}

/**
 * `props` is spread last and replaces whole values: a test that passes its own
 * `externalTemplateMap` loses `InstantView` unless it names it again.
 */
function setup(props: Partial<AnswerSectionsViewProps> = {}) {
  const kit = openRecordedStream();
  const statuses: string[] = [];
  // Subscribing before the render catches the statuses that the first effects send. An entry reads
  // like `TypingEnd:imagePlaceholder:true`: status, section type, display complete.
  kit.stream.subscribe({
    sectionStatusChange: (s: TypingStatus) =>
      statuses.push(`${s.type}:${s.section.type}:${s.isContentDisplayComplete}`),
  });
  const view = render(
    <AnswerSectionsView
      toastStream={kit.stream}
      externalTemplateMap={{ markdown: InstantView }}
      sectionSpacingConfig={12}
      {...props}
    />,
  );
  // `act` flushes effects and state updates before it returns, so an expectation can follow
  // directly without waiting.
  const act$ = (fn: () => void) => act(fn);
  // Read on demand, because the list changes after each step. `screen` searches the whole
  // document, so a test that calls `setup` twice sees the texts of both views.
  const markdown = () => screen.queryAllByTestId('markdown').map((e) => e.textContent);
  const stored = () => kit.stream.dataModel.sections;
  return { ...kit, statuses, view, act: act$, markdown, stored };
}

/** The spacing wrappers of the answer's section views, in order. */
const wrappers = (container: HTMLElement) =>
  Array.from((container.firstElementChild as HTMLElement).children) as HTMLElement[];

let naturalSizes: Map<string, [number, number]>;
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  naturalSizes = new Map();
  // Natural sizes arrive when a test says so, as a slow network would deliver them.
  vi.spyOn(Image, 'getSize').mockImplementation(
    (uri: string, ok: (w: number, h: number) => void) => {
      // An address missing from the map gets neither success nor failure. Its size stays pending
      // until the view asks again after an entry was added.
      const size = naturalSizes.get(uri);
      if (size) ok(...size);
    },
  );
});
afterEach(() => {
  // Views stay in the document until they are unmounted, and `screen` would find them in the next
  // test.
  cleanup();
  resetThemeSource();
  // Done here so that a test failing halfway under fake timers doesn't leave the next one with a
  // stopped clock.
  vi.useRealTimers();
});

describe('image placeholders', () => {
  it('hand the turn on at once and get their spacing only once the image has loaded', async () => {
    const t = setup();
    t.act(() => {
      t.send(imageList('1', 'https://a.example/1.png'));
      t.text(`one${pic('1')}two`);
    });
    // "two" is already drawn although no natural size has been delivered, so the image's turn
    // doesn't depend on its loading.
    expect(t.markdown()).toEqual(['one', 'two']);
    expect(t.statuses).toContain('TypingEnd:imagePlaceholder:true');
    // Wrappers follow section order, so index 1 is the image between the two texts.
    const imageWrapper = wrappers(t.view.container)[1];
    expect(imageWrapper.style.marginBottom).toBe('');
    expect(imageWrapper.querySelector('img')).not.toBeNull();

    naturalSizes.set('https://a.example/1.png', [1200, 800]);
    // a new measured width asks for the natural size again, this time with an answer
    await act(async () => {
      // A rerender replaces all props, so the stream, the template map and the spacing are given
      // again. Without the spacing, the 12 expected below would have no source.
      t.view.rerender(
        <AnswerSectionsView
          toastStream={t.stream}
          externalTemplateMap={{ markdown: InstantView }}
          sectionSpacingConfig={12}
          typeConfig={{ imagePlaceholder: { maxWidth: 400 } }}
        />,
      );
    });
    expect(wrappers(t.view.container)[1].style.marginBottom).toBe('12px');
    // The stored width is the `maxWidth` of 400 and the height is 225, which is 400 × 9 / 16.
    // Keeping the natural 1200 by 800 proportions would have given about 267.
    expect(t.stored().find((s) => s.type === 'imagePlaceholder')).toMatchObject({
      imageId: '1',
      loadSuccess: true,
      url: 'https://a.example/1.png',
      imageSize: { width: 400, height: 225 },
      totalText: '',
    });
  });

  it('show the image of a tag read before its stream image list once the list arrives', () => {
    const t = setup();
    t.act(() => t.text(`one${pic('2')}`));
    // Looked up afresh on each call, since the `img` element doesn't exist until the right list
    // has arrived.
    const image = () => wrappers(t.view.container)[1].querySelector('img');
    expect(image()).toBeNull();
    t.act(() => t.send(imageList('9', 'https://a.example/other.png')));
    expect(image()).toBeNull();
    t.act(() => t.send(imageList('2', 'https://a.example/2.png')));
    expect(image()?.getAttribute('src')).toBe('https://a.example/2.png');
  });

  it('read the image id from a tag that arrives in pieces', () => {
    const t = setup();
    t.act(() => {
      t.send(imageList('3', 'https://a.example/3.png'));
      // The cut falls between `id=` and its quoted value. `imageIdOf` needs the closing quote, so
      // the first piece alone yields no id; with the second piece it reads 3. `data-placeholder`
      // can't be mistaken for the id, as the pattern wants `id` at the start or after a space,
      // quote, slash or `<`.
      t.text('one<div data-placeholder="pic" id=', '"3"/>');
    });
    expect(wrappers(t.view.container)[1].querySelector('img')?.getAttribute('src')).toBe(
      'https://a.example/3.png',
    );
  });

  // Both rows must still end with "two" on screen: a section that draws nothing may not hold up
  // the ones behind it.
  it.each([
    ['a tag whose id has no image', `one${pic('4')}two`],
    ['a markdown image with an unsafe address', 'one![x](data:text/html,x)two'],
  ])('draw nothing for %s and still hand the turn on', (_case, text) => {
    const t = setup();
    t.act(() => t.text(text));
    expect(t.markdown()).toEqual(['one', 'two']);
    expect(t.view.container.querySelector('img')).toBeNull();
  });

  it.each([
    ['cut inside the address', ['看图：\n\n![风景](https://a.example:539', '2/landscape.svg)\n\n完。']],
    ['cut right after "("', ['看图：\n\n![风景](', 'https://a.example:5392/landscape.svg)\n\n完。']],
    ['cut before ")"', ['看图：\n\n![风景](https://a.example:5392/landscape.svg', ')\n\n完。']],
    [
      'in three pieces',
      ['看图：\n\n![风', '景](https://a.example:5392/', 'landscape.svg)', '\n\n完。'],
    ],
  ])('draw a markdown image %s once its address has closed, and store that address', (_case, chunks) => {
    const t = setup();
    // Collects the sources seen after every piece but the last, because a half-received address
    // could be drawn briefly and be gone by the end.
    const asked: (string | null)[] = [];
    for (const chunk of chunks.slice(0, -1)) {
      t.act(() => t.text(chunk));
      asked.push(...[...t.view.container.querySelectorAll('img')].map((img) => img.getAttribute('src')));
    }
    t.act(() => t.text(chunks.at(-1)!));
    t.act(() => t.finish());
    const url = 'https://a.example:5392/landscape.svg';
    expect(asked.filter((src) => src !== url)).toEqual([]);
    expect(t.view.container.querySelector('img')?.getAttribute('src')).toBe(url);
    // The line breaks around the image stay with the neighbouring texts; nothing is trimmed where
    // the markdown is split.
    expect(t.markdown()).toEqual(['看图：\n\n', '\n\n完。']);
    expect(t.stored().find((s) => s.type === 'imagePlaceholder')).toMatchObject({
      markdown: true,
      url,
    });
  });

  it('draw a markdown image from its own address', () => {
    const t = setup();
    t.act(() => t.text('see ![cat](https://a.example/cat.png) here'));
    expect(t.view.container.querySelector('img')?.getAttribute('src')).toBe(
      'https://a.example/cat.png',
    );
  });

  it('show the stop marker when a tag is stopped, and keep out of accessibility', () => {
    const t = setup();
    t.act(() => t.text(`one${pic('5')}`));
    // nothing is current once the image handed its turn on: the stop goes to the last section
    t.act(() => t.cancel('100001'));
    expect(screen.getByText('[已停止]')).toBeInTheDocument();
    // `closest` starts at the marker and walks up, so the check holds whether the marker itself or
    // a wrapper above it is hidden.
    expect(screen.getByText('[已停止]').closest('[aria-hidden="true"]')).not.toBeNull();
    expect(t.stored().find((s) => s.type === 'imagePlaceholder')?.showCancel).toBe(true);
  });
});

describe('product cards', () => {
  // Drawing renames these fields: `name` becomes the title, `content` the subtitle and
  // `intent.text` the action. The callbacks receive the renamed form, while the stored section
  // keeps this object as it came.
  const product = {
    image: { sources: [{ url: 'https://a.example/p.png' }] },
    name: '智能眼镜 Pro',
    content: '轻巧，续航一整天',
    intent: { text: '去看看', launcher: { uri: 'app://product/1' } },
  };

  it('hand the turn on, draw the product and press through the report and the intent', () => {
    const onClickReport = vi.fn();
    const onProductCardRender = vi.fn();
    const t = setup({ typeConfig: { ProductCard: { onClickReport, onProductCardRender } } });
    t.act(() => t.text(`one${productTag('1', product)}two`));
    expect(t.markdown()).toEqual(['one', 'two']);
    expect(screen.getByTestId('product-title').textContent).toBe('智能眼镜 Pro');
    expect(screen.getByTestId('product-subtitle').textContent).toBe('轻巧，续航一整天');
    expect(screen.getByTestId('product-action').textContent).toBe('去看看');
    // The section id is the type followed by the tag's id: `ProductCard` and 1 give
    // `ProductCard1`. The restored answer further down uses the same form.
    expect(onProductCardRender).toHaveBeenCalledWith({
      isRendered: true,
      data: expect.objectContaining({ title: '智能眼镜 Pro' }),
      sectionId: 'ProductCard1',
    });
    fireEvent.click(screen.getByTestId('product-card'));
    expect(onClickReport).toHaveBeenCalledWith(
      expect.objectContaining({ title: '智能眼镜 Pro' }),
      false,
    );
    // Comparing the full filtered list also proves that one press opens one intent, and that the
    // launcher is passed on unchanged.
    expect(t.calls.filter((c) => c.bridge === 'commonUtils')).toEqual([
      { bridge: 'commonUtils', method: 'startIntent', args: [{ uri: 'app://product/1' }] },
    ]);
    expect(t.stored().find((s) => s.type === 'ProductCard')).toMatchObject({
      data: product,
      totalText: '',
    });
  });

  it('decode data that arrives in a later data tag', () => {
    const t = setup();
    // The view tag alone reserves the place but draws no card. The data tag that follows is
    // matched to it by type and id.
    t.act(() => t.text(`one${productTag('2')}`));
    expect(screen.queryByTestId('product-card')).toBeNull();
    t.act(() =>
      t.text(`<dfn marker="data" type="ProductCard" id="2" data-base64="${base64Json(product)}"/>`),
    );
    expect(screen.getByTestId('product-title').textContent).toBe('智能眼镜 Pro');
    expect(t.stored().find((s) => s.type === 'ProductCard')?.data).toEqual(product);
  });

  it('draw a view tag whose broken data a later data tag mends', () => {
    const t = setup();
    // The tag has no data of its own, so the replace adds a single `data-base64` attribute, one
    // that cannot be decoded. The failure must not be final, or the later data tag would come to
    // nothing.
    t.act(() => t.text(`one${productTag('8').replace('/>', ' data-base64="%%%broken"/>')}`));
    expect(screen.queryByTestId('product-card')).toBeNull();
    t.act(() =>
      t.text(`<dfn marker="data" type="ProductCard" id="8" data-base64="${base64Json(product)}"/>`),
    );
    expect(screen.getByTestId('product-title').textContent).toBe('智能眼镜 Pro');
  });

  it('report only the cards that were drawn', () => {
    vi.useFakeTimers();
    const onProductCardRender = vi.fn();
    const Slow = ({ section, toastStream }: SectionViewProps) => {
      const shown = section.show === true;
      useEffect(() => {
        // Only the start is sent, never an end, so this text keeps the turn and the card behind it
        // is not shown.
        if (shown) toastStream.onSectionStatuschange({ type: 'TypingStart', section });
      }, [shown, section, toastStream]);
      return null;
    };
    const t = setup({
      typeConfig: { ProductCard: { onProductCardRender } },
      externalTemplateMap: { markdown: Slow },
    });
    // the text before the card is still typing when the stop comes: the card's turn never comes
    t.act(() => t.text(`one${productTag('9', product)}`));
    t.act(() => t.cancel('100002'));
    expect(screen.queryByTestId('product-card')).toBeNull();
    // The card's data was complete and decodable, so the render callback depends on drawing and
    // not on having data.
    expect(onProductCardRender).not.toHaveBeenCalled();
  });

  it('stay empty while their data never decodes', () => {
    const t = setup();
    // Unlike the test before, no data tag follows. The turn still moves on to "two", so passing it
    // on doesn't wait for usable data.
    t.act(() => t.text(`one${productTag('3').replace('/>', ' data-base64="not%%json"/>')}two`));
    expect(t.markdown()).toEqual(['one', 'two']);
    expect(screen.queryByTestId('product-card')).toBeNull();
  });

  it('show an empty action title without an intent and open nothing when pressed', () => {
    const t = setup();
    // `JSON.stringify` drops keys whose value is undefined, so the encoded product has no `intent`
    // key at all.
    t.act(() => t.text(productTag('4', { ...product, intent: undefined })));
    expect(screen.getByTestId('product-action').textContent).toBe('');
    fireEvent.click(screen.getByTestId('product-card'));
    expect(t.calls.filter((c) => c.bridge === 'commonUtils')).toEqual([]);
  });

  it.each([
    // one line is drawn by a class of its own (the browser tests measure it)
    ['a normal screen', undefined, '96px', '2'],
    ['a tiny screen', 'tiny', '80px', ''],
  ])('on %s draw the image and cut the texts to size', (_case, screenType, size, lines) => {
    // The source runs as a hook, which is why it may call `useSchemeTheme`; it keeps that theme
    // and changes only the screen type. It has to be set before `setup`, because views that are
    // already mounted keep the source they started with.
    if (screenType) setThemeSource(() => ({ ...useSchemeTheme(), screenType }));
    const t = setup();
    t.act(() => t.text(productTag('5', product)));
    const box = screen.getAllByTestId('product-image-box').at(-1)!;
    expect([box.style.width, box.style.height]).toEqual([size, size]);
    for (const id of ['product-title', 'product-subtitle'])
      expect(screen.getAllByTestId(id).at(-1)!.style.webkitLineClamp).toBe(lines);
  });

  it('draw each text as a line of its own order, whatever controls the answer put in it', () => {
    const t = setup();
    t.act(() =>
      t.text(
        productTag('r', {
          name: '\u202Eevil',
          content: 'שלום \u2067world\u2069 \u202Dmixed',
          intent: { text: '\u202Bgo', launcher: {} },
        }),
      ),
    );
    const texts = ['product-title', 'product-subtitle', 'product-action'].map((id) =>
      screen.getByTestId(id),
    );
    // The direction controls are gone while letters and spaces stay, so an override that was never
    // closed, like the one before "evil", can't reorder what follows. `dir="auto"` then takes each
    // line's direction from its first strong character: left to right for "evil", right to left
    // for the Hebrew line.
    expect(texts.map((e) => e.textContent)).toEqual(['evil', 'שלום world mixed', 'go']);
    // each line is a bidi isolate of its own
    for (const text of texts) expect(text.getAttribute('dir')).toBe('auto');
  });

  it('take the floating window background', () => {
    const t = setup({ isFloatView: true });
    t.act(() => t.text(productTag('6', product)));
    expect(screen.getByTestId('product-card').style.backgroundColor).toBe('rgb(255, 255, 255)');
  });
});

describe('placeholders', () => {
  // No template is registered for `unknown_page`, so this fill ends in the lazy card line.
  const frontend = inner('FrontendPage', { param_type: 'unknown_page' });

  it('filled before their turn show the lazy card and hand the turn on 100 ms after they are shown', () => {
    vi.useFakeTimers();
    const t = setup();
    t.act(() => {
      t.text('one');
      t.send(placeholder('p1'), fill('p1', frontend));
      t.text('two');
    });
    expect(screen.getByText('Lazy Load Card - 动态卡片 (FrontendPage)')).toBeInTheDocument();
    expect(t.markdown()).toEqual(['one']);
    // Stepping 99 ms and then 1 ms pins the delay to exactly 100 ms. `void` makes the callback
    // return undefined, so `act` stays synchronous.
    act(() => void vi.advanceTimersByTime(99));
    expect(t.markdown()).toEqual(['one']);
    act(() => void vi.advanceTimersByTime(1));
    expect(t.markdown()).toEqual(['one', 'two']);
    // The filter is case-sensitive and so skips `imagePlaceholder`. A single entry means that no
    // start was sent and that the end came once.
    expect(t.statuses.filter((s) => s.includes('placeholder'))).toEqual([
      'TypingEnd:placeholder:true',
    ]);
    // The whole fill record is stored, not just its inner instructions, so the card can be drawn
    // again from the stored section alone.
    expect(t.stored().find((s) => s.type === 'placeholder')).toMatchObject({
      isFilled: true,
      fillInstruction: { payload: { id: 'p1' } },
    });
  });

  it('whose turn comes before the fill hand the turn on at once, and fill later', () => {
    vi.useFakeTimers();
    const t = setup();
    // Nothing stands before the placeholder, so its turn comes while it is still empty. It must
    // not wait for a fill that may never arrive.
    t.act(() => {
      t.send(placeholder('p2'));
      t.text('two');
    });
    expect(t.markdown()).toEqual(['two']);
    t.act(() => t.send(fill('p2', frontend)));
    expect(screen.getByText('Lazy Load Card - 动态卡片 (FrontendPage)')).toBeInTheDocument();
    // Twice the 100 ms delay passes after the late fill. The turn was already handed on, so a
    // second `TypingEnd` would be wrong.
    act(() => void vi.advanceTimersByTime(200));
    expect(t.statuses.filter((s) => s.includes('placeholder'))).toEqual([
      'TypingEnd:placeholder:true',
    ]);
  });

  it('show the native card line for a native card name and go on once it is drawn', () => {
    vi.useFakeTimers();
    const t = setup({ typeConfig: { placeholder: { nativeCardNames: ['MusicCard'] } } });
    t.act(() => {
      t.send(placeholder('p3'), fill('p3', inner('MusicCard')));
      t.text('after');
    });
    expect(screen.getByText('Native Card - MusicCard - 原生卡片')).toBeInTheDocument();
    // Advancing by 0 ms runs only the timers that are due right away, so a native card doesn't
    // wait the 100 ms of the lazy card.
    act(() => void vi.advanceTimersByTime(0));
    expect(t.markdown()).toEqual(['after']);
  });

  it('are filled by a fill that arrived before their view existed', () => {
    const t = setup();
    t.act(() => t.text('one'));
    // the fill comes first; the placeholder section and its view only later
    t.send(fill('p4', inner('ParkingCard')));
    const Parking = ({ cardData }: PlaceholderCardProps) => (
      <Text>{`parking ${String(cardData?.protocolName)}`}</Text>
    );
    // The template for `ParkingCard` arrives only now, after the fill. The placeholder created
    // next has to find both the earlier fill and the new configuration.
    t.view.rerender(
      <AnswerSectionsView
        toastStream={t.stream}
        externalTemplateMap={{ markdown: InstantView }}
        typeConfig={{ placeholder: { templateMap: { ParkingCard: Parking } } }}
      />,
    );
    t.act(() => t.send(placeholder('p4')));
    expect(screen.getByText('parking ParkingCard')).toBeInTheDocument();
  });

  it('show the loading line while a host card asks for it, then the card', () => {
    // Set each time the card renders. The test calls it later to play a host card that finishes
    // its own loading.
    let ready: (() => void) | undefined;
    const Weather = ({ cardData, onTemplateReady }: PlaceholderCardProps) => {
      ready = onTemplateReady;
      return <Text>{`weather ${(cardData?.payload as { city: string }).city}`}</Text>;
    };
    // The key is the `param_type` of the fill, not its header name, which is `FrontendPage`.
    const templateMap = {
      weather: { view: Weather, waitForTemplateReady: true, showLoading: true },
    };
    const t = setup({ typeConfig: { placeholder: { templateMap } } });
    t.act(() => {
      t.send(
        placeholder('p5'),
        fill('p5', inner('FrontendPage', { param_type: 'weather', city: '上海' })),
      );
      t.text('after');
    });
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    // The turn is held while the card is waiting, so "after" isn't drawn yet.
    expect(t.markdown()).toEqual([]);
    t.act(() => ready?.());
    expect(screen.queryByText('加载中...')).toBeNull();
    // The card has to be mounted behind the loading line, or it could never call
    // `onTemplateReady`. Being in the document would therefore prove little; `toBeVisible` checks
    // that it is no longer hidden.
    expect(screen.getByText('weather 上海')).toBeVisible();
    expect(t.markdown()).toEqual(['after']);
  });

  it('stopped while a host card waits behind the loading line drop the line for the card and the stop marker', () => {
    const Weather = ({ showCancel }: PlaceholderCardProps) => (
      <Text>{showCancel ? 'weather stopped' : 'weather'}</Text>
    );
    const templateMap = {
      weather: { view: Weather, waitForTemplateReady: true, showLoading: true },
    };
    const t = setup({ typeConfig: { placeholder: { templateMap } } });
    t.act(() => {
      t.text('one');
      t.send(placeholder('p12'), fill('p12', inner('FrontendPage', { param_type: 'weather' })));
      t.text('two');
    });
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    t.act(() => t.cancel('100002'));
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.getByText('weather stopped')).toBeVisible();
    // The full text fixes the order and shows what is missing: the marker follows the card, the
    // loading line is gone, and "two" never got its turn.
    expect(t.view.container.textContent).toBe('oneweather stopped[已停止]');
  });

  // An undefined timeout falls back to 10,000 ms; a given one replaces it.
  it.each([
    ['the default bound', undefined, 10_000],
    ['a bound of its own', 2_000, 2_000],
  ])(
    'whose host card never gets ready let the answer go on after %s, and draw once it is ready',
    (_name, templateReadyTimeoutMs, bound) => {
      vi.useFakeTimers();
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        let ready: (() => void) | undefined;
        const Late = ({ onTemplateReady }: PlaceholderCardProps) => {
          ready = onTemplateReady;
          return <Text>late card</Text>;
        };
        const templateMap = { Late: { view: Late, waitForTemplateReady: true, showLoading: true } };
        const t = setup({ typeConfig: { placeholder: { templateMap, templateReadyTimeoutMs } } });
        t.act(() => {
          t.send(placeholder('p10'), fill('p10', inner('Late')));
          t.text('after');
          t.finish();
        });
        // One millisecond short of the bound nothing may move; the next step reaches it exactly.
        t.act(() => vi.advanceTimersByTime(bound - 1));
        expect(t.markdown()).toEqual([]);
        t.act(() => vi.advanceTimersByTime(1));
        expect(t.markdown()).toEqual(['after']);
        // The stream has already finished, so the answer's display ends as soon as "after" is
        // drawn. The same count is checked again below, since a card that gets ready late must not
        // end the display twice.
        expect(t.cardCalls().filter((m) => m === 'onLLMContentEndShow')).toHaveLength(1);
        // The bound frees the turn but doesn't give up on the card: the loading line stays until
        // the card reports ready.
        expect(screen.getByText('加载中...')).toBeInTheDocument();
        t.act(() => ready?.());
        expect(screen.queryByText('加载中...')).toBeNull();
        expect(screen.getByText('late card')).toBeVisible();
        expect(t.cardCalls().filter((m) => m === 'onLLMContentEndShow')).toHaveLength(1);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('start and end the display of an answer made only of cards, and end it on a stop while a card is shown', () => {
    const t = setup();
    // There is no text at all, so the start of the display has to come from the cards themselves.
    t.act(() => t.text(pic('1'), productTag('2', { name: 'p' })));
    expect(t.cardCalls()).toContain('onLLMContentStartShow');
    t.act(() => t.finish());
    expect(t.cardCalls().filter((m) => /^(onLLMContent|reportPrinted)/.test(m))).toEqual([
      'onLLMContentStartShow',
      'onLLMContentEndShow',
      'reportPrintedTextCount',
    ]);
    // Both endings send the same three calls in the same order; this flag tells them apart. It is
    // true after a normal finish and false after the stop below.
    expect(t.stream.dataModel.isLlmContentDisplayComplete).toBe(true);

    // A second, independent kit: its recorded calls start empty, so the first answer's calls can't
    // satisfy these checks.
    const u = setup();
    u.act(() => u.text(pic('1')));
    u.act(() => u.cancel('100002'));
    expect(u.cardCalls().filter((m) => /^(onLLMContent|reportPrinted)/.test(m))).toEqual([
      'onLLMContentStartShow',
      'onLLMContentEndShow',
      'reportPrintedTextCount',
    ]);
    expect(u.stream.dataModel.isLlmContentDisplayComplete).toBe(false);
  });

  it('stopped while waiting for their card show the stop marker and send TypingCancel', () => {
    const Slow = ({ showCancel }: PlaceholderCardProps) => (
      <Text>{showCancel ? 'slow stopped' : 'slow'}</Text>
    );
    const t = setup({
      typeConfig: {
        placeholder: { templateMap: { Slow: { view: Slow, waitForTemplateReady: true } } },
      },
    });
    t.act(() => {
      t.text('one');
      t.send(placeholder('p6'), fill('p6', inner('Slow')));
      t.text('two');
    });
    t.act(() => t.cancel('100002'));
    expect(screen.getByText('[已停止]')).toBeInTheDocument();
    expect(screen.getByText('slow stopped')).toBeInTheDocument();
    // The placeholder still held the turn when the stop came, so it is cancelled with its display
    // incomplete and sends no `TypingEnd`. "two" therefore stays hidden.
    expect(t.statuses.filter((s) => s.includes('placeholder'))).toEqual([
      'TypingCancel:placeholder:false',
    ]);
    expect(t.markdown()).toEqual(['one']);
  });

  it.each([
    ['a fill without inner instructions', [placeholder('p7'), fill('p7')]],
    [
      'a fill for another placeholder',
      [placeholder('p8'), fill('elsewhere', inner('FrontendPage'))],
    ],
    ['a fill whose card has no view', [placeholder('p9'), fill('p9', inner('ParkingCard'))]],
  ])('draw nothing for %s and hand the turn on', (_case, records) => {
    // The clock is real and nothing is awaited, so in all three rows the turn has to be handed on
    // within the `act` itself and not after the 100 ms of a drawn card.
    const t = setup();
    t.act(() => {
      t.send(...records);
      t.text('after');
    });
    expect(t.markdown()).toEqual(['after']);
    expect(t.view.container.textContent).toBe('after');
  });
});

describe('accessibility', () => {
  it('keeps every focus stop out of the cards hidden from accessibility, which still press', () => {
    const t = setup();
    t.act(() => {
      t.send(imageList('1', 'https://a.example/1.png'));
      t.text(
        `one${pic('1')}![cat](https://a.example/cat.png)${productTag('f', { name: '眼镜', intent: { launcher: {} } })}two`,
      );
    });
    // The three are the stream image, the markdown image and the product card, in document order;
    // the texts around them stay readable to accessibility.
    const hidden = [...t.view.container.querySelectorAll('[aria-hidden="true"]')];
    expect(hidden).toHaveLength(3);
    const stops = hidden.flatMap((wrapper) => [
      ...wrapper.querySelectorAll<HTMLElement>(
        'a[href], button, input, select, textarea, [contenteditable], [tabindex]',
      ),
    ]);
    // Guards the next check, which would pass on an empty list even if the selector matched
    // nothing.
    expect(stops.length).toBeGreaterThan(0);
    expect(stops.filter((element) => element.tabIndex >= 0)).toEqual([]);
    fireEvent.click(screen.getByTestId('product-card'));
    fireEvent.click(hidden[0].querySelector('img')!);
    expect(t.calls.map((c) => c.method)).toEqual(
      expect.arrayContaining(['startIntent', 'startImagePreview']),
    );
  });
});

describe('a restored answer', () => {
  it('shows the stored image, product data and fill again', () => {
    const t = setup();
    // The fields a section has once its turn is over, so the restored sections draw without a
    // running stream.
    const shown = { show: true, canShow: true, totalText: '' };
    t.act(() =>
      t.stream.setDataModel({
        ...t.stream.dataModel,
        isHistoryCard: true,
        sections: [
          {
            ...shown,
            id: 'i',
            type: 'imagePlaceholder',
            imageId: '1',
            url: 'https://a.example/1.png',
            needLoad: true,
            loadSuccess: true,
          },
          {
            ...shown,
            id: 'ProductCard1',
            type: 'ProductCard',
            data: { name: '眼镜' },
            showCancel: true,
          },
          {
            ...shown,
            id: 'p',
            type: 'placeholder',
            placeholderId: 'p1',
            isFilled: true,
            fillInstruction: fill('p1', inner('FrontendPage')) as never,
          },
        ],
      }),
    );
    // No image list was sent in this test, so the address can only come from the stored section.
    expect(t.view.container.querySelector('img')?.getAttribute('src')).toBe(
      'https://a.example/1.png',
    );
    expect(screen.getByTestId('product-title').textContent).toBe('眼镜');
    // Only the product carries `showCancel`, so the marker must appear once and not spread to its
    // neighbours.
    expect(screen.getAllByText('[已停止]')).toHaveLength(1);
    expect(screen.getByText('Lazy Load Card - 动态卡片 (FrontendPage)')).toBeInTheDocument();
  });
});

describe('theme', () => {
  it('resolves the stop colour through a host theme source installed after the views mounted', () => {
    const t = setup();
    t.act(() => {
      t.send(placeholder('p10'));
      t.text(`${productTag('7', { name: 'x' })}${pic('7')}`);
    });
    // Copies the theme and its colours before changing one of them. Writing into the shared record
    // instead would break the last check, which expects the light theme to remain without this
    // colour.
    const useHostTheme = (): ThemeRecord => {
      const theme = useSchemeTheme();
      return { ...theme, colors: { ...theme.colors, text_not_available_color: 'rgb(1, 2, 3)' } };
    };
    setThemeSource(useHostTheme);
    // the mounted views keep their source, so their hooks keep their order through the swap
    expect(() => t.act(() => t.cancel('100002'))).not.toThrow();
    // Mounted after the source was installed, so this is the view that picks up the host's colour.
    const later = setup();
    later.act(() => {
      later.text('x');
      later.send(placeholder('p11'));
    });
    later.act(() => later.cancel('100002'));
    const markers = screen.getAllByText('[已停止]');
    // Both views show a marker. The later view was added to the document last, so its marker is
    // the last match.
    expect(markers.at(-1)!.style.color).toBe('rgb(1, 2, 3)');
    expect(themeRecordOf('light').colors.text_not_available_color).toBeUndefined();
  });
});
