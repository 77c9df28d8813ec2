// Scripted answers for the playground: stream instruction lists as the host would deliver them.
import type { InstructionRecord } from '../../src/answer';
import type { TemplateMapOption } from './sampleCards';
import cardLandscape from './images/landscape.svg?no-inline';
import cardPortrait from './images/portrait.svg?no-inline';
import productPicture from './images/product.svg?no-inline';

/**
 * One step of a scripted answer: an instruction record, a list of records that reach the stream
 * in one push (a text and its end together, say), a cancel with its source code, or a message
 * text sent to the stream as it is (broken JSON, say).
 */
export type PlaygroundStep =
  InstructionRecord | InstructionRecord[] | { cancel: string } | { raw: string };

/** Options a fixture brings along (a play's own options go over them). */
export interface FixtureOptions {
  /**
   * In the card fixtures the keys equal the param_type of an inner FrontendPage. The controller
   * spreads options one level deep, so a play with its own templateMap replaces this whole map.
   */
  templateMap?: TemplateMapOption;
  nativeCardNames?: string[];
  isFloatView?: boolean;
}

export interface PlaygroundFixture {
  /**
   * Must be unique, as fixtureNamed looks it up. The controller also stores it in the play's
   * description, so after a rename an earlier description no longer finds its fixture.
   */
  name: string;
  title: string;
  /**
   * Built once when the module loads and handed to each play as the same array with the same ids,
   * so changing it in place would change later plays too.
   */
  steps: PlaygroundStep[];
  options?: FixtureOptions;
}

/**
 * Resolving against import.meta.url makes the addresses absolute. For the missing picture this
 * happens at run time, and a data: address cannot be the base of a relative path: new URL would
 * throw while the module loads, so a loopback base steps in.
 */
export const IMAGE_URLS = {
  landscape: new URL('./images/landscape.svg', import.meta.url).href,
  portrait: new URL('./images/portrait.svg', import.meta.url).href,
  icon: new URL('./images/icon.svg', import.meta.url).href,
  // Cards show web addresses only (never inlined data), so these stay files in the build.
  cardLandscape: new URL(cardLandscape, import.meta.url).href,
  cardPortrait: new URL(cardPortrait, import.meta.url).href,
  product: new URL(productPicture, import.meta.url).href,
  // An address the server does not have: the image fails to load.
  // (not written as new URL('./file', import.meta.url): the build would look for the file)
  missing: new URL(
    './missing-picture.png',
    import.meta.url.startsWith('data:') ? 'http://127.0.0.1/' : import.meta.url,
  ).href,
};

/**
 * Has to stand above textRules, the first top-level call of instruction(): the function is
 * hoisted, but using this variable before its declaration has run would throw.
 */
let seq = 0;
export function instruction(
  name: string,
  payload: Record<string, unknown> = {},
): InstructionRecord {
  // Counts up before use, so ids start at pg-1. textRules takes that one during loading, and the
  // first piece of 'all-blocks' gets pg-2.
  seq += 1;
  return {
    header: { namespace: 'Tobra', name, id: `pg-${seq}`, dialog_id: 'playground' },
    payload,
  } as InstructionRecord;
}

/** The answer text as ToastStream pieces of a few characters, the way a model streams it. */
export function toast(text: string, size = 12): InstructionRecord[] {
  // Splits by code point, so a character stored as two UTF-16 units, such as an emoji, is not cut
  // in half. The size counts code points too: 30 of them at size 12 give pieces of 12, 12 and 6.
  // It must be above zero, or the loop never advances.
  const chars = Array.from(text);
  const out: InstructionRecord[] = [];
  for (let i = 0; i < chars.length; i += size)
    out.push(instruction('ToastStream', { markdown_text: chars.slice(i, i + size).join('') }));
  return out;
}

/**
 * A function and not a constant, so that each end record gets its own id.
 */
export const finish = (): InstructionRecord => instruction('FinishStream');

const answer = (text: string): PlaygroundStep[] => [...toast(text), finish()];

