import { beforeEach, describe, expect, it } from 'vitest';

import { createLocalStorageUtil, localStore } from './localStore';

describe('local store', () => {
  beforeEach(() => localStorage.clear());

  it('reads, writes and removes texts synchronously in window.localStorage', () => {
    localStore.set('version', '2.1.8');
    expect(localStorage.getItem('version')).toBe('2.1.8');
    expect(localStore.get('version')).toBe('2.1.8');
    localStore.remove('version');
    expect(localStore.get('version')).toBeNull();
  });

  it('utility: a text or the default when absent or empty', () => {
    const util = createLocalStorageUtil();
    expect(util.get('k', 'dflt')).toBe('dflt');
    util.set('k', '');
    expect(util.get('k', 'dflt')).toBe('dflt');
    util.set('k', 'v');
    expect(util.get('k', 'dflt')).toBe('v');
  });

  it.each([
    { title: 'absent', stored: null, read: {} },
    { title: 'empty', stored: '', read: {} },
    { title: 'not JSON', stored: '{oops', read: {} },
    { title: 'a JSON text that is no record', stored: '7', read: {} },
    { title: 'a record', stored: '{"a":1,"b":{"c":"d"}}', read: { a: 1, b: { c: 'd' } } },
  ])('utility: a record read from $title', ({ stored, read }) => {
    if (stored !== null) localStorage.setItem('rec', stored);
    expect(createLocalStorageUtil().getObject('rec')).toStrictEqual(read);
  });

  it('utility: a record stored as JSON reads back equal', () => {
    const util = createLocalStorageUtil();
    util.setObject('rec', { a: [1, 2], b: 'x' });
    expect(localStorage.getItem('rec')).toBe('{"a":[1,2],"b":"x"}');
    expect(util.getObject('rec')).toStrictEqual({ a: [1, 2], b: 'x' });
  });
});
