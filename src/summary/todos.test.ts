/*
 * Checks how list items in to-do sections of a summary become open task items. Fixed cases pin
 * which headings open or close a section and which lines are left alone. Generated summaries then
 * test the rules that hold for any input: same number of lines, changes confined to list items,
 * and no further change on a second run.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { normalizeSummaryTodos } from './todos';

const lines = (...all: string[]) => all.join('\n');

describe('normalizeSummaryTodos', () => {
  // A heading of level 2 or deeper opens or closes a section, while one of level 1 does neither.
  // Bullets and numbers are both replaced by "- [ ] ", with the indent and a trailing carriage
  // return kept. An item that already has a checkbox keeps even its number.
  it.each([
    [
      'numbered item under 待办',
      lines('## 待办', '1. 订会议室'),
      lines('## 待办', '- [ ] 订会议室'),
    ],
    [
      'TODO section up to the next heading',
      lines('## TODO', '* 写周报', '- [x] 发邮件', '## 结论', '- 保持不变'),
      lines('## TODO', '- [ ] 写周报', '- [x] 发邮件', '## 结论', '- 保持不变'),
    ],
    ['heading case and depth', lines('### todo list', '+ a'), lines('### todo list', '- [ ] a')],
    ['待办事项', lines('## 待办事项', '- 买票'), lines('## 待办事项', '- [ ] 买票')],
    ['待办项', lines('#### 待办项', '- 买票'), lines('#### 待办项', '- [ ] 买票')],
    ['待办列表', lines('## 待办列表', '- 买票'), lines('## 待办列表', '- [ ] 买票')],
    [
      'indent is kept',
      lines('## 待办', '  - 子项', '\t3. 三'),
      lines('## 待办', '  - [ ] 子项', '\t- [ ] 三'),
    ],
    [
      'existing task items stay, checked or not',
      lines('## 待办', '- [ ] 开着', '- [X] 做完', '1. [x] 编号做完'),
      lines('## 待办', '- [ ] 开着', '- [X] 做完', '1. [x] 编号做完'),
    ],
    [
      'a level-1 heading does not end the section',
      lines('## 待办', '# 总结', '- 仍是待办'),
      lines('## 待办', '# 总结', '- [ ] 仍是待办'),
    ],
    [
      'items outside a to-do section stay',
      lines('## 议程', '- 开场', '1. 讨论'),
      lines('## 议程', '- 开场', '1. 讨论'),
    ],
    ['heading needs white space after the hashes', lines('##待办', '- a'), lines('##待办', '- a')],
    ['a level-1 to-do heading opens nothing', lines('# 待办', '- a'), lines('# 待办', '- a')],
    [
      'non-list lines in the section stay',
      lines('## 待办', '说明文字', '-没有空格', '- '),
      lines('## 待办', '说明文字', '-没有空格', '- '),
    ],
    ['windows line ends', '## 待办\r\n- 订票\r', '## 待办\r\n- [ ] 订票\r'],
  ])('%s', (_name, input, expected) => {
    expect(normalizeSummaryTodos(input)).toBe(expected);
  });

  // A value that is not text comes back as the same reference, without conversion or an error.
  it.each([[''], [undefined], [null], [42], [{ a: 1 }]])('returns %j unchanged', (value) => {
    expect(normalizeSummaryTodos(value)).toBe(value);
  });

  // Stored text is normalised again after a picture is cut from it, so a second pass must not add
  // another checkbox.
  it('is idempotent', () => {
    const once = normalizeSummaryTodos(lines('## 待办', '1. a', '* b', '- [x] c'));
    expect(normalizeSummaryTodos(once)).toBe(once);
  });
});

describe('normalizeSummaryTodos on generated summaries', () => {
  // Items are joined from indent, marker, gap and text. The odd texts are a checkbox with nothing
  // after it and brackets that are not at the start.
  const line = fc.oneof(
    fc.constantFrom('## 待办', '## TODO', '## 结论', '# 标题', '', '  ', '说明'),
    fc
      .tuple(
        fc.constantFrom('', '  ', '\t'),
        fc.constantFrom('-', '*', '+', '1.', '12.'),
        fc.constantFrom(' ', '  '),
        fc.constantFrom('订票', '[x] 完成', '[ ] 开着', '[X]', 'a [b]'),
      )
      .map((parts) => parts.join('')),
  );
  const summary = fc.array(line, { maxLength: 20 }).map((all) => all.join('\n'));

  it('keeps the line count, touches only list items, and is idempotent', () => {
    fc.assert(
      fc.property(summary, (text) => {
        const out = normalizeSummaryTodos(text);
        const before = text.split('\n');
        const after = out.split('\n');
        // Equal counts let the loop below compare line by line.
        expect(after).toHaveLength(before.length);
        after.forEach((l, i) => {
          // A changed line must be an open item with text behind the box, so a checked item can
          // never be reopened unnoticed.
          if (l !== before[i]) expect(l).toMatch(/^\s*- \[ \] \S/);
        });
        expect(normalizeSummaryTodos(out)).toBe(out);
      }),
    );
  });
});