/**
 * Has no id, unlike the tags from picTag. At 29 characters it cannot fit in two default toast
 * pieces, so it reaches the stream in at least three.
 */
const PIC = '<div data-placeholder="pic"/>';

const CODE_TALL = Array.from({ length: 36 }, (_, i) =>
  i % 6 === 0
    ? `def step_${i / 6}(values):`
    : `    values = [v * ${i} for v in values]  # line ${i + 1}`,
).join('\n');

/**
 * The blank line between entries keeps each a block of its own; after a single newline, Markdown
 * could take the next text into the list item, quote or table before it.
 */
export const ALL_BLOCKS_TEXT = [
  '# 行程总览',
  '这是一段普通的说明文字，包含 **加粗**、*斜体*、~~删除线~~ 和 `行内代码`。',
  '## 清单',
  '- 护照\n- 充电器\n  - 手机充电线\n  - 眼镜充电盒\n- 雨伞',
  '1. 订酒店\n2. 买车票\n3. 查天气',
  '> 提示：出发前一天再确认一次航班。',
  '| 城市 | 天数 |\n| --- | ---: |\n| 北京 | 3 |\n| 上海 | 2 |',
  '```python\nfor city in ["北京", "上海"]:\n    print(city)\n```',
  '$$\\sum_{i=1}^{n} i = \\frac{n(n+1)}{2}$$',
  '旅途中请注意 <font color="#ff3b30" dark_color="#ff6961">安全</font>，并留意 <u color="#007aff" dashWidth="2" dashGap="2" strokeWidth="1" distanceFromText="14" cornerRadius="0">集合时间</u>。',
  '***',
  '祝你旅途愉快！',
].join('\n\n');

/**
 * Goes out before the text in 'text-replace', where both words occur twice, so the ONCE_IN_GROUP
 * rule meets a second match. Its new_content contains its own origin_content, so a repeated scan
 * would match again.
 */
const textRules = instruction('LLMTextReplaceRule', {
  items: [
    {
      origin_content: '故宫',
      new_content: '',
      color: '#1677ff',
      dark_color: '#69b1ff',
      jump: { url: 'https://example.com/palace' },
      super_mark_icon: { sources: [{ url: IMAGE_URLS.icon }] },
      replace_style_list: ['TEXT_REPLACE_COLOR'],
    },
    {
      origin_content: '长城',
      new_content: '八达岭长城',
      color: '#fa8c16',
      dark_color: '#ffc069',
      replace_style_list: ['TEXT_REPLACE_COLOR', 'TEXT_LINE'],
      replaceMode: 'ONCE_IN_GROUP',
    },
  ],
});

/**
 * Puts all addresses into one record, in the order given, with one source per image. Without a
 * position the image_position key is left out, not sent as undefined.
 */
const images = (urls: string[], position?: string) =>
  instruction('StreamImageList', {
    image_list: urls.map((url) => ({ sources: [{ url }] })),
    ...(position ? { image_position: position } : {}),
  });

const STOP_TEXT = Array.from(
  { length: 12 },
  (_, i) => `第 ${i + 1} 段：这是一段很长的回答，会在打字的中途被停止，用来查看停止后的后缀。`,
).join('\n\n');

/** A long answer that is stopped after a third of its text has arrived. */
function stopped(code: string, how: 'cancel' | 'illegal' = 'cancel'): PlaygroundStep[] {
  const pieces = toast(STOP_TEXT);
  // STOP_TEXT has 481 characters, which make 41 pieces, so the cut is 13: 156 characters arrive
  // before the stop, which falls inside the fourth paragraph. A change to the text moves this
  // point.
  const cut = Math.floor(pieces.length / 3);
  // With 'illegal' the given code only selects the payload's code: 100005 sends 411, any other
  // value sends 403. With 'cancel' it travels as it is. Unlike 'illegal-content', this record does
  // not set delete_content.
  const stop: PlaygroundStep =
    how === 'illegal'
      ? instruction('IllegalContent', { code: code === '100005' ? '411' : '403', msg: '' })
      : { cancel: code };
  // The remaining text and the end record still follow the stop, so these fixtures also show how
  // pieces that arrive after it are handled.
  return [...pieces.slice(0, cut), stop, ...pieces.slice(cut), finish()];
}

