import { describe, expect, it } from 'vitest';

import { settings } from '../settings';
import { sanitize } from './sanitize';

function parse(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder;
}

describe('sanitize', () => {
  it('keeps the option radio inputs and their labels', () => {
    const html = sanitize(
      '<p>Pick one</p><label for="o1">A</label><input type="radio" name="opt_17" value="A" id="o1" checked>' +
        '<input type="radio" name="opt_17" value="B" id="o2"><label for="o2"><b>B</b></label>',
    );
    const inputs = [...parse(html).querySelectorAll('input')];
    expect(inputs.map((i) => [i.type, i.name, i.value, i.id, i.hasAttribute('checked')])).toEqual([
      ['radio', 'opt_17', 'A', 'o1', true],
      ['radio', 'opt_17', 'B', 'o2', false],
    ]);
    expect([...parse(html).querySelectorAll('label')].map((l) => [l.htmlFor, l.textContent])).toEqual([
      ['o1', 'A'],
      ['o2', 'B'],
    ]);
    expect(parse(html).querySelector('p b, label b')).not.toBeNull();
  });

  it('removes scripts and event-handler attributes', () => {
    const html = sanitize(
      '<div onclick="steal()">Q<script>steal()</script><img src="x.png" onerror="steal()">' +
        '<input type="radio" name="opt_1" value="A" onchange="steal()"><a href="javascript:steal()">x</a></div>',
    );
    expect(html).not.toMatch(/script|onclick|onerror|onchange|javascript:/i);
    const holder = parse(html);
    expect(holder.querySelector('div')?.textContent).toBe('Qx');
    expect(holder.querySelector('img')?.getAttribute('src')).toBe('x.png');
    expect(holder.querySelector('input[name="opt_1"]')).not.toBeNull();
  });

  it('keeps a picture of the console, loaded from the service, and a table', () => {
    const holder = parse(
      sanitize(
        '<p>Read <img src="media/0123456789abcdef01234567.png" alt="chart"></p>' +
          '<table><tbody><tr><td>x<sub>2</sub></td></tr></tbody></table>',
      ),
    );
    expect(holder.querySelector('img')?.getAttribute('src')).toBe(
      `${settings.testPanelBaseUrl}/media/0123456789abcdef01234567.png`,
    );
    expect(holder.querySelector('img')?.getAttribute('alt')).toBe('chart');
    expect(holder.querySelector('td sub')?.textContent).toBe('2');
  });

  it.each([null, undefined])('gives an empty text for %s', (value) => {
    expect(sanitize(value)).toBe('');
  });
});
