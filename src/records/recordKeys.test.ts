import { describe, expect, it } from 'vitest';
import { recordType, TYPE_TEXT_CACHE_LIMIT, typeTextCacheSize } from './recordKeys';

const header = (namespace: string, name: string) => ({ header: { namespace, name } });

describe('recordType', () => {
  it('stops caching type texts at the limit, and still names every type', () => {
    // many namespaces with many names each: the shape that filled the old per-level caps
    for (let ns = 0; ns < 40; ns += 1)
      for (let n = 0; n < 40; n += 1)
        expect(recordType(header(`N${ns}`, `n${n}`))).toBe(`N${ns}.n${n}`);
    expect(typeTextCacheSize()).toBe(TYPE_TEXT_CACHE_LIMIT);
    expect(TYPE_TEXT_CACHE_LIMIT).toBeLessThanOrEqual(500);
  });
});
