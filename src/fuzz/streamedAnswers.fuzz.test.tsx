// What a streamed answer ends as: for any answer, any cutting into chunks and pushes, any timing,
// either render mode, typewriter on or off, and a stop at any moment, the display ends as the
// same answer restored whole (plus the stop suffix), with its start and end told once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { cleanup } from '@testing-library/react';
import { record } from '../test-fixtures/answerStreamKit';
import {
  expectStreamedToEndWhole,
  finishRecord,
  playStreamed,
  textRecord,
  type RenderMode,
  type StreamPush,
  type StreamedPlay,
} from '../test-fixtures/streamedAnswer';
import { DIALECT_COLOURS, HALF_MARKUP, PALACE_RULE } from '../test-fixtures/streamedAnswerTexts';
import { fuzz, fuzzRuns, fuzzTimeout, quietConsole } from './runner';

// The limit follows the run count: at the default 200 runs, 200 × 400 × 3 gives 240,000 ms, above
// the 180,000 floor. It is set for the whole file, so the named cases get it too.
vi.setConfig({ testTimeout: fuzzTimeout(400) });
beforeEach(() => {
  // The fake clock lets gaps of seconds pass without real waiting, which is why a whole play can
  // run as a synchronous call and go through `fuzz` rather than `fuzzAsync`.
  vi.useFakeTimers();
  quietConsole();
});
// Unmounting comes first, while the fake clock is still installed, so that timers the components
// clear on unmount belong to the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Encoding goes through UTF-8 bytes because the payloads hold Chinese text, which `btoa` would
 * reject.
 */
const base64Json = (value: unknown) =>
  Buffer.from(JSON.stringify(value), 'utf8').toString('base64');

// Pieces of answer text: every block kind, the dialect's tags, marks, links, images, formulas,
// reference ranges and the splitter's tags.
const BLOCKS = [
  '# 行程总览',
  '## 清单',
  '这是一段普通的说明文字，包含 **加粗**、*斜体*、~~删除线~~ 和 `行内代码`。',
  '- 护照\n- 充电器\n  - 手机充电线\n- 雨伞',
  '1. 订酒店\n2. 买车票\n3. 查天气',
  '> 提示：出发前一天再确认一次航班。',
  '| 城市 | 天数 |\n| --- | ---: |\n| 北京 | 3 |\n| 上海 | 2 |',
  // (after a blank line: a fence straight after a sentence is read back otherwise once a stopped
  // tree with rules is written back, a parser matter of its own)
  '\n\n```python\nfor city in ["北京", "上海"]:\n    print(city)\n```\n\n',
  '$$\\sum_{i=1}^{n} i = \\frac{n(n+1)}{2}$$',
  '勾股定理 $a^2 + b^2 = c^2$ 对直角三角形成立。',
  '旅途中请注意 <font color="#ff3b30" dark_color="#ff6961">安全</font>。',
  '这里有 <u color="#007aff" dashWidth="2" dashGap="2" strokeWidth="1" distanceFromText="14" cornerRadius="0">虚线下划线</u> 和 __普通下划线__。',
  '一行<br/>两行，<span style="color:#1677ff">蓝色</span>的字。',
  '详见 [官方网站](https://example.com/a?b=1) 的说明。',
  '第二步：搜索 `西湖` 的门票。',
  '北京是首都[ref_1-3]，上海是港口[ref_2 - ref_4]。',
  '***',
  '祝你旅途愉快！',
  'A plain English sentence, with commas; and a dash - here.',
];

const pic = (id: number) => `<div data-placeholder="pic" id="${id}"/>`;
const product = (id: number) =>
  `<dfn marker="view" type="ProductCard" id="${id}" data-base64="${base64Json({ name: `商品${id}`, content: '说明' })}"/>`;
/**
 * A loopback address, so an attempt to load the image never leaves the machine.
 */
const IMAGE_URL = 'http://127.0.0.1:9/landscape.svg';

/**
 * Text pieces may be cut into several chunks by `recordsOf`; record pieces go through whole and
 * mark a boundary that no chunk crosses.
 */
type Piece = { kind: 'text'; text: string } | { kind: 'record'; record: object };

/**
 * The joiner decides whether block markers stay at a line start. With a single space, a heading or
 * list marker can land in the middle of a line, where markdown reads it as plain text.
 */