/**
 * The order here is the order of the controller's list. The steps are built during loading, so
 * they cannot use the const helpers declared further down; cardFixtures can.
 */
export const fixtures: PlaygroundFixture[] = [
  { name: 'all-blocks', title: 'Every block kind', steps: answer(ALL_BLOCKS_TEXT) },
  {
    name: 'headings',
    title: 'Headings',
    steps: answer(
      '# 一级标题\n第一段正文。\n## 二级标题\n第二段正文。\n### 三级标题\n#### 四级标题\n最后一段。',
    ),
  },
  {
    name: 'lists',
    title: 'Lists',
    steps: answer('- 苹果\n- 香蕉\n- 橙子\n\n1. 第一步\n2. 第二步\n3. 第三步'),
  },
  {
    name: 'nested-lists',
    title: 'Nested lists',
    steps: answer('- 水果\n  - 苹果\n  - 香蕉\n    - 小米蕉\n- 蔬菜\n  1. 白菜\n  2. 萝卜\n- 其他'),
  },
  {
    name: 'table-narrow',
    title: 'Narrow table',
    steps: answer(
      '各城市天气：\n\n| 城市 | 天气 | 气温 |\n| --- | :---: | ---: |\n| 北京 | 晴 | 25℃ |\n| 上海 | 多云 | 28℃ |\n\n以上。',
    ),
  },
  {
    name: 'table-wide',
    title: 'Wide table',
    steps: answer(
      '| 型号 | 重量 | 续航 | 摄像头 | 防水等级 | 上市时间 | 参考价格 |\n| --- | --- | --- | --- | --- | --- | --- |\n' +
        '| 标准版 | 42 克 | 约 6 小时 | 1200 万像素 | IP54 | 2024 年春季 | 1999 元 |\n' +
        '| 专业版 | 45 克 | 约 8 小时 | 1600 万像素，支持防抖 | IP67 | 2024 年秋季 | 2999 元 |',
    ),
  },
  {
    name: 'code-short',
    title: 'Short code',
    steps: answer(
      '示例：\n\n```js\nconst answer = 42; // the answer\nconsole.log(answer);\n```\n\n完。',
    ),
  },
  {
    name: 'code-tall',
    title: 'Tall code',
    steps: answer(`一段很长的代码：\n\n\`\`\`python\n${CODE_TALL}\n\`\`\`\n\n代码结束。`),
  },
  {
    name: 'formulas',
    title: 'Formulas',
    steps: answer(
      '勾股定理 $a^2 + b^2 = c^2$ 对直角三角形成立。\n\n$$\\int_0^1 x^2 \\, dx = \\frac{1}{3}$$\n\n欧拉公式：$e^{i\\pi} + 1 = 0$。',
    ),
  },
  {
    name: 'dialect-colours',
    title: 'Coloured and underlined text',
    steps: answer(
      '请注意 <font color="#ff3b30" dark_color="#ff6961">红色提醒</font> 和 <font color="rgba(0,128,0,0.8)">绿色文字</font>。\n\n' +
        '这里有 <u color="#007aff" dark_color="#4da3ff" dashWidth="2" dashGap="2" strokeWidth="1" distanceFromText="14" cornerRadius="0">虚线下划线</u> 和 __普通下划线__。',
    ),
  },
  {
    name: 'table-inline-code',
    title: 'Inline code in table cells',
    steps: answer(
      '常用命令：\n\n| 命令行 | 作用 |\n| --- | --- |\n| `npm run build` | 构建 |\n| `npm test` | 运行测试 |',
    ),
  },
  {
    name: 'block-quotes',
    title: 'Block quotes, one ending the answer',
    steps: answer(
      '出发前请注意：\n\n> 带好证件。\n\n中间一段。\n\n> 最后一段引用，\n> 它结束了回答。',
    ),
  },
  {
    name: 'rtl',
    title: 'Right-to-left paragraphs',
    steps: answer(
      'مرحبا بكم في الرحلة، هذه فقرة مكتوبة باللغة العربية.\n\n- عنصر أول.\n- עברית: פריט שני.\n\nA left-to-right line after them.',
    ),
  },
  {
    name: 'deep-nesting',
    title: 'A list nested nine levels deep',
    steps: answer(
      Array.from(
        { length: 9 },
        (_, i) => `${'  '.repeat(i)}- 第 ${i + 1} 层：这一层的文字也要有地方换行显示`,
      ).join('\n'),
    ),
  },
  {
    name: 'text-replace',
    title: 'Text replace rules with links and icons',
    steps: [
      textRules,
      ...answer('明天可以先去故宫，下午再去长城。故宫的开放时间是早上八点半，长城建议早去。'),
    ],
  },
  {
    name: 'stream-images',
    title: 'Stream images with positions',
    steps: [
      images([IMAGE_URLS.landscape, IMAGE_URLS.portrait], 'RIGHT'),
      ...answer(
        `第一处风景，山水相映。\n\n${PIC}\n\n第二处风景，色彩明快。\n\n${PIC}\n\n以上是两张图片。`,
      ),
    ],
  },
  {
    name: 'stream-images-plain',
    title: 'Stream images without positions',
    steps: [
      images([IMAGE_URLS.landscape, IMAGE_URLS.portrait]),
      ...answer(`先看第一张图：\n\n${PIC}\n\n再看第二张图：\n\n${PIC}\n\n看完了。`),
    ],
  },
  {
    name: 'stream-image-single',
    title: 'One stream image: its tag is dropped, the image is never drawn',
    steps: [
      images([IMAGE_URLS.landscape], 'TOP'),
      ...answer(`只有一张图片。\n${PIC}\n它的占位标签不会显示。`),
    ],
  },
  {
    name: 'style-block',
    title: 'Style block with a sample renderer',
    steps: [
      ...toast('下面是一个样式块：\n\n'),
      instruction('StyleToastStreamStart', {
        style_type: 'sample',
        tips: '正在整理要点',
        stop_tips: '整理已停止',
      }),
      ...toast('1. 第一条要点\n2. 第二条要点\n3. 第三条要点'),
      instruction('StyleToastStreamFinish', { tips: '要点整理完成' }),
      ...toast('样式块之后的普通文字。'),
      finish(),
    ],
  },
  {
    name: 'illegal-content',
    title: 'Illegal-content replacement',
    steps: [
      ...toast('这是一段先出现、随后会被替换掉的回答文字，'.repeat(4)),
      instruction('IllegalContent', { delete_content: true, msg: '抱歉，这个问题暂时无法回答。' }),
    ],
  },
  { name: 'long-answer', title: 'A long answer (stop it yourself)', steps: answer(STOP_TEXT) },
  {
    name: 'stopped-100001',
    title: 'Stopped: illegal content (100001)',
    steps: stopped('100001', 'illegal'),
  },
  { name: 'stopped-100002', title: 'Stopped by the user (100002)', steps: stopped('100002') },
  { name: 'stopped-100003', title: 'Stopped (100003)', steps: stopped('100003') },
  {
    name: 'stopped-100005',
    title: 'Stopped: illegal content, code 411 (100005)',
    steps: stopped('100005', 'illegal'),
  },
  { name: 'stopped-100006', title: 'Stopped (100006)', steps: stopped('100006') },
  { name: 'stopped-100004', title: 'Aborted, another code (100004)', steps: stopped('100004') },
];

