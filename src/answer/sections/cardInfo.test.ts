/*
 * Checks the two steps that lead from a placeholder fill to a drawable card. parseCardInfo is fed
 * fills built by the inner and fill helpers and must name a card type, a component type and the
 * card's data. cardViewOf then gets component types directly and must pick a view and its waiting
 * rules. Both groups share one host table, which holds a bare view and a record entry.
 */
import { describe, expect, it } from 'vitest';
import { cardViewOf, parseCardInfo } from './cardInfo';

const inner = (name: unknown, payload?: unknown) => ({
  header: { namespace: 'Tobra', name, id: 'c1', dialog_id: 'd' },
  payload,
});
/**
 * Called with no arguments it yields an empty instruction list, which is the "no inner
 * instructions" case below.
 */
const fill = (...instructions: unknown[]) => ({
  header: { namespace: 'Tobra', name: 'FillPlaceHolder', id: 'f', dialog_id: 'd' },
  payload: { id: 'p1', instructions },
});

const HostWeather = () => null;
/**
 * The two entry forms behave differently: the bare view is not waited for, while the record sets
 * its own waiting and loading flags.
 */
const templateMap = {
  weather: HostWeather,
  slow: { view: HostWeather, waitForTemplateReady: true, showLoading: true },
};
const natives = ['MusicCard'];

describe('parseCardInfo', () => {
  const frontend = inner('FrontendPage', { param_type: 'weather', city: '北京' });
  const frontendUnknown = inner('FrontendPage', { param_type: 'stocks' });
  // The name matches no rule, so bundle_type alone must route this card to the lazy view.
  const dynamic = inner('Whatever', {
    load_info: { bundle_type: 'DYNAMIC_IMPORT_CARD', position: 1 },
  });
  const music = inner('MusicCard', { song: 'x' });
  const other = inner('ParkingCard', {});
  it.each([
    [
      'FrontendPage with a templateMap entry',
      frontend,
      'weather',
      'weather',
      { paramType: 'weather' },
    ],
    [
      'FrontendPage without one',
      frontendUnknown,
      'FrontendPage',
      'LazyLoadCard',
      { paramType: 'stocks' },
    ],
    // an inherited member is no entry of the host's table
    [
      'FrontendPage naming an inherited member',
      inner('FrontendPage', { param_type: 'constructor' }),
      'FrontendPage',
      'LazyLoadCard',
      { paramType: 'constructor' },
    ],
    ['a dynamically imported card', dynamic, 'DYNAMIC_IMPORT_CARD', 'LazyLoadCard', {}],
    ['a native card name', music, 'MusicCard', 'NativeCard', {}],
    ['any other name', other, 'ParkingCard', 'ParkingCard', {}],
  ])('%s', (_case, first, cardType, componentType, extra) => {
    // The second instruction must not influence the card chosen from the first, yet it has to
    // appear in cardData.instructions.
    const info = parseCardInfo(fill(first, inner('Second')) as never, natives, templateMap);
    expect(info).toEqual({
      cardType,
      componentType,
      cardData: {
        protocolName: first.header.name,
        payload: first.payload,
        instructions: [first, inner('Second')],
        ...extra,
      },
    });
  });

  it.each([
    ['no payload', { header: { name: 'FillPlaceHolder' } }],
    ['no inner instructions', fill()],
    ['instructions that are not a list', { payload: { instructions: 'FrontendPage' } }],
    ['no record at all', undefined],
    ['a text', 'FillPlaceHolder'],
  ])('resolves %s to no card', (_case, record) => {
    // An empty object rather than undefined comes back, so callers can read the fields without a
    // null check.
    expect(parseCardInfo(record as never, natives, templateMap)).toEqual({});
  });

  it('reads an inner instruction without header or payload as a card of no name', () => {
    // The null entry is replaced by an empty record, so the name is undefined and the final
    // fallback returns it as both types.
    expect(parseCardInfo(fill(null) as never, natives, templateMap)).toMatchObject({
      cardType: undefined,
      componentType: undefined,
    });
  });
});

describe('cardViewOf', () => {
  const LazyLoadCard = () => null;
  const NativeCard = () => null;
  // Separate function objects let the comparison tell a built-in view from HostWeather, since
  // functions are equal only by identity.
  const builtIns = { LazyLoadCard, NativeCard };
  it.each([
    ['a host view', 'weather', templateMap, HostWeather, false, false],
    ['a host record', 'slow', templateMap, HostWeather, true, true],
    ['the built-in lazy card', 'LazyLoadCard', templateMap, LazyLoadCard, true, false],
    ['the built-in native card', 'NativeCard', {}, NativeCard, true, false],
    [
      'a host view replacing the lazy card, still waited for',
      'LazyLoadCard',
      { LazyLoadCard: HostWeather },
      HostWeather,
      true,
      false,
    ],
    [
      'a host record replacing the lazy card, its own rule',
      'LazyLoadCard',
      { LazyLoadCard: { view: HostWeather } },
      HostWeather,
      false,
      false,
    ],
    ['nothing for an unknown type', 'ParkingCard', templateMap, undefined, false, false],
    ['nothing for no type', undefined, templateMap, undefined, false, false],
    ['nothing for an inherited member', 'toString', templateMap, undefined, false, false],
  ])('%s', (_case, componentType, map, view, waitForTemplateReady, showLoading) => {
    expect(cardViewOf(componentType, map as never, builtIns)).toEqual({
      view,
      waitForTemplateReady,
      showLoading,
    });
  });
});