const textPiece = fc
  .array(fc.constantFrom(...BLOCKS), { minLength: 1, maxLength: 3 })
  .chain((blocks) =>
    fc
      .constantFrom('\n\n', '\n', ' ')
      .map((joiner): Piece => ({ kind: 'text', text: blocks.join(joiner) })),
  );

// Each card has an id of its own (a card id twice is one section, drawn twice): the group's place
// in the answer, filled in below.
const ID = 1000;
/**
 * Each choice is a group of pieces that belong together, such as an image list and the tag that
 * refers to it by the same id. All are built with the number 1000, and `answerPieces` swaps it for
 * the group's place, so pieces of one group still match each other afterwards.
 */
const cardPiece = fc.constant(ID).chain((id) =>
  fc.constantFrom<Piece[]>(
    [{ kind: 'text', text: `\n\n${pic(id)}\n\n` }],
    [
      {
        kind: 'record',
        record: record('StreamImageList', {
          image_list: [{ sources: [{ url: IMAGE_URL }] }],
          image_seq_id: String(id),
        }),
      },
      { kind: 'text', text: `\n\n${pic(id)}\n\n` },
    ],
    [{ kind: 'text', text: `\n\n![风景${id}](${IMAGE_URL}?${id})\n\n` }],
    [{ kind: 'text', text: product(id) }],
    [
      { kind: 'record', record: record('PlaceHolder', { id: `p${id}` }) },
      {
        kind: 'record',
        record: record('FillPlaceHolder', {
          id: `p${id}`,
          instructions: [{ header: { name: 'NoSuchCard' }, payload: {} }],
        }),
      },
    ],
  ),
);

/**
 * When `closed` is false no finish record follows, so the block is still open when later groups
 * arrive or the answer ends.
 */
const styleBlock = fc.tuple(textPiece, fc.boolean()).map(([inner, closed]): Piece[] => [
  {
    kind: 'record',
    record: record('StyleToastStreamStart', { style_type: 'box', tips: '开始' }),
  },
  inner,
  ...(closed
    ? [{ kind: 'record' as const, record: record('StyleToastStreamFinish', { tips: '完成' }) }]
    : []),
]);

// text replace rules before or after the words they colour
const rulePiece = fc.boolean().map((before): Piece[] => {
  const rule: Piece = {
    kind: 'record',
    record: record('LLMTextReplaceRule', {
      items: [
        {
          origin_content: '北京',
          new_content: '首都北京',
          color: '#1677ff',
          replace_style_list: ['TEXT_REPLACE_COLOR'],
        },
      ],
    }),
  };
  const words: Piece = { kind: 'text', text: '北京的天气很好。' };
  // Both orders matter: a rule that comes first is known before its words are drawn, while one
  // that comes second has to change words already received.
  return before ? [rule, words] : [words, rule];
});

/**
 * Plain text is drawn four times in seven, the other three kinds once each. The id is replaced in
 * the text, or in the record's JSON form, so a card in the third group turns from 1000 to 3 and
 * its placeholder from p1000 to p3. A block that itself contained 1000 would be changed as well,
 * so new blocks must avoid that number.
 */
const answerPieces = fc
  .array(
    fc.oneof({ weight: 4, arbitrary: textPiece.map((p) => [p]) }, cardPiece, styleBlock, rulePiece),
    {
      minLength: 1,
      maxLength: 5,
    },
  )
  .map((groups) =>
    groups.flatMap((group, place) =>
      group.map((piece): Piece =>
        piece.kind === 'text'
          ? { kind: 'text', text: piece.text.replaceAll(String(ID), String(place + 1)) }
          : {
              kind: 'record',
              record: JSON.parse(
                JSON.stringify(piece.record).replaceAll(String(ID), String(place + 1)),
              ),
            },
      ),
    ),
  );

