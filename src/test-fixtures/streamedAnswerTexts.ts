// Answer texts of the streamed-answer cases, shared by the jsdom run and the browser run.

/** The playground's coloured and underlined text. */
export const DIALECT_COLOURS =
  '请注意 <font color="#ff3b30" dark_color="#ff6961">红色提醒</font> 和 <font color="rgba(0,128,0,0.8)">绿色文字</font>。\n\n' +
  '这里有 <u color="#007aff" dark_color="#4da3ff" dashWidth="2" dashGap="2" strokeWidth="1" distanceFromText="14" cornerRadius="0">虚线下划线</u> 和 __普通下划线__。';

/** Void tags, element heads, a link and an image: markup that can be cut half way. */
export const HALF_MARKUP =
  '一行<br/>两行 <font color="#ff3b30">红色</font> 和 <u color="#007aff" dashWidth="2">下划线</u>，' +
  '详见 [官方网站](https://example.com/a?b=1) 的说明。\n\n![风景](http://127.0.0.1:9/a.svg)\n\n完。';

/** The payload of a text replace rule that colours "故宫" (and names it otherwise). */
export const PALACE_RULE = {
  items: [
    {
      origin_content: '故宫',
      new_content: '紫禁城',
      color: '#1677ff',
      replace_style_list: ['TEXT_REPLACE_COLOR'],
    },
  ],
};
