/*
 * Checks the path from a dfn tag's text to an opened intent: decodeDfnData turns the text into a
 * record, productDataOf turns the record into card fields with an action, and pressProduct reports
 * and opens the intent. Each stage is fed directly, so a failure points at one of them. The last
 * block covers the image tag helpers, which read an id from a tag and look up its address in the
 * stream's image list.
 */
import { describe, expect, it, vi } from 'vitest';
import { imageIdOf, streamImageUrlOf } from './imagePlaceholder';
import { decodeDfnData, pressProduct, productDataOf } from './productData';

const base64Json = (value: unknown) =>
  Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
/**
 * decodeDfnData searches only for the data-base64 attribute; the other attributes just give the
 * tag its usual shape.
 */
const dataTag = (value: unknown) =>
  `<dfn marker="data" type="ProductCard" id="1" data-base64="${base64Json(value)}"/>`;

describe('decodeDfnData', () => {
  // The text before the Base64 data is 58 characters long, so slice(0, 60) leaves two characters
  // of data and no closing quote, like a tag still streaming in. In the JSON-inside-JSON case the
  // value is stringified twice, and the record must still come out.
  it.each([
    ['a complete tag', dataTag({ name: '眼镜' }), { name: '眼镜' }],
    ['JSON text inside the JSON', dataTag(JSON.stringify({ name: 'x' })), { name: 'x' }],
    ['a tag cut inside its data', dataTag({ name: '眼镜' }).slice(0, 60), undefined],
    ['a tag without data', '<dfn marker="data" type="ProductCard" id="1"/>', undefined],
    ['data that is not Base64 JSON', '<dfn data-base64="%%%not json"/>', undefined],
    ['data that decodes to a list', dataTag([1, 2]), undefined],
    ['data that decodes to a number', dataTag(7), undefined],
    ['no text', '', undefined],
    [
      'a broken view tag mended by a later data tag',
      `<dfn marker="view" type="ProductCard" id="1" data-base64="%%%broken"/>${dataTag({ name: '眼镜' })}`,
      { name: '眼镜' },
    ],
    [
      'a view tag whose data decodes, before a data tag',
      `${dataTag({ name: 'first' })}${dataTag({ name: 'second' })}`,
      { name: 'first' },
    ],
    [
      'a broken view tag and a data tag still arriving',
      `<dfn data-base64="%%%broken"/>${dataTag({ name: '眼镜' }).slice(0, 60)}`,
      undefined,
    ],
  ])('%s', (_case, text, expected) => {
    expect(decodeDfnData(text)).toEqual(expected);
  });
});

describe('productDataOf', () => {
  // Two image sources, so the expected uri shows that the first one is taken.
  const full = {
    image: { sources: [{ url: 'https://a.example/p.png' }, { url: 'https://a.example/q.png' }] },
    name: '智能眼镜',
    content: '轻巧续航长',
    intent: { text: '去看看', launcher: { uri: 'app://product/1' } },
  };
  // Wrong types must not throw or reach the card: texts become empty strings and the image becomes
  // undefined, while the product data itself still exists.
  it.each([
    [
      'every member',
      full,
      {
        uri: 'https://a.example/p.png',
        title: '智能眼镜',
        subTitle: '轻巧续航长',
        actionTitle: '去看看',
      },
    ],
    [
      'no intent',
      { ...full, intent: undefined },
      {
        uri: 'https://a.example/p.png',
        title: '智能眼镜',
        subTitle: '轻巧续航长',
        actionTitle: '',
      },
    ],
    [
      'members of the wrong types',
      {
        image: 'https://a.example/p.png',
        name: { html: '<b>x</b>' },
        content: 42,
        intent: { text: ['去看看'] },
      },
      { uri: undefined, title: '', subTitle: '', actionTitle: '' },
    ],
    [
      'an image without sources',
      { image: { sources: [] } },
      { uri: undefined, title: '', subTitle: '', actionTitle: '' },
    ],
  ])('%s', (_case, data, expected) => {
    // A partial match, because the result also carries an action function that the table leaves
    // out.
    expect(productDataOf(data, () => {})).toMatchObject(expected);
  });

  // The array is refused even though it holds a valid record, since isRecord excludes arrays.
  it.each([undefined, null, 'text', [full]])('has no product data for %j', (data) => {
    expect(productDataOf(data, () => {})).toBeUndefined();
  });

  // The action passes on the very product object it belongs to. Without an intent the launcher is
  // undefined and the flag false, which is how pressProduct knows there is nothing to open.
  it('hands the press its product data, launcher and whether an intent exists', () => {
    const press = vi.fn();
    const product = productDataOf(full, press)!;
    product.action();
    expect(press).toHaveBeenCalledWith(product, { uri: 'app://product/1' }, true);
    const plain = productDataOf({ name: 'x' }, press)!;
    plain.action();
    expect(press).toHaveBeenLastCalledWith(plain, undefined, false);
  });
});