/** The pieces as records: each text cut into chunks at the given fractions of its length. */
function recordsOf(pieces: Piece[], cuts: number[], every: number | null): object[] {
  const out: object[] = [];
  // Shared by all the texts: each one takes up the cut list where the previous one left off.
  let c = 0;
  for (const piece of pieces) {
    if (piece.kind === 'record') {
      out.push(piece.record);
      continue;
    }
    // Splitting by code point keeps a surrogate pair in one chunk; plain string indexes could cut
    // it in half.
    const chars = Array.from(piece.text);
    const at = new Set<number>();
    // Fractions are used up to the next -1, which hands over to the following text. With cuts 0.5,
    // -1, 0.25 and texts of 10 and 8 characters, the first is cut at 5 and the second at 2.
    while (c < cuts.length && cuts[c] >= 0) at.add(Math.floor(cuts[c++] * chars.length));
    // Steps over the -1. Once the list is used up this only moves further past the end, and the
    // remaining texts get no fractional cuts.
    c += 1;
    if (every) for (let i = every; i < chars.length; i += every) at.add(i);
    let from = 0;
    for (const cut of [...at].sort((a, b) => a - b)) {
      // A cut at 0 or at the full length would produce an empty chunk, so it is dropped.
      if (cut <= from || cut >= chars.length) continue;
      out.push(textRecord(chars.slice(from, cut).join('')));
      from = cut;
    }
    // The rest after the last cut, or the whole text when there was none.
    out.push(textRecord(chars.slice(from).join('')));
  }
  return out;
}

const GAPS = [0, 1, 5, 10, 16, 17, 30, 100, 400];

/**
 * The parts are generated separately and combined only in the final `map`, so fast-check can
 * shrink the text, cuts, push sizes, gaps and stop of a failing case independently.
 */
const play = (mode: RenderMode) =>
  fc
    .record({
      pieces: answerPieces,
      // fractions of each text where it is cut; -1 moves on to the next text
      cuts: fc.array(fc.oneof(fc.double({ min: 0, max: 1, noNaN: true }), fc.constant(-1)), {
        maxLength: 24,
      }),
      // or a cut every so many characters, as a model streams
      every: fc.option(fc.integer({ min: 1, max: 16 }), { freq: 2 }),
      sizes: fc.array(fc.integer({ min: 1, max: 4 }), { minLength: 1, maxLength: 8 }),
      gaps: fc.array(fc.constantFrom(...GAPS), { minLength: 1, maxLength: 8 }),
      finishWithLast: fc.boolean(),
      typewriter: fc.boolean(),
      stop: fc.option(
        fc.record({
          at: fc.double({ min: 0, max: 1, noNaN: true }),
          afterMs: fc.constantFrom(0, 8, 16, 40, 200),
          code: fc.constantFrom('100002', '100001', '100004'),
        }),
        { freq: 3 },
      ),
    })
    .map(({ pieces, cuts, every, sizes, gaps, finishWithLast, typewriter, stop }): StreamedPlay => {
      const records = recordsOf(pieces, cuts, every);
      // Here the finish record is grouped like any other, so it may get a push of its own or share
      // one with the last text, depending on the sizes.
      if (!finishWithLast) records.push(finishRecord());
      const pushes: StreamPush[] = [];
      // Sizes and gaps are reused in a cycle: seven records with sizes 3 and 1 become pushes of 3,
      // 1 and 3.
      for (let i = 0, n = 0; i < records.length; n += 1) {
        const size = sizes[n % sizes.length];
        pushes.push({ records: records.slice(i, i + size), gapMs: gaps[n % gaps.length] });
        i += size;
      }
      // Added after grouping, so the finish is sure to share a push with the last piece. An answer
      // has at least one piece, so there is a last push to add to.
      if (finishWithLast) pushes[pushes.length - 1].records.push(finishRecord());
      // A stop before the answer has any section removes the card instead: not this rule's case.
      const firstText = pushes.findIndex((push) =>
        push.records.some((r) =>
          /\S/.test(
            String((r as { payload?: { markdown_text?: unknown } }).payload?.markdown_text ?? ''),
          ),
        ),
      );
      // The stop position is capped at the last push, since a fraction of 1 would point one past
      // it, then raised to the first push with visible text. With six pushes, a fraction of 0.1
      // gives 0, and first text in push 2 moves the stop to 2. If no push has text, `firstText` is
      // -1 and changes nothing.
      return {
        pushes,
        mode,
        typewriter,
        stop: stop
          ? {
              afterPush: Math.max(
                firstText,
                Math.min(pushes.length - 1, Math.floor(stop.at * pushes.length)),
              ),
              afterMs: stop.afterMs,
              code: stop.code,
            }
          : undefined,
      };
    });

