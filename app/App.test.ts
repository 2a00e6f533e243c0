import { flushPromises, mount } from '@vue/test-utils';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import App from './App.vue';
import { navigator } from './shell/navigator';
import { router } from './shell/router';

let wrapper: ReturnType<typeof mount>;

beforeAll(async () => {
  wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body });
  await router.isReady();
  await flushPromises();
});

afterAll(async () => {
  wrapper.unmount();
  // Vant's nav bar measures its height again 100, 200 and 300 ms after mounting; let those timers
  // run while the document still exists.
  await new Promise((resolve) => setTimeout(resolve, 350));
});

/** Opens a screen and answers what it shows: its path and how often its view was built. */
async function open(path: string): Promise<string> {
  await navigator.go(path, { root: true, animate: false });
  await flushPromises();
  return shown();
}

// Each view built for a path is a new element; the elements seen so far tell how often it was built.
const builtViews = new Map<string, Set<Element>>();

function shown(): string {
  const screens = wrapper.findAll('.app-screen');
  expect(screens).toHaveLength(1);
  const path = screens[0].attributes('data-screen') ?? '';
  const views = builtViews.get(path) ?? new Set();
  builtViews.set(path, views.add(screens[0].element));
  return `${path}: Built ${views.size} ${views.size === 1 ? 'time' : 'times'}`;
}

describe('view cache', () => {
  it('keeps a cached screen when left, and builds an uncached one on every entry', async () => {
    expect(await open('/insty/about')).toBe('/insty/about: Built 1 time');
    expect(await open('/insty/products')).toBe('/insty/products: Built 1 time');
    expect(await open('/insty/about')).toBe('/insty/about: Built 1 time');
    expect(await open('/insty/products')).toBe('/insty/products: Built 2 times');
  });

  it('keeps one instance per full path', async () => {
    const element = () => wrapper.find('.app-screen').element;
    await open('/student/message/1');
    const first = element();
    await open('/student/message/2');
    const second = element();
    await open('/student/message/1');
    expect([second === first, element() === first]).toEqual([false, true]);
  });

  it('empties the cache from the next screen change on, leaving the screen shown as it is', async () => {
    expect(await open('/insty/courses')).toBe('/insty/courses: Built 1 time');
    expect(await open('/fee/fee-receipt')).toBe('/fee/fee-receipt: Built 1 time');
    navigator.emptyViewCache();
    await flushPromises();
    expect(shown()).toBe('/fee/fee-receipt: Built 1 time');
    expect(await open('/insty/courses')).toBe('/insty/courses: Built 2 times');
    expect(await open('/fee/fee-receipt')).toBe('/fee/fee-receipt: Built 2 times');
    expect(await open('/insty/courses')).toBe('/insty/courses: Built 2 times');
  });
});
