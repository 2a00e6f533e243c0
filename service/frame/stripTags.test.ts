import { describe, expect, it } from 'vitest';

import { stripTags } from './stripTags';

describe('stripTags', () => {
  it.each([
    { text: '<b>Asha</b>', plain: 'Asha' },
    { text: '<script>alert(1)</script>Ravi', plain: 'alert(1)Ravi' },
    { text: '<img src=x onerror="alert(1)">', plain: '' },
    { text: '<a title="x > y" href=\'q>r\'>link</a>', plain: 'link' },
    { text: 'ok<!-- hidden <b> -->done', plain: 'okdone' },
    { text: '<<b>script>x', plain: 'x' },
    { text: 'name<i', plain: 'name' },
    { text: 'comment <!-- never closed', plain: 'comment ' },
    { text: 'a < b and 3<4', plain: 'a < b and 3<4' },
    { text: 'Tom &amp; Jerry & co', plain: 'Tom &amp; Jerry & co' },
    { text: '  spaced  ', plain: '  spaced  ' },
    { text: 'pass>word', plain: 'pass>word' },
  ])('turns $text into $plain', ({ text, plain }) => {
    expect(stripTags(text)).toBe(plain);
  });

  it('leaves no tag in markup nested deeper than a few levels', () => {
    const nested = '<'.repeat(200_000) + 'b>'.repeat(200_000) + 'script>x';
    const plain = stripTags(nested);
    expect(plain).not.toMatch(/<[a-zA-Z/!?]/);
    expect(plain.endsWith('x')).toBe(true);
  });
});