// ---- the cases that went wrong, each a named example of the rule ----

const push = (gapMs: number, ...records: object[]): StreamPush => ({ records, gapMs });
const texts = (gapMs: number, ...chunks: string[]) =>
  chunks.map((chunk) => push(gapMs, textRecord(chunk)));
/**
 * Cuts by code point into one push per chunk; five characters at size 2 give chunks of 2, 2 and 1.
 */
const every = (text: string, size: number, gapMs = 16) => {
  const chars = Array.from(text);
  const chunks: string[] = [];
  for (let i = 0; i < chars.length; i += size) chunks.push(chars.slice(i, i + size).join(''));
  return texts(gapMs, ...chunks);
};
const end = () => push(0, finishRecord());
const rules = () => record('LLMTextReplaceRule', PALACE_RULE);
/**
 * A stop that arrives inside the stream as a record, unlike the `stop` field of a case, which is
 * set outside the pushes.
 */
const illegal = () => record('IllegalContent', { code: '403', msg: '' });
const styleStart = (style_type = 'box') =>
  record('StyleToastStreamStart', { style_type, tips: '开始' });
const styleEnd = () => record('StyleToastStreamFinish', { tips: '完成' });
const TYPED = 2_000;

interface NamedCase {
  name: string;
  pushes: StreamPush[];
  stop?: StreamedPlay['stop'];
  /**
   * In development StrictMode runs effects, tears them down and runs them again, which puts the
   * rule that start and end are told once under strain.
   */
  strict?: boolean;
  /** Half-arrived markup is never drawn as text while the answer types. */
  watchMarkup?: boolean;
}

/**
 * Cases that share a leading number cover the same rule. The first one numbered 2 keeps only its
 * first typed push, then sends the last text and the finish together in one push.
 */
const NAMED_CASES: NamedCase[] = [
  ...[1, 3, 12].map((size) => ({
    name: `1. blocks that grew draw their final text (dialect colours cut every ${size})`,
    pushes: [...every(DIALECT_COLOURS, size), end()],
  })),
  {
    name: '1. a paragraph ending in inline code and a list item with inline code',
    pushes: [...every('先看这段 `行内代码`\n\n1. 第一步：打开\n2. 第二步：搜索 `西湖`', 2), end()],
  },
  {
    name: '2. the last chunk in the same push as the end',
    pushes: [...texts(TYPED, '第一段文字已经打完，', '这是最后几个字。'), end()]
      .slice(0, 1)
      .concat(push(0, textRecord('这是最后几个字。'), finishRecord())),
  },
  {
    name: '2. the last text above an image in the same push as the end',
    pushes: [
      push(TYPED, textRecord('图片上面的文字，')),
      push(0, textRecord('最后一句。\n\n![风景](http://127.0.0.1:9/a.svg)'), finishRecord()),
    ],
  },
  {
    name: '3. a reference range cut across chunks, its end with the end of the text',
    pushes: [
      push(TYPED, textRecord('北京是首都[ref_1-')),
      push(0, textRecord('3]。'), finishRecord()),
    ],
  },
  {
    name: '4. text replace rules that arrive after the text is complete',
    pushes: [
      ...texts(16, '明天可以先去故宫，', '下午再去别处。'),
      push(TYPED, finishRecord()),
      push(0, rules()),
    ],
  },
  {
    name: '5. a stop in the same push as the first text',
    pushes: [push(0, textRecord('这段文字和停止一起到达。'), illegal()), end()],
  },
  {
    name: "5. a stop (the host's) right after the first text",
    pushes: [push(0, textRecord('这段文字刚到就被停止。')), end()],
    stop: { afterPush: 0, afterMs: 0, code: '100002' },
  },
  {
    name: '6. a stop after an image handed its turn on',
    pushes: [push(TYPED, textRecord('看图：\n\n![风景](http://127.0.0.1:9/a.svg)')), end()],
    stop: { afterPush: 0, afterMs: 0, code: '100002' },
  },
  {
    name: '6. a stop after a closed style block',
    pushes: [
      push(0, styleStart()),
      push(0, textRecord('块里的字。')),
      push(TYPED, styleEnd()),
      end(),
    ],
    stop: { afterPush: 2, afterMs: 0, code: '100003' },
  },
  {
    name: '6. a stop after a placeholder handed its turn on',
    pushes: [
      push(0, textRecord('前面的字。')),
      push(TYPED, record('PlaceHolder', { id: 'p1' })),
      end(),
    ],
    stop: { afterPush: 1, afterMs: 0, code: '100002' },
  },
  {
    name: '7. a style block whose style type has no renderer',
    pushes: [
      push(0, styleStart('nobody')),
      ...texts(16, '块里的字。'),
      push(0, styleEnd()),
      ...texts(16, '块后的字。'),
      end(),
    ],
  },
  {
    name: '7. a dfn of a type no view draws',
    pushes: [
      ...texts(16, '前面的字。', '<dfn marker="view" type="Unknown" id="1"/>', '后面的字。'),
      end(),
    ],
  },
  {
    name: '7. an answer made only of cards',
    pushes: [...texts(16, pic(1), product(2)), end()],
  },
  {
    name: '7. a stop when the last shown section is a card',
    pushes: [...texts(TYPED, '前面的字。', product(1)), end()],
    stop: { afterPush: 1, afterMs: 0, code: '100002' },
  },
  {
    name: '8. inside StrictMode, an answer complete in its first push',
    pushes: [push(0, textRecord('整段回答一次到达。'), finishRecord())],
    strict: true,
  },
  {
    name: '9. typing that ends leaves no vibration on',
    pushes: [...every('一段会被打出来的文字，打完以后不再振动。', 4), end()],
  },
  {
    name: '10. chunks that come faster than the tick',
    pushes: [...every('快速到达的文字。'.repeat(10), 2, 10), end()],
  },
  ...[1, 5].map((size) => ({
    name: `11. no half markup is drawn while typing (cut every ${size})`,
    pushes: [...every(HALF_MARKUP, size), end()],
    watchMarkup: true,
  })),
];

