import fc from 'fast-check';

// Member names that have tripped up JavaScript code before: prototype keys, and names the
// page itself reads, so junk lands where the code looks.
const trickyKeys = fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', 'length', '');

/** Any JSON value, with awkward keys and texts mixed in. */
export const jsonValue: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 4 }).chain((value) =>
  fc.oneof(
    { weight: 6, arbitrary: fc.constant(value) },
    // parsed from text, so "__proto__" becomes an own member as it does in host JSON
    { weight: 1, arbitrary: trickyKeys.map((key) => JSON.parse(`{${JSON.stringify(key)}:${JSON.stringify(value)}}`)) },
  ),
);

/** Texts that break naive code: lone surrogates, control characters, very long runs. */
export const awkwardText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
  { weight: 1, arbitrary: fc.constantFrom('', ' ', '\n', '\u0000', '\ud800', '\udfff', '\ufeff', '[]', '{}', 'null', 'undefined', 'NaN', '"', '\\') },
  {
    weight: 1,
    arbitrary: fc.tuple(fc.constantFrom('a', '中', '\ud83d\ude00', '<', '=', ' '), fc.integer({ min: 1_000, max: 200_000 })).map(([c, n]) => c.repeat(n)),
  },
);

/**
 * JSON text of any JSON value, also of one nested deeper than `JSON.stringify` can recurse:
 * the test needs the text of values that the page itself may fail to serialise.
 */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    const out: string[] = [];
    const stack: unknown[] = [{ value }];
    while (stack.length > 0) {
      const item = stack.pop() as { value?: unknown; close?: string; raw?: string };
      if (item.raw !== undefined) {
        out.push(item.raw);
        continue;
      }
      const v = item.value;
      if (v === null || typeof v !== 'object') {
        out.push(JSON.stringify(v) ?? 'null');
        continue;
      }
      const isArray = Array.isArray(v);
      // as JSON.stringify: members holding undefined are left out of objects
      const entries = isArray
        ? (v as unknown[]).map((x) => [undefined, x] as const)
        : Object.entries(v as object).filter(([, x]) => x !== undefined && typeof x !== 'function');
      stack.push({ raw: isArray ? ']' : '}' });
      for (let i = entries.length - 1; i >= 0; i -= 1) {
        const [key, child] = entries[i];
        stack.push({ value: child });
        const prefix = (i > 0 ? ',' : '') + (isArray ? '' : `${JSON.stringify(key)}:`);
        if (prefix) stack.push({ raw: prefix });
      }
      stack.push({ raw: isArray ? '[' : '{' });
    }
    return out.join('');
  }
}

/** Shown instead of a deep value when fast-check reports a case (its printer recurses). */
function labelled<T extends object>(value: T, label: string): T {
  Object.defineProperty(value, fc.toStringMethod, { value: () => label, enumerable: false });
  return value;
}

/** A JSON value nested far deeper than any host would send (arrays or objects). */
export const deepValue: fc.Arbitrary<unknown> = fc
  .tuple(fc.integer({ min: 500, max: 20_000 }), fc.boolean())
  .map(([depth, arrays]) =>
    labelled(
      JSON.parse(arrays ? `${'['.repeat(depth)}1${']'.repeat(depth)}` : `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`) as object,
      `deep(${arrays ? 'arrays' : 'objects'}, ${depth})`,
    ),
  );

/** Any value a host could hand over, JSON or not. */
export const hostValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: jsonValue },
  { weight: 3, arbitrary: awkwardText },
  { weight: 1, arbitrary: deepValue },
  { weight: 1, arbitrary: fc.constantFrom(undefined, null, 0, -0, false, true, '', NaN, Infinity, -1, 2 ** 53) },
);

