import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

import { BACK, createBackButton, HOME_EXIT, SCREEN_RULE } from '../shell/backButton';
import LoaderOverlay from './LoaderOverlay.vue';
import { createLoaderService } from './LoaderService';

function setup() {
  const dispatcher = createBackButton();
  const ran: string[] = [];
  dispatcher.register(BACK, () => ran.push('back'));
  const loader = createLoaderService(dispatcher);
  return { dispatcher, loader, ran };
}

describe('LoaderService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces the shown content at once; a later show without duration cancels the auto-hide', () => {
    const { loader } = setup();
    loader.show('Saved!', 2000);
    loader.show('Loading...', undefined, { spinner: true });
    expect({ ...loader.state }).toStrictEqual({ visible: true, text: 'Loading...', spinner: true });
    vi.advanceTimersByTime(5000);
    expect(loader.state.visible).toBe(true);
  });

  it('hides itself after the duration; a new duration restarts the time', () => {
    const { loader } = setup();
    loader.show('Some Error!', 1000);
    vi.advanceTimersByTime(600);
    loader.show('Connection is lost/slow!', 2000);
    vi.advanceTimersByTime(1999);
    expect(loader.state).toMatchObject({ visible: true, text: 'Connection is lost/slow!', spinner: false });
    vi.advanceTimersByTime(1);
    expect(loader.state.visible).toBe(false);
  });

  it.each([[0], [-5]])('stays until hide with duration %d', (duration) => {
    const { loader } = setup();
    loader.show('Processing...', duration);
    vi.runAllTimers();
    expect(loader.state.visible).toBe(true);
    loader.hide();
    expect(loader.state.visible).toBe(false);
  });

  it('its launch action hides the overlay and goes back, until the first hide of the run', () => {
    const { dispatcher, loader, ran } = setup();
    const goBack = vi.fn();
    loader.attach(goBack);
    dispatcher.register(HOME_EXIT, () => ran.push('home exit'));

    loader.show('Loading...');
    dispatcher.press();
    expect(loader.state.visible).toBe(false);
    expect(goBack).toHaveBeenCalledTimes(1);

    // That press was the first hide: the action is gone and is not registered again.
    loader.attach(goBack);
    loader.show('Loading...');
    dispatcher.press();
    expect(ran).toEqual(['home exit']);
    expect(loader.state.visible).toBe(true);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('is removed by an auto-hide too, and then a shown overlay ignores the back button', () => {
    const { dispatcher, loader, ran } = setup();
    const goBack = vi.fn();
    loader.attach(goBack);
    loader.show('Done', 1000);
    vi.advanceTimersByTime(1000);

    loader.show('Loading...');
    dispatcher.press();
    expect(ran).toEqual([]);
    expect(loader.state.visible).toBe(true);
    expect(goBack).not.toHaveBeenCalled();

    loader.hide();
    dispatcher.press();
    expect(ran).toEqual(['back']);
  });

  it('leaves the screen rule above the shown overlay once the launch action is gone', () => {
    const { dispatcher, loader, ran } = setup();
    loader.attach(() => {});
    loader.hide();
    dispatcher.register(SCREEN_RULE, () => ran.push('screen rule'));
    loader.show('Loading...');
    dispatcher.press();
    expect(ran).toEqual(['screen rule']);
  });
});

describe('LoaderOverlay', () => {
  it('shows the text under the spinner while visible', async () => {
    const { loader } = setup();
    const wrapper = mount(LoaderOverlay, { props: { state: loader.state }, attachTo: document.body });
    expect(document.body.querySelector('[role="alert"]')).toBeNull();

    loader.show('Loading...', undefined, { spinner: true });
    await nextTick();
    const alert = document.body.querySelector('[role="alert"]');
    expect(alert?.textContent).toContain('Loading...');
    expect(alert?.querySelector('.van-loading')).not.toBeNull();

    loader.show('Saved!');
    await nextTick();
    expect(alert?.textContent?.trim()).toBe('Saved!');
    expect(alert?.querySelector('.van-loading')).toBeNull();
    wrapper.unmount();
  });
});