/**
 * Each pattern is anchored to the end of the drawn text: a tag without its closing bracket, a link
 * target without its parenthesis, an image description without its square bracket. A comparison
 * such as "a < b" does not match, because a letter or slash must directly follow the sign.
 */
const HALF_DRAWN = [/<[A-Za-z/][^>]*$/, /\]\([^)]*$/, /!\[[^\]]*$/];

describe.each(['text', 'tree'] as const)('the cases that went wrong, in %s mode', (mode) => {
  // Every case runs with the typewriter on and off. The first two tuple entries fill the test
  // title, the third carries the data.
  it.each(
    NAMED_CASES.flatMap((c) =>
      [true, false].map(
        (typewriter) => [c.name, typewriter ? 'on' : 'off', { ...c, typewriter }] as const,
      ),
    ),
  )(
    '%s (typewriter %s)',
    (_name, _typewriter, { pushes, typewriter, stop, strict, watchMarkup }) => {
      const halfDrawn: string[] = [];
      const streamed: StreamedPlay = {
        pushes,
        mode,
        typewriter,
        stop,
        strict,
        watch: watchMarkup
          ? (drawn) => {
              // Matches are collected during the play and compared afterwards, so a failure shows
              // the offending drawings themselves.
              if (HALF_DRAWN.some((pattern) => pattern.test(drawn))) halfDrawn.push(drawn);
            }
          : undefined,
      };
      expectStreamedToEndWhole(streamed, playStreamed(streamed));
      // Must follow the play, which fills the list; for cases that don't watch markup it stays
      // empty.
      expect(halfDrawn).toEqual([]);
    },
  );
});

describe.each(['text', 'tree'] as const)('a streamed answer in %s mode', (mode) => {
  it('ends as the same answer restored whole, its display told once', () => {
    // A play costs far more than a splitter case, so only an eighth of the runs are made, with at
    // least 10: 200 becomes 25, and 40 becomes 10 rather than 5.
    fuzz(
      `streamed answers (${mode} mode)`,
      play(mode),
      (streamed) => {
        // `afterEach` runs once for the whole property, not per generated case, so the previous
        // case's render has to be removed here.
        cleanup();
        expectStreamedToEndWhole(streamed, playStreamed(streamed));
      },
      Math.max(10, Math.round(fuzzRuns() / 8)),
    );
  });
});
