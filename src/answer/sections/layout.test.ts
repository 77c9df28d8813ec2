/*
 * Checks how spacing settings are normalised and how the layout pass hands them out. Small
 * factories build the sections, layoutSections turns them into slots, and a flattening helper
 * reduces these to id, own margin and the previous margin handed over, so one expected table
 * covers order and both margins. The style block test also reads the merged configs off the nested
 * slots.
 */
import { describe, expect, it } from 'vitest';
import type { Section } from '../stream';
import { layoutSections, type LayoutSlot } from './layout';
import { resolveSectionSpacing } from './spacing';

const md = (id: string, extra: Partial<Section> = {}): Section => ({
  id,
  type: 'markdown',
  totalText: '',
  show: true,
  ...extra,
});
/**
 * With needLoad set and no loadSuccess, the image counts as still loading; a test that wants it
 * spaced must pass loadSuccess: true.
 */
const img = (id: string, extra: Partial<Section> = {}): Section => ({
  id,
  type: 'imagePlaceholder',
  totalText: '',
  show: true,
  needLoad: true,
  ...extra,
});
const marker = (block: string, styleType: string): Section => ({
  id: `${block}-marker`,
  type: 'styleBlockMarker',
  totalText: '',
  show: true,
  styleBlockId: block,
  styleMeta: { styleType },
});

/** [id, bottom margin of the wrapper or null, prevBlockMarginBottom or null] per drawn slot, children after their block. */
function summary(slots: LayoutSlot[]): [string, number | null, number | null][] {
  return slots.flatMap((slot) => {
    // Null and 0 differ here: null means that no spacing style applies or no previous margin was
    // handed over, while 0 is a real value, as for the first slot.
    const own: [string, number | null, number | null] = [
      slot.kind === 'block' ? slot.marker.id : slot.section.id,
      slot.spacing ? ((slot.spacing.marginBottom as number | undefined) ?? 0) : null,
      slot.prevBlockMarginBottom ?? null,
    ];
    return slot.kind === 'block' ? [own, ...summary(slot.children)] : [own];
  });
}

describe('spacing config', () => {
  // A record without base, default or byType is the base itself, so { marginTop: 3 } gains no
  // default of 8. The unusable base 'x' and the string '12' do fall back to 8.
  it.each([
    [undefined, { marginBottom: 8 }, {}],
    [12, { marginBottom: 12 }, {}],
    [{ base: 4 }, { marginBottom: 4 }, {}],
    [{ default: { marginBottom: 6, marginTop: 1 } }, { marginBottom: 6, marginTop: 1 }, {}],
    [
      { base: 'x', byType: { imagePlaceholder: 20 } },
      { marginBottom: 8 },
      { imagePlaceholder: { marginBottom: 20 } },
    ],
    [{ marginTop: 3 }, { marginTop: 3 }, {}],
    ['12', { marginBottom: 8 }, {}],
  ])('%j gives base %j and byType %j', (config, base, byType) => {
    expect(resolveSectionSpacing(config)).toEqual({ base, byType });
  });
});

describe('layout pass', () => {
  it.each<[string, Section[], unknown, [string, number | null, number | null][]]>([
    [
      '12 for every shown section but the last',
      [md('a'), img('b', { loadSuccess: true }), md('c')],
      12,
      [
        ['a', 12, 0],
        ['b', 12, 12],
        ['c', null, 12],
      ],
    ],
    [
      'images take their byType style',
      [md('a'), img('b', { loadSuccess: true }), md('c')],
      { base: 12, byType: { imagePlaceholder: { marginBottom: 30 } } },
      [
        ['a', 12, 0],
        ['b', 30, 12],
        ['c', null, 30],
      ],
    ],
    [
      'an image still loading gets no spacing',
      [md('a'), img('b'), md('c')],
      12,
      [
        ['a', 12, 0],
        ['b', null, 12],
        ['c', null, 12],
      ],
    ],
    [
      'sections not shown yet get no spacing',
      [md('a'), md('b', { show: false }), md('c', { show: false })],
      undefined,
      [
        ['a', 8, 0],
        ['b', null, 8],
        ['c', null, 8],
      ],
    ],
    [
      'a block without renderer: its sections stand as plain ones, only the last reports',
      [
        marker('s', 'none'),
        md('x', { styleBlockId: 's' }),
        md('y', { styleBlockId: 's', show: false }),
        md('z'),
      ],
      { base: { marginBottom: 5 }, byType: { markdown: 7 } },
      [
        ['x', 7, null],
        ['y', null, null],
        ['z', null, 0],
      ],
    ],
  ])('%s', (_name, sections, sectionSpacingConfig, expected) => {
    // No styleBlockConfig is passed, so the marker's style finds no entry and its children become
    // plain slots. Only the last child may update the running margin; y is hidden, so z still sees
    // 0 rather than the 7 of x.
    expect(summary(layoutSections(sections, { sectionSpacingConfig }))).toEqual(expected);
  });

  it('spaces a style block as one unit, its children inside it, and honours the skip of the next previous margin', () => {
    const Renderer = () => null;
    const sections = [
      md('a'),
      marker('s', 'card'),
      md('x', { styleBlockId: 's' }),
      md('y', { styleBlockId: 's' }),
      md('b'),
      md('c'),
    ];
    const styleBlockConfig = {
      card: {
        Renderer,
        config: { skipNextPlainSectionPrevMarginBottom: true },
        childTypeConfig: { markdown: { inBlock: true } },
      },
    };
    const slots = layoutSections(sections, {
      sectionSpacingConfig: 10,
      styleBlockConfig,
      typeConfig: { markdown: { plain: true } },
    });
    // The block's margin of 10 does not reach b, because the skip flag leaves the key out; b
    // clears the flag and reports its own 10 to c. Inside the block y is the last child, so it
    // gets no spacing although more sections follow the block.
    expect(summary(slots)).toEqual([
      ['a', 10, 0],
      ['s-marker', 10, 10],
      ['x', 10, null],
      ['y', null, null],
      ['b', 10, null],
      ['c', null, 10],
    ]);
    const block = slots[1];
    // The kind check narrows the union, and a slot of the wrong kind yields false, which fails the
    // comparison.
    expect(block.kind === 'block' && block.children.map((c) => c.config)).toEqual([
      { plain: true, inBlock: true },
      { plain: true, inBlock: true },
    ]);
    // Children are nested in their block, so index 2 is b; the block's inBlock setting must not
    // leak to it.
    expect(slots[2].kind === 'section' && slots[2].config).toEqual({ plain: true });
  });
});