// --- Answer stream cards: images, product cards and placeholders filled later ---

const picTag = (id: string) => `<div data-placeholder="pic" id="${id}"/>`;
/**
 * Here seq is the text id that pairs the image with a picTag of the same id. It shadows the
 * module's counter, which instruction() still advances.
 */
const seqImage = (seq: string, url: string) =>
  instruction('StreamImageList', { image_list: [{ sources: [{ url }] }], image_seq_id: seq });
/**
 * Encodes to UTF-8 bytes first, because btoa() throws on characters above code 255, such as those
 * in the Chinese product names. A reader has to go back through base64, bytes, UTF-8 text and
 * JSON.
 */
const base64Json = (value: unknown) => {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
};
/** A product card tag, with its data in the tag itself or (without data) in a later data tag. */
const productTag = (id: string, data?: unknown) =>
  `<dfn marker="view" type="ProductCard" id="${id}"${data === undefined ? '' : ` data-base64="${base64Json(data)}"`}/>`;
/**
 * The id has to equal that of the view tag it fills: 'cards-products' streams productTag('2')
 * without data, then this tag with id '2'.
 */
const productDataTag = (id: string, data: unknown) =>
  `<dfn marker="data" type="ProductCard" id="${id}" data-base64="${base64Json(data)}"/>`;
