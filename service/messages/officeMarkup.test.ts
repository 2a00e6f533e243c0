import { describe, expect, it } from 'vitest';

import { cleanOfficeMarkup, showsNothing } from './officeMarkup';

describe('office markup', () => {
  it.each([
    { case: 'a script', html: '<p>Hi</p><script>alert(1)</script>', clean: '<p>Hi</p>' },
    { case: 'an event handler', html: '<b onmouseover="steal()">Hi</b>', clean: '<b>Hi</b>' },
    { case: 'an image that runs code', html: 'Hi<img src=x onerror="steal()">', clean: 'Hi' },
    { case: 'a frame', html: '<iframe src="https://evil.example"></iframe>Hi', clean: 'Hi' },
    {
      case: 'a javascript: link',
      html: '<a href="javascript:steal()">Pay</a>',
      clean: '<a target="_blank" rel="noopener noreferrer">Pay</a>',
    },
    {
      case: 'a web link, which opens outside the app',
      html: '<a href="https://orvanta.example/fees" target="_self">Fees</a>',
      clean: '<a href="https://orvanta.example/fees" target="_blank" rel="noopener noreferrer">Fees</a>',
    },
    { case: 'a style attribute', html: '<p style="position:fixed">Hi</p>', clean: '<p>Hi</p>' },
  ])('takes out $case', ({ html, clean }) => {
    expect(cleanOfficeMarkup(html)).toBe(clean);
  });

  it('keeps the formatting of a letter and the text as written', () => {
    const letter =
      '<h3>Fees</h3><p>Pay <strong>before</strong> 5 March:</p><ul><li>Rs. 500 &amp; more</li></ul>';
    expect(cleanOfficeMarkup(letter)).toBe(letter);
  });

  it.each(['<p><br></p>', '<script>x</script>', '  '])('finds that %j shows nothing', (html) => {
    expect(showsNothing(html)).toBe(true);
  });
});
