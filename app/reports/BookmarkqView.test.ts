import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createFakeFetch } from '../net/fakeFetch';
import BookmarkqView from './BookmarkqView.vue';

const TABLE =
  '<table border="1"><tr><th>Year</th><th>Cars (thousands)</th></tr><tr><td>2019</td><td>120</td></tr>' +
  '<tr><td>2020</td><td>95</td></tr></table>';

describe('the bookmarks screen', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('shows a question with the data table it reads from, as the solutions do, and cleans the markup', async () => {
    const fake = createFakeFetch(() => ({
      json: [
        {
          passage: `<p>Study the table.</p>${TABLE}<img src="x" onerror="window.hacked = 1">`,
          q: '<p>By what share did production fall in 2020?</p><table><tr><td>a</td><td>b</td></tr></table>',
          opt: '<label><input type="radio" name="opt_111" value="a"> 20.8%</label>',
          lang: 'EN',
        },
        { passage: '', q: '<p>Second</p>', opt: '', lang: 'HI' },
      ],
    }));
    vi.stubGlobal('fetch', fake.fetch);
    const wrapper = mount(BookmarkqView);
    await flushPromises();

    expect(fake.last().url).toBe('/api0/student/bookmarkq');
    const [first, second] = wrapper.findAll('.bookmarks__card');
    const cells = (table: ReturnType<typeof first.find>) =>
      table.findAll('th, td').map((cell) => cell.text());
    const tables = first.findAll('table');
    expect(tables).toHaveLength(2);
    expect(cells(tables[0])).toEqual(['Year', 'Cars (thousands)', '2019', '120', '2020', '95']);
    expect(cells(tables[1])).toEqual(['a', 'b']);
    // The passage comes first, then the question and its options.
    expect(first.text()).toMatch(/^#1\s*Study the table\..*By what share.*20\.8%$/s);
    expect(first.find('input[name="opt_111"]').attributes('value')).toBe('a');
    expect(first.html()).not.toContain('onerror');
    expect(second.find('.bookmarks__passage').exists()).toBe(false);
    expect(second.classes()).toContain('bookmarks__font--hindi');
    wrapper.unmount();
  });
});