/** Raw JSON-ish texts: valid JSON, duplicate keys, truncations, trailing junk. */
export const rawJsonText = (inner: fc.Arbitrary<unknown> = jsonValue): fc.Arbitrary<string> =>
  fc.oneof(
    { weight: 4, arbitrary: inner.map((v) => jsonText(v)) },
    { weight: 2, arbitrary: fc.tuple(inner, fc.nat()).map(([v, n]) => truncate(jsonText(v), n)) },
    { weight: 1, arbitrary: inner.map((v) => `${jsonText(v)},`) },
    { weight: 1, arbitrary: inner.map((v) => `\ufeff${jsonText(v)}`) },
    { weight: 1, arbitrary: awkwardText },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '{"header":{"namespace":"Template","name":"Toast","id":"1","dialog_id":"d"},"header":null}',
        '[{"header":{"id":"1","id":"2","dialog_id":"d"},"payload":{"text":"a","text":{"b":1}}}]',
        '{"type":"recordStream","type":"summaryStream","data":"[]"}',
        '{"data":"[]","data":"not json"}',
        '[1,2,]',
        "{'a':1}",
        '{"a":NaN}',
        '{"a":1e999}',
        '[' + '{"header":{}},'.repeat(50) + '{}]',
      ),
    },
  );

function truncate(text: string, n: number): string {
  return text.length <= 1 ? text : text.slice(0, n % text.length);
}

// --- instruction records ---

export const RECORD_TYPES = [
  'Template.Query',
  'Template.Toast',
  'Template.ToastStream',
  'Template.NewToastStream',
  'Template.ImageQAContent',
  'Template.PassbyFrontEndData',
  'Template.FillPlaceHolder',
  'Template.PlayInfo',
  'Template.Translation',
  'Template.LLMRichContent',
  'Template.ParkingCard',
  'Nlp.StartStream',
  'Nlp.FinishStream',
  'Nlp.LargeLanguageModelContent',
  'SpeechSynthesizer.SpeakStream',
  'SpeechSynthesizer.Speak',
  'AudioPlayer.Play',
  'Dialog.IllegalContent',
  'System.Exception',
  'Template.Unknown',
] as const;

/** A member value that is sometimes right and often the wrong type. */
const member = <T>(right: fc.Arbitrary<T>): fc.Arbitrary<unknown> =>
  fc.oneof({ weight: 5, arbitrary: right }, { weight: 2, arbitrary: jsonValue }, { weight: 1, arbitrary: fc.constantFrom(undefined, null) });

const smallId = fc.constantFrom('1', '2', '3', 'a', '', '1_2');
const dialogId = fc.constantFrom('d1', 'd2', 'd3', 'd_1', '');
const base64ish = fc.oneof(
  awkwardText,
  fc.string({ maxLength: 40 }).map((s) => Buffer.from(s, 'utf8').toString('base64')),
  fc.uint8Array({ maxLength: 30 }).map((b) => Buffer.from(b).toString('base64')),
);

const headerRest = fc.record(
  {
    id: member(smallId),
    dialog_id: member(dialogId),
    timestamp: member(fc.integer({ min: 1_600_000_000_000, max: 1_800_000_000_000 })),
    ig_id: member(smallId),
    transaction_id: member(smallId),
  },
  { requiredKeys: [] },
);

// Now and then a header lacks its namespace, so the record type reads "undefined.Name".
const header = (type: fc.Arbitrary<string>) =>
  fc.tuple(type, fc.nat(9), headerRest).map(([t, pick, rest]) => {
    const [namespace, name] = t.split('.');
    return pick === 0 ? { name, ...rest } : { namespace, name, ...rest };
  });