/**
 * Does not advance the counter. The id comes from the name alone and can repeat: both FrontendPage
 * records in 'cards-placeholders' are "inner-FrontendPage", so it cannot tell them apart.
 */
const innerInstruction = (name: string, payload: Record<string, unknown> = {}) => ({
  header: { namespace: 'Tobra', name, id: `inner-${name}`, dialog_id: 'playground' },
  payload,
});
/**
 * Marks a card's place in the answer. The fill with the same id may come earlier, as in
 * 'cards-host-loading', or later.
 */
const placeHolder = (id: string) => instruction('PlaceHolder', { id });
const fillPlaceHolder = (id: string, ...inner: unknown[]) =>
  instruction('FillPlaceHolder', { id, instructions: inner });

export const SAMPLE_PRODUCTS = {
  glasses: {
    image: { sources: [{ url: IMAGE_URLS.product }] },
    name: '智能眼镜 Pro 轻薄款 Glimra Pro lightweight edition, live translation and photos, all-day battery',
    content:
      '42 克轻巧机身，1200 万像素摄像头，开放式音频 open-ear audio, 12 MP camera, comfortable all day long',
    intent: { text: '去商城看看', launcher: { uri: 'glimra://mall/product/1001' } },
  },
  case: {
    image: { sources: [{ url: IMAGE_URLS.cardLandscape }] },
    name: '眼镜充电盒',
    content: '随身补电三次',
  },
  broken: {
    image: { sources: [{ url: IMAGE_URLS.missing }] },
    name: '镜片清洁套装',
    content: '图片加载失败时显示破图图标',
    intent: { text: '查看详情', launcher: { uri: 'glimra://mall/product/1003' } },
  },
};

/**
 * The order of steps is the point of these scripts. In 'cards-placeholders' the first two cards
 * are filled right after their placeholders, the last two only after the closing text. In
 * 'cards-stop-waiting' ready_after_ms is 600000, against 1200 in 'cards-host-loading', so the
 * cancel comes while the card still waits.
 */