describe('pressProduct', () => {
  const product = productDataOf({ name: 'x' }, () => {})!;
  it('reports first, then opens the intent through the utilities record', () => {
    const order: string[] = [];
    const commonUtils = {
      startIntent: vi.fn(function (this: unknown) {
        // A plain function, not an arrow, so that it sees the receiver it is called with.
        // startIntent is handed over detached from its record, and pressProduct has to bind it
        // back to commonUtils.
        order.push(this === commonUtils ? 'startIntent' : 'wrong this');
      }),
    };
    const onClickReport = vi.fn(() => void order.push('report'));
    pressProduct(product, { uri: 'app://1' }, true, {
      onClickReport,
      showCancel: true,
      startIntent: commonUtils.startIntent,
      commonUtils,
    });
    // One shared array records both calls, so this proves their order as well as the right
    // receiver.
    expect(order).toEqual(['report', 'startIntent']);
    expect(onClickReport).toHaveBeenCalledWith(product, true);
    expect(commonUtils.startIntent).toHaveBeenCalledWith({ uri: 'app://1' });
  });

  it('opens nothing without an intent, and a failing report or opener throws nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const startIntent = vi.fn(() => {
      throw new Error('host');
    });
    // hasIntent is false, so pressProduct returns before it reaches the throwing opener.
    pressProduct(product, undefined, false, { showCancel: false, startIntent });
    expect(startIntent).not.toHaveBeenCalled();
    const onClickReport = () => {
      throw new Error('report');
    };
    // The report and the opener have separate try blocks, so a throwing report must not keep the
    // intent from opening.
    expect(() =>
      pressProduct(product, {}, true, { onClickReport, showCancel: false, startIntent }),
    ).not.toThrow();
    expect(startIntent).toHaveBeenCalledOnce();
    // One warning for the report and one for the opener; the earlier press without an intent logs
    // nothing.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('image placeholder tags', () => {
  // Either quote style works, the first id wins, and data-id does not count as id. A value without
  // its closing quote gives undefined, so a tag cut after id="1 is not mistaken for image 1 when
  // the full id may be 12.
  it.each([
    ['<div data-placeholder="pic" id="7"/>', '7'],
    ['<div data-placeholder="pic" id=\'a b\'/>', 'a b'],
    ['<div data-placeholder="pic" id="1" id="2"/>', '1'],
    ['<div data-placeholder="pic" data-id="9" id="3"/>', '3'],
    ['<div data-placeholder="pic" id="1', undefined],
    ['<div data-placeholder="pic" id=', undefined],
    ['<div data-placeholder="pic"/>', undefined],
  ])('%s has the image id %j', (text, id) => {
    expect(imageIdOf(text)).toBe(id);
  });

  // The first entry with a matching id wins over a later duplicate. An address that is not a
  // string, an unlisted id and a missing id all give undefined.
  it('looks the id up in the stream image list', () => {
    const list = [
      { id: '1', url: 'https://a.example/1.png' },
      { id: '2', url: 7 },
      { id: '1', url: 'https://a.example/late.png' },
    ];
    expect([
      streamImageUrlOf(list, '1'),
      streamImageUrlOf(list, '2'),
      streamImageUrlOf(list, '3'),
      streamImageUrlOf(list, undefined),
    ]).toEqual(['https://a.example/1.png', undefined, undefined, undefined]);
  });
});