/** One instruction record: a known type with payload members of any type. */
export const instructionRecord: fc.Arbitrary<Record<string, unknown>> = fc.letrec<{ record: Record<string, unknown>; list: unknown[] }>(
  (tie) => ({
    record: fc.record(
      {
        header: fc.oneof(
          { weight: 8, arbitrary: header(fc.constantFrom(...RECORD_TYPES)) },
          { weight: 1, arbitrary: header(fc.constantFrom(...RECORD_TYPES)).map((h) => ({ ...h, namespace: 7, name: ['x'] })) },
          { weight: 1, arbitrary: fc.constantFrom(null, 'header', 1, [], {}) },
        ),
        payload: fc.oneof(
          {
            weight: 6,
            arbitrary: fc.record(
              {
                text: member(awkwardText),
                markdown_text: member(base64ish),
                bottom_explain: member(awkwardText),
                hold_img_ids: member(fc.array(smallId, { maxLength: 3 })),
                instructions: fc.oneof({ weight: 1, arbitrary: tie('list') }, { weight: 2, arbitrary: fc.constant(undefined) }),
                audio_type: member(fc.constantFrom('MUSIC', 'music', 'NEWS')),
                items: member(fc.array(fc.record({ title: member(awkwardText), provider: member(fc.record({ name: member(fc.constantFrom('网易云音乐', 'x')) })) }), { maxLength: 3 })),
                dest_text: member(awkwardText),
                dictionary: member(fc.constant({ word_detail: { parts: { meanings: [{ meaning: 'm' }] } } })),
                msg: member(awkwardText),
                icon: member(fc.constant({ sources: [{ url: 'u' }] })),
                img: member(fc.constant({ sources: [] })),
                notification: member(fc.constant({ jump: { url: 'j' } })),
                stream_instructions: member(fc.array(jsonValue, { maxLength: 3 })),
                code: member(fc.constantFrom(0, 500, '411')),
                timestamp: member(fc.integer()),
              },
              { requiredKeys: [] },
            ),
          },
          { weight: 1, arbitrary: hostValue },
        ),
      },
      { requiredKeys: [] },
    ),
    list: fc.array(fc.oneof({ weight: 6, arbitrary: tie('record') }, { weight: 1, arbitrary: jsonValue }), { maxLength: 6, depthIdentifier: 'records' }),
  }),
).record;

/** An instruction list with junk entries, duplicates and wrappers, as a value. */
export const instructionList: fc.Arbitrary<unknown[]> = fc
  .array(
    fc.oneof(
      { weight: 10, arbitrary: instructionRecord },
      { weight: 1, arbitrary: fc.constantFrom(null, {}, [], 0, '', 'x', { payload: {} }, { header: null }) },
      { weight: 1, arbitrary: jsonValue },
    ),
    { maxLength: 30 },
  )
  // repeat some records verbatim, as hosts do
  .chain((list) =>
    fc.array(fc.nat(), { maxLength: 4 }).map((picks) => (list.length === 0 ? list : [...list, ...picks.map((p) => list[p % list.length])])),
  );

/** What the host may send where an instruction list is expected: mostly lists, some junk. */
export const listOrJunk: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: instructionList },
  { weight: 2, arbitrary: hostValue },
  { weight: 1, arbitrary: deepValue.map((v) => [{ header: { namespace: 'Template', name: 'Toast', id: 'x', dialog_id: 'd' }, payload: { text: v } }]) },
);

/** JSON text where an instruction list's text is expected: valid lists, garbage, duplicates. */
export const listText: fc.Arbitrary<string> = rawJsonText(listOrJunk);

/** Deep-freezes a value so a change anywhere throws in strict mode. */
export function deepFreeze<T>(value: T, seen = new Set<unknown>()): T {
  if (value === null || typeof value !== 'object' || seen.has(value)) return value;
  seen.add(value);
  // an explicit stack: host values can be nested deeper than the call stack allows
  const stack: object[] = [value as object];
  while (stack.length > 0) {
    const current = stack.pop()!;
    Object.freeze(current);
    for (const key of Object.keys(current)) {
      const child = (current as Record<string, unknown>)[key];
      if (child !== null && typeof child === 'object' && !seen.has(child)) {
        seen.add(child);
        stack.push(child);
      }
    }
  }
  return value;
}