const cardFixtures: PlaygroundFixture[] = [
  {
    name: 'cards-images-late',
    title: 'Cards: two image placeholders, their images announced after the tags',
    steps: [
      ...toast(
        `先看第一张图：\n${picTag('1')}\n再看第二张图：\n${picTag('2')}\n两张图的地址稍后才到。`,
      ),
      ...toast('这段文字不必等图片。'),
      seqImage('1', IMAGE_URLS.cardLandscape),
      ...toast('图片陆续到达。'),
      seqImage('2', IMAGE_URLS.cardPortrait),
      finish(),
    ],
  },
  {
    name: 'cards-images-positioned',
    title: 'Cards: markdown images (the one image placed by position is never drawn)',
    steps: [
      images([IMAGE_URLS.cardLandscape], 'TOP'),
      ...toast(
        `风景如下：\n\n![湖光山色](${IMAGE_URLS.cardLandscape})\n\n竖版照片：\n\n![竖版](${IMAGE_URLS.cardPortrait})\n\n按位置放置的图片：\n${PIC}\n完。`,
      ),
      finish(),
    ],
  },
  {
    name: 'cards-products',
    title: 'Cards: product cards (with and without intent, a failing image)',
    steps: [
      ...toast('为你推荐以下商品：\n'),
      ...toast(productTag('1', SAMPLE_PRODUCTS.glasses), 40),
      ...toast('\n没有跳转的商品：\n'),
      ...toast(productTag('2'), 40),
      ...toast(productDataTag('2', SAMPLE_PRODUCTS.case), 40),
      ...toast('\n图片加载失败的商品：\n'),
      ...toast(productTag('3', SAMPLE_PRODUCTS.broken), 40),
      ...toast('\n以上商品仅供参考。'),
      finish(),
    ],
  },
  {
    name: 'cards-placeholders',
    title: 'Cards: placeholders filled before and after their turn',
    options: { templateMap: { ticket: 'ticket' }, nativeCardNames: ['MusicCard'] },
    steps: [
      ...toast('车票（主机卡片，先填充）：\n'),
      placeHolder('ph-ticket'),
      fillPlaceHolder(
        'ph-ticket',
        innerInstruction('FrontendPage', {
          param_type: 'ticket',
          from: '北京',
          to: '上海',
          time: '08:00',
        }),
      ),
      ...toast('动态卡片（没有主机卡片，先填充）：\n'),
      placeHolder('ph-lazy'),
      fillPlaceHolder('ph-lazy', innerInstruction('FrontendPage', { param_type: 'hotel_list' })),
      ...toast('原生卡片（轮到时才填充）：\n'),
      placeHolder('ph-native'),
      ...toast('按需加载的卡片：\n'),
      placeHolder('ph-dynamic'),
      ...toast('卡片之后的文字。'),
      fillPlaceHolder('ph-native', innerInstruction('MusicCard', { song: '晴天' })),
      fillPlaceHolder(
        'ph-dynamic',
        innerInstruction('Weather', {
          load_info: { bundle_type: 'DYNAMIC_IMPORT_CARD', position: 1 },
        }),
      ),
      finish(),
    ],
  },
  {
    name: 'cards-host-loading',
    title: 'Cards: a host card that waits with a loading line',
    options: {
      templateMap: { weather: { view: 'weather', waitForTemplateReady: true, showLoading: true } },
    },
    steps: [
      fillPlaceHolder(
        'ph-weather',
        innerInstruction('FrontendPage', {
          param_type: 'weather',
          city: '上海',
          weather: '多云',
          temperature: '24℃',
          ready_after_ms: 1200,
        }),
      ),
      ...toast('今天的天气：\n'),
      placeHolder('ph-weather'),
      ...toast('卡片准备好之后才出现这段文字。'),
      finish(),
    ],
  },
  {
    name: 'cards-stop-waiting',
    title: 'Cards: a stop while a placeholder waits for its card',
    options: { templateMap: { weather: { view: 'weather', waitForTemplateReady: true } } },
    steps: [
      // filled before the placeholder exists, so its card is waited for as soon as it is shown
      fillPlaceHolder(
        'ph-slow',
        innerInstruction('FrontendPage', {
          param_type: 'weather',
          city: '北京',
          weather: '晴',
          temperature: '30℃',
          ready_after_ms: 600000,
        }),
      ),
      placeHolder('ph-slow'),
      ...toast('卡片一直没有准备好，这段文字不会出现。'),
      { cancel: '100002' },
      finish(),
    ],
  },
];
// Extends the exported array in place during loading, so importers see one list with the card
// fixtures last, and fixtureNamed finds them too.
fixtures.push(...cardFixtures);

export function fixtureNamed(name: string): PlaygroundFixture | undefined {
  // Matches the exact name, and the first of two equal names wins. An unknown name gives
  // undefined, which the controller's play() turns into a rejection.
  return fixtures.find((fixture) => fixture.name === name);
}
