import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import FaqsView from './FaqsView.vue';
import FeesView from './FeesView.vue';

const headings = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.accordion-row__heading');
const open = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.accordion-row--open').map((row) => row.find('.accordion-row__heading').text());

describe('fee details and FAQs', () => {
  it('show 26 closed courses; a course opens its four lines, stays open when tapped again, and closes when another opens', async () => {
    const wrapper = mount(FeesView);
    expect(headings(wrapper)).toHaveLength(26);
    expect(open(wrapper)).toEqual([]);
    const course = (name: string) => headings(wrapper).find((heading) => heading.text() === name)!;

    await course('MBA').trigger('click');
    expect(open(wrapper)).toEqual(['MBA']);
    expect(wrapper.find('.accordion-row__panel').text()).toMatch(
      /^Course Fees :.*One Time Payment :.*For Ex Students:.*One Time Payment, for Ex Students:/,
    );
    await course('MBA').trigger('click');
    expect(open(wrapper)).toEqual(['MBA']);
    await course('NDA').trigger('click');
    expect(open(wrapper)).toEqual(['NDA']);
  });

  it('show 8 closed questions', () => {
    const wrapper = mount(FaqsView);
    expect(headings(wrapper)).toHaveLength(8);
    expect(open(wrapper)).toEqual([]);
  });
});
