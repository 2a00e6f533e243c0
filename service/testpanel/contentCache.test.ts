import { describe, expect, it } from 'vitest';

import { ContentCache } from './contentCache';

/** A cache of texts stamped with a version number; `built` lists every build as "key@version". */
function textCache(entries = 3, bytes = 100) {
  const built: string[] = [];
  const cache = new ContentCache<number, string>({
    entries,
    bytes,
    sizeOf: (text) => text.length,
    sameStamp: (a, b) => a === b,
  });
  const get = (key: string, version: number, text = `${key}@${version}`) =>
    cache.get(key, version, async () => {
      built.push(`${key}@${version}`);
      return text;
    });
  return { cache, built, get };
}

describe('ContentCache', () => {
  it('keeps a value for its stamp and builds afresh for another stamp', async () => {
    const { built, get } = textCache();
    expect(await get('a', 1)).toBe('a@1');
    expect(await get('a', 1)).toBe('a@1');
    expect(await get('a', 2)).toBe('a@2');
    expect(await get('a', 2)).toBe('a@2');
    // The older stamp was replaced, not kept beside the newer one.
    expect(await get('a', 1)).toBe('a@1');
    expect(built).toEqual(['a@1', 'a@2', 'a@1']);
  });

  it('shares one build between callers of the same stamp; a failed build is not kept', async () => {
    const { cache, built, get } = textCache();
    const answers = await Promise.all([get('a', 1), get('a', 1), get('a', 1)]);
    expect(answers).toEqual(['a@1', 'a@1', 'a@1']);
    expect(built).toEqual(['a@1']);

    let calls = 0;
    const failing = () =>
      cache.get('b', 1, async () => {
        calls++;
        throw new Error('the database is away');
      });
    const both = [failing(), failing()];
    await expect(both[0]).rejects.toThrow('the database is away');
    await expect(both[1]).rejects.toThrow('the database is away');
    expect(calls).toBe(1);
    await expect(failing()).rejects.toThrow('the database is away');
    expect(calls).toBe(2);
    expect(await get('b', 1)).toBe('b@1');
  });

  it('keeps the newest build when builds for two stamps overlap', async () => {
    const { cache, built, get } = textCache();
    let finishOld = (_text: string) => {};
    const old = cache.get('a', 1, () => new Promise<string>((resolve) => (finishOld = resolve)));
    expect(await get('a', 2)).toBe('a@2');
    finishOld('a@1');
    expect(await old).toBe('a@1');
    expect(await get('a', 2)).toBe('a@2');
    expect(built).toEqual(['a@2']);
  });

  it.each([
    { name: 'more entries than allowed', entries: 2, bytes: 100, texts: ['a', 'b', 'c'], size: [2, 2] },
    { name: 'more bytes than allowed', entries: 9, bytes: 6, texts: ['aaa', 'bbb', 'ccc'], size: [2, 6] },
  ])('drops the least recently used value for $name', async ({ entries, bytes, texts, size }) => {
    const { cache, built, get } = textCache(entries, bytes);
    await get('a', 1, texts[0]);
    await get('b', 1, texts[1]);
    await get('a', 1, texts[0]); // a is now used more recently than b
    await get('c', 1, texts[2]);
    expect(cache.size).toEqual({ entries: size[0], bytes: size[1] });
    await get('a', 1, texts[0]);
    await get('c', 1, texts[2]);
    expect(built).toEqual(['a@1', 'b@1', 'c@1']);
    await get('b', 1, texts[1]);
    expect(built).toEqual(['a@1', 'b@1', 'c@1', 'b@1']);
  });

  it('serves a value larger than the byte bound without keeping it', async () => {
    const { cache, built, get } = textCache(3, 4);
    await get('small', 1, 'ab');
    expect(await get('big', 1, 'abcde')).toBe('abcde');
    expect(await get('big', 1, 'abcde')).toBe('abcde');
    expect(built).toEqual(['small@1', 'big@1', 'big@1']);
    expect(cache.size).toEqual({ entries: 1, bytes: 2 });
  });
});
