// Realistic assistant answers for the streaming benchmarks: Chinese and English, every block
// kind the answers use except formulas (headings, paragraphs with inline marks and links,
// nested bullet and ordered lists, tables, fenced code, quotes, rules), from a seeded
// generator so every run and every view gets the same text.

function random(seed: number): () => number {
  // Forces the seed to an unsigned 32-bit integer, so a fraction is cut off and seeds that differ
  // by a multiple of 2^32 give the same sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain * would round them away once the
    // product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift before dividing by 2^32 keeps the result at 0 or above and below 1, so
    // floor(pick() * length) is a valid index into any non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * No end punctuation here: sentence() appends a comma, the inline word and the full stop. Adding
 * or removing an entry changes the text a seed gives.
 */
const ZH = [
  '上午从酒店出发，前往西湖景区，沿苏堤步行约两公里',
  '如果遇到下雨，可以改去博物馆参观，那里的讲解很详细',
  '建议提前在手机上预订门票，节假日人会比较多',
  '这家餐厅的招牌菜是东坡肉和龙井虾仁，价格适中',
  '眼镜的电池大约可以连续使用六个小时，充电需要一小时',
  '你可以在设置里打开实时翻译，对方说话时字幕会显示在镜片上',
];
const EN = [
  'The glasses pair with your phone over Bluetooth and keep the connection in the background',
  'Streaming answers arrive in small chunks, so the view has to keep up with every one of them',
  'A table with a few columns is often the clearest way to compare prices and times',
  'You can ask a follow-up question at any time, and the context of the last answer is kept',
  'Battery life depends on how often the camera and the display are used during the day',
  'Short paragraphs read better on a phone than one long block of text',
];
const WORDS = ['西湖', 'Bluetooth', '字幕', 'battery', '门票', 'context', '翻译', 'display'];

function sentence(pick: () => number, zh: boolean): string {
  const list = zh ? ZH : EN;
  const base = list[Math.floor(pick() * list.length)];
  const word = WORDS[Math.floor(pick() * WORDS.length)];
  // 0 to 4, equally likely: bold, italic, code, link, and 4 falls through to the bare word.
  const mark = Math.floor(pick() * 5);
  const inline =
    mark === 0
      ? `**${word}**`
      : mark === 1
        ? `*${word}*`
        : mark === 2
          ? `\`${word}\``
          : mark === 3
            ? `[${word}](https://example.com/${encodeURIComponent(word)})`
            : word;
  return zh ? `${base}，${inline}。` : `${base}, ${inline}.`;
}

function paragraph(pick: () => number, zh: boolean): string {
  // Two to four sentences.
  const n = 2 + Math.floor(pick() * 3);
  return Array.from({ length: n }, () => sentence(pick, zh)).join(zh ? '' : ' ');
}

/**
 * Entries draw from the shared pick in written order, so reordering the calls or the blocks
 * changes all the text after them.
 */
const BLOCKS: ((pick: () => number, zh: boolean, n: number) => string)[] = [
  (pick, zh, n) =>
    `## ${zh ? `第${n}部分：行程建议` : `Part ${n}: what to know`}\n\n${paragraph(pick, zh)}`,
  (pick, zh) => paragraph(pick, zh),
  (pick, zh) =>
    `- ${sentence(pick, zh)}\n- ${sentence(pick, zh)}\n  - ${sentence(pick, zh)}\n  - ${sentence(pick, zh)}\n- ${sentence(pick, zh)}`,
  (pick, zh) => `1. ${sentence(pick, zh)}\n2. ${sentence(pick, zh)}\n3. ${sentence(pick, zh)}`,
  (_pick, zh, n) =>
    zh
      ? `| 时间 | 地点 | 费用 |\n| --- | :-: | --: |\n| 08:00 | 酒店 | ¥0 |\n| 10:30 | 景区${n} | ¥80 |\n| 12:00 | 楼外楼 | ¥260 |`
      : `| Mode | Battery | Note |\n| --- | :-: | --: |\n| Display | 6 h | day ${n} |\n| Camera | 2 h | 4K |\n| Audio | 9 h | — |`,
  (_pick, _zh, n) =>
    n % 2
      ? '```ts\nexport function total(costs: number[]): number {\n  // day ' +
        n +
        '\n  return costs.reduce((a, b) => a + b, 0);\n}\n```'
      : '```python\ndef battery_left(minutes: int) -> float:\n    # step ' +
        n +
        '\n    return max(0.0, 1.0 - minutes / 360)\n```',
  (pick, zh) => `> ${sentence(pick, zh)}\n> ${sentence(pick, zh)}`,
  () => '---',
];

/** An answer of about `bytes` UTF-8 bytes; the same seed gives the same text. */
export function generateAnswer(bytes: number, seed = 1): string {
  const pick = random(seed);
  const parts: string[] = [];
  let size = 0;
  // The target size steers only when to stop, not what is drawn, so a longer answer begins with
  // the same blocks as a shorter one.
  for (let n = 0; size < bytes; n += 1) {
    const zh = pick() < 0.6;
    const block = BLOCKS[n % BLOCKS.length](pick, zh, n);
    parts.push(block);
    // Counts the blank line that join puts after a block. One block of 100 bytes counts as 102 and
    // returns 101, with its final newline; the last block may overshoot the target.
    size += Buffer.byteLength(block) + 2;
  }
  return parts.join('\n\n') + '\n';
}
