/*
 * Runs records through the shared processor and checks the cards that come back, then tests the
 * parser and registry on their own. Each table row gives a type and payload with the side,
 * timestamp and content members expected, so one test body covers the registered operations. The
 * clock is frozen around every test, since most operations stamp their card with the current time.
 * The last test feeds a long prepared history through normalisation and list processing together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BaseOperation,
  InstructionParser,
  InstructionProcessor,
  OperationRegistry,
  instructionProcessor,
  processInstructions,
  type OperationClass,
} from './operations';
import { normalizeInstructions } from './normalize';
import type { InstructionRecord } from './types';
import { recordHistory } from '../../dev/host-simulator/fixtures';

/**
 * A row expecting this value proves the operation read the clock; a row expecting another value,
 * such as 42, proves it read the payload.
 */
const NOW = 1_800_000_000_000;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Splits the type at the dot, so 'Template.Toast' gives namespace 'Template' and name 'Toast'. The
 * extra header is spread last, so a test can replace the default ids 'X' and 'D'.
 */
function rec(
  type: string,
  payload?: Record<string, unknown>,
  header: Record<string, unknown> = {},
): InstructionRecord {
  const [namespace, name] = type.split('.');
  const r: InstructionRecord = { header: { namespace, name, id: 'X', dialog_id: 'D', ...header } };
  // Without a payload argument the key is left off entirely, which lets tests cover a record that
  // has no payload.
  if (payload !== undefined) r.payload = payload;
  return r;
}

describe('card items of each registered type', () => {
  // Two sources, so the expected 'u1' shows that the first one is taken.
  const icon = { sources: [{ url: 'u1' }, { url: 'u2' }] };
  // Columns are type, payload, card side, timestamp and content members. The ImageQAContent row
  // carries a payload timestamp of 5 yet expects the clock, while Query uses its own 42 or stays
  // undefined.
  it.each([
    ['Template.Query', { text: '你好', timestamp: 42 }, 'query', 42, { text: '你好' }],
    ['Template.Query', { text: '你好' }, 'query', undefined, { text: '你好' }],
    ['Template.Toast', { text: 't' }, 'answer', NOW, { text: 't' }],
    ['Template.ToastStream', { text: 't' }, 'answer', NOW, { text: 't' }],
    [
      'Template.NewToastStream',
      { stream_instructions: [1], bottom_explain: 'b', is_finished: true },
      'answer',
      NOW,
      { stream_instructions: [1], bottom_explain: 'b', is_finished: true },
    ],
    [
      'Template.NewToastStream',
      {},
      'answer',
      NOW,
      { stream_instructions: [], bottom_explain: undefined, is_finished: false },
    ],
    [
      'Template.LLMRichContent',
      { title: 'T', description: 'D', icon },
      'answer',
      NOW,
      { title: 'T', description: 'D', icon: 'u1' },
    ],
    [
      'Template.LLMRichContent',
      { title: 'T', icon: { sources: [] } },
      'answer',
      NOW,
      { title: 'T', description: undefined, icon: undefined },
    ],
    ['Template.ImageQAContent', { src: 's', timestamp: 5 }, 'query', NOW, { src: 's' }],
    [
      'Template.ParkingCard',
      { position: 'B2', time: '18:32', img: icon, notification: { jump: { url: 'j' } } },
      'answer',
      NOW,
      { title: 'B2', time: '18:32', icon: 'u1', jumpUrl: 'j' },
    ],
    [
      'Template.ParkingCard',
      { position: 'B2', notification: {} },
      'answer',
      NOW,
      { title: 'B2', time: undefined, icon: undefined, jumpUrl: undefined },
    ],
    [
      'System.Exception',
      { code: 500, message: '服务开小差了' },
      'answer',
      NOW,
      { code: 500, text: '服务开小差了' },
    ],
  ])('%s %j', (type, payload, side, timestamp, members) => {
    const ins = rec(type, payload);
    const result = instructionProcessor.process(ins);
    // toEqual treats an undefined member as equal to an absent one, so rows may spell out
    // undefined members for clarity.
    expect(result).toEqual({
      type: 'card',
      status: 'success',
      data: {
        bundleId: 'D_X',
        dialogId: 'D',
        type: side,
        cardName: type,
        timestamp,
        content: { instruction: ins, ...members },
      },
    });
    // Identity needs its own check, because toEqual would also accept a copy of the record.
    expect(result?.data.content.instruction).toBe(ins);
  });

  // The first item alone decides: the first row is true although its second provider is 'x'. An
  // item without a provider, an empty list and no list at all give false.
  it.each([
    [[{ provider: { name: '网易云音乐' } }, { provider: { name: 'x' } }], true],
    [[{ provider: { name: '酷听音乐' } }], false],
    [[{ title: 'no provider' }], false],
    [[], false],
    [undefined, false],
  ])('a play list with items %j is from the music provider: %s', (items, expected) => {
    const data = instructionProcessor.process(
      rec('Template.PlayInfo', { items, toast_text: '为你播放' }),
    )?.data;
    expect(data?.content).toMatchObject({
      list: items,
      text: '为你播放',
      isNeteaseMusic: expected,
    });
  });

  it.each(['Template.LLMRichContent', 'Template.ParkingCard', 'System.Exception'])(
    'a %s record without a payload gives a card with empty members',
    (type) => {
      const data = instructionProcessor.process(rec(type))?.data;
      expect(data?.cardName).toBe(type);
      // The one defined member is the instruction itself. If no card came back, the fallback
      // object would give a length of 0 and the test would still fail.
      expect(Object.values(data?.content ?? {}).filter((v) => v !== undefined)).toHaveLength(1);
    },
  );

  // None of these types is registered, so the registry creates no operation and the processor
  // returns undefined.
  it.each([
    ['AudioPlayer.Play'],
    ['SpeechSynthesizer.Speak'],
    ['Dialog.IllegalContent'],
    ['Nlp.StartStream'],
    ['Template.PassbyFrontEndData'],
    ['Alerts.SetAlert'],
  ])('%s gives no card', (type) => {
    expect(instructionProcessor.process(rec(type, {}))).toBeUndefined();
  });

  it('a record without a header gives no card', () => {
    // Both inputs must be turned away before parsing; a list can then hold such entries without
    // stopping.
    expect(instructionProcessor.process({ payload: {} } as never)).toBeUndefined();
    expect(instructionProcessor.process(null as never)).toBeUndefined();
  });

  it('bundle id puts the dialog first, the reverse of the instruction key', () => {
    expect(
      instructionProcessor.process(rec('Template.Toast', {}, { id: 'X1', dialog_id: 'D1' }))?.data
        .bundleId,
    ).toBe('D1_X1');
  });
});

