import { describe, expect, it } from 'vitest';

import { readResponseEntry, setResponseEntry, type ResponseMap } from './responseMap';

describe('response map', () => {
  it('keys entries by subject id and question key as text; a later save replaces the entry', () => {
    const map: ResponseMap = {};
    setResponseEntry(map, 3, 0, { tt: 41, im: 0, ans: 'b' });
    setResponseEntry(map, '3', 1, { tt: 12, im: 1, ans: '' });
    setResponseEntry(map, 3, 0, { tt: 5, im: 1, ans: '' });
    expect(JSON.parse(JSON.stringify(map))).toEqual({
      '3': { '0': { tt: 5, im: 1, ans: '' }, '1': { tt: 12, im: 1, ans: '' } },
    });
  });

  it.each<{ map: unknown; entry: object | undefined }>([
    { map: { '3': { '0': { tt: 41, im: 0, ans: 'b' } } }, entry: { tt: 41, im: 0, ans: 'b' } },
    { map: { '3': { '0': { tt: '7', im: '1', ans: 'C' } } }, entry: { tt: 7, im: 1, ans: 'C' } },
    { map: { '3': { '0': { tt: -4, ans: 2 } } }, entry: { tt: 0, im: 0, ans: '' } },
    { map: { '3': { '0': 'x' } }, entry: { tt: 0, im: 0, ans: '' } },
    { map: { '3': { '1': { tt: 1, im: 0, ans: 'a' } } }, entry: undefined },
    { map: { '3': ['x'] }, entry: undefined },
    { map: { '3': { toString: 1 } }, entry: undefined },
    { map: [], entry: undefined },
    { map: null, entry: undefined },
  ])('reads subject 3, key 0 of $map as $entry', ({ map, entry }) => {
    expect(readResponseEntry(map, 3, 0)).toEqual(entry);
  });

  it('does not take inherited properties for entries', () => {
    expect(readResponseEntry({}, 'constructor', 'prototype')).toBeUndefined();
    expect(readResponseEntry({ '3': {} }, 3, 'constructor')).toBeUndefined();
  });
});
