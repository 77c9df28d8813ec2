// What a streamed answer ends as: for any answer, any cutting into chunks and pushes, any timing,
// either render mode, typewriter on or off, and a stop at any moment, the display ends as the
// same answer restored whole (plus the stop suffix), with its start and end told once.
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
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
import { fuzz, fuzzRuns, fuzzTimeout, quietConsole } from './runner';

vi.setConfig({ testTimeout: fuzzTimeout(400) });
beforeEach(() => {
  vi.useFakeTimers();
  quietConsole();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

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
  '```python\nfor city in ["北京", "上海"]:\n    print(city)\n```',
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
const IMAGE_URL = 'http://127.0.0.1:9/landscape.svg';

type Piece =
  | { kind: 'text'; text: string }
  | { kind: 'record'; record: object };

const textPiece = fc
  .array(fc.constantFrom(...BLOCKS), { minLength: 1, maxLength: 3 })
  .chain((blocks) =>
    fc
      .constantFrom('\n\n', '\n', ' ')
      .map((joiner): Piece => ({ kind: 'text', text: blocks.join(joiner) })),
  );

const cardPiece = fc.integer({ min: 1, max: 3 }).chain((id) =>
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

const styleBlock = fc.tuple(textPiece, fc.boolean()).map(([inner, closed]): Piece[] => [
  { kind: 'record', record: record('StyleToastStreamStart', { style_type: 'box', tips: '开始' }) },
  inner,
  ...(closed ? [{ kind: 'record' as const, record: record('StyleToastStreamFinish', { tips: '完成' }) }] : []),
]);

const answerPieces = fc
  .array(fc.oneof({ weight: 4, arbitrary: textPiece.map((p) => [p]) }, cardPiece, styleBlock), {
    minLength: 1,
    maxLength: 5,
  })
  .map((groups) => groups.flat());

/** The pieces as records: each text cut into chunks at the given fractions of its length. */
function recordsOf(pieces: Piece[], cuts: number[], every: number | null): object[] {
  const out: object[] = [];
  let c = 0;
  for (const piece of pieces) {
    if (piece.kind === 'record') {
      out.push(piece.record);
      continue;
    }
    const chars = Array.from(piece.text);
    const at = new Set<number>();
    while (c < cuts.length && cuts[c] >= 0) at.add(Math.floor(cuts[c++] * chars.length));
    c += 1;
    if (every) for (let i = every; i < chars.length; i += every) at.add(i);
    let from = 0;
    for (const cut of [...at].sort((a, b) => a - b)) {
      if (cut <= from || cut >= chars.length) continue;
      out.push(textRecord(chars.slice(from, cut).join('')));
      from = cut;
    }
    out.push(textRecord(chars.slice(from).join('')));
  }
  return out;
}

const GAPS = [0, 1, 5, 10, 16, 17, 30, 100, 400];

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
      if (!finishWithLast) records.push(finishRecord());
      const pushes: StreamPush[] = [];
      for (let i = 0, n = 0; i < records.length; n += 1) {
        const size = sizes[n % sizes.length];
        pushes.push({ records: records.slice(i, i + size), gapMs: gaps[n % gaps.length] });
        i += size;
      }
      if (finishWithLast) pushes[pushes.length - 1].records.push(finishRecord());
      // A stop before the answer has any section removes the card instead: not this rule's case.
      const firstText = pushes.findIndex((push) =>
        push.records.some((r) => /\S/.test(String((r as { payload?: { markdown_text?: unknown } }).payload?.markdown_text ?? ''))),
      );
      return {
        pushes,
        mode,
        typewriter,
        stop: stop
          ? {
              afterPush: Math.max(firstText, Math.min(pushes.length - 1, Math.floor(stop.at * pushes.length))),
              afterMs: stop.afterMs,
              code: stop.code,
            }
          : undefined,
      };
    });

describe.each(['text', 'tree'] as const)('a streamed answer in %s mode', (mode) => {
  it('ends as the same answer restored whole, its display told once', () => {
    fuzz(
      `streamed answers (${mode} mode)`,
      play(mode),
      (streamed) => {
        cleanup();
        expectStreamedToEndWhole(streamed, playStreamed(streamed));
      },
      Math.max(10, Math.round(fuzzRuns() / 8)),
    );
  });
});