describe('registry and parser', () => {
  it('parses a record into its type and parameters', () => {
    const ins = rec('Template.Toast', { text: 't' });
    expect(new InstructionParser().parse(ins)).toEqual({
      opType: 'Template.Toast',
      params: {
        namespace: 'Template',
        name: 'Toast',
        id: 'X',
        dialogId: 'D',
        payload: { text: 't' },
        ins,
      },
    });
  });

  it('refuses a class without execute, and the base execute fails when called', () => {
    const registry = new OperationRegistry();
    // An empty class has no execute on its prototype, so registration itself throws. BaseOperation
    // does have one, so it registers and throws only once a record is processed.
    expect(() => registry.registerOp('A.B', class {} as unknown as OperationClass)).toThrow(
      '操作类必须实现 execute 方法',
    );
    registry.registerOp('A.B', BaseOperation);
    const processor = new InstructionProcessor(new InstructionParser(), registry);
    expect(() => processor.process(rec('A.B', {}))).toThrow('必须实现 execute 方法');
  });

  it('a later registration replaces the earlier, and createOp gives a fresh instance each time', () => {
    class One extends BaseOperation {
      override execute() {
        return this.createCard({
          bundleId: '1',
          dialogId: 'd',
          type: 'answer' as const,
          cardName: 'n',
          content: { instruction: rec('A.B') },
        });
      }
    }
    // Two has no execute of its own; it passes the registration check because the inherited method
    // is found through the prototype chain.
    class Two extends One {}
    const registry = new OperationRegistry();
    registry.registerOp('A.B', One);
    registry.registerOp('A.B', Two);
    expect(registry.createOp('A.B')).toBeInstanceOf(Two);
    // Compares the results of two separate calls, so a cached instance would fail here.
    expect(registry.createOp('A.B')).not.toBe(registry.createOp('A.B'));
    expect(registry.createOp('C.D')).toBeUndefined();
  });

  it('registers the page types in their fixed order, the stream part sharing the toast operation', () => {
    // A Map yields its keys in insertion order, so this pins the order of the registration calls.
    expect([...instructionProcessor.opFactory.ops.keys()]).toEqual([
      'Template.Query',
      'Template.Toast',
      'Template.ToastStream',
      'Template.NewToastStream',
      'Template.LLMRichContent',
      'Template.ImageQAContent',
      'Template.ParkingCard',
      'Template.PlayInfo',
      'System.Exception',
    ]);
    expect(instructionProcessor.opFactory.ops.get('Template.Toast')).toBe(
      instructionProcessor.opFactory.ops.get('Template.ToastStream'),
    );
  });
});

it('turns the seeded history into cards of every kind, in list order', () => {
  // Normalisation comes first, as processInstructions expects a normalised list.
  const items = processInstructions(normalizeInstructions(recordHistory));
  expect(new Set(items.map((i) => i.cardName))).toEqual(
    new Set([
      'Template.Query',
      'Template.Toast',
      'Template.ToastStream',
      'Template.NewToastStream',
      'Template.LLMRichContent',
      'Template.ImageQAContent',
      'Template.ParkingCard',
      'Template.PlayInfo',
      'System.Exception',
    ]),
  );
  // Equal sizes mean no two cards share a bundle id; a single repeat would make the set smaller
  // than the list.
  expect(new Set(items.map((i) => i.bundleId)).size).toBe(items.length);
  expect(items[0].cardName).toBe('Template.Query');
});
