import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, KeepAlive, nextTick, ref } from 'vue';

import { BACK, MODAL, POPUP, createBackButton } from './backButton';
import { createScreenLoad, useBackWhileOpen, type LoadOutcome } from './screenHelpers';

function loadWithRequests(spinner = false) {
  const loader = { show: vi.fn(), hide: vi.fn() };
  const outcomes: LoadOutcome[] = [];
  const load = createScreenLoad({ loader, spinner });
  const request = vi.fn((outcome: LoadOutcome) => void outcomes.push(outcome));
  return { loader, outcomes, load, request };
}

describe('loading a screen', () => {
  it('shows "Loading..." until the answer, then applies it', () => {
    const { loader, outcomes, load, request } = loadWithRequests();
    const apply = vi.fn();
    load.run(request);
    expect(loader.show).toHaveBeenCalledWith('Loading...');
    outcomes[0].done(apply);
    expect([loader.hide.mock.calls.length, apply.mock.calls.length]).toEqual([1, 1]);
    load.reloadIfFailed();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('shows the spinner when asked', () => {
    const { loader, load, request } = loadWithRequests(true);
    load.run(request);
    expect(loader.show).toHaveBeenCalledWith('Loading...', undefined, { spinner: true });
  });

  it('shows the failure for 2000 ms and asks again on re-entry, once', () => {
    const { loader, outcomes, load, request } = loadWithRequests();
    load.run(request);
    outcomes[0].failed('Connection is lost/slow!');
    expect(loader.show).toHaveBeenLastCalledWith('Connection is lost/slow!', 2000);
    load.reloadIfFailed();
    expect(request).toHaveBeenCalledTimes(2);
    load.reloadIfFailed(); // still loading: nothing failed yet
    expect(request).toHaveBeenCalledTimes(2);
    outcomes[1].done();
    expect(loader.hide).toHaveBeenCalledTimes(1);
  });

  it('shows a failure for its own time, and settles the load when it ends', async () => {
    const { loader, outcomes, load, request } = loadWithRequests();
    let settled = false;
    void load.run(request).then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    outcomes[0].failed('Try later', 1000);
    await Promise.resolve();
    expect([loader.show.mock.lastCall, settled]).toEqual([['Try later', 1000], true]);
  });

  it('is answered after the latest request is done, not while one runs or after a failure', () => {
    const { outcomes, load, request } = loadWithRequests();
    const seen = () => load.answered.value;
    load.run(request);
    expect(seen()).toBe(false);
    outcomes[0].failed('Connection is lost/slow!');
    expect(seen()).toBe(false);
    load.run(request);
    outcomes[1].done();
    expect(seen()).toBe(true);
    load.run(request);
    expect(seen()).toBe(false);
    outcomes[1].done(); // a replaced request's late answer
    expect(seen()).toBe(false);
  });

  it('drops the late answer or failure of a request that a newer one replaced', () => {
    const { loader, outcomes, load, request } = loadWithRequests();
    const apply = vi.fn();
    load.run(request);
    load.run(request);
    outcomes[0].done(apply);
    outcomes[0].failed('late');
    expect([apply.mock.calls.length, loader.hide.mock.calls.length]).toEqual([0, 0]);
    load.reloadIfFailed();
    expect(request).toHaveBeenCalledTimes(2);
  });
});

describe('the back button while a dialog is open', () => {
  let dispatcher = createBackButton();

  function setUp(priority = POPUP) {
    dispatcher = createBackButton();
    const back = vi.fn();
    dispatcher.register(BACK, back);
    const open = ref(false);
    const shown = ref(true);
    const dialog = {
      setup() {
        useBackWhileOpen(open, () => (open.value = false), priority, dispatcher);
        return () => h('div');
      },
    };
    const wrapper = mount({ setup: () => () => h(KeepAlive, null, [shown.value ? h(dialog) : h('p')]) });
    return { back, open, shown, wrapper };
  }

  it.each([POPUP, MODAL])('closes the open dialog (priority %i) instead of going back', async (priority) => {
    const { back, open } = setUp(priority);
    open.value = true;
    await nextTick();
    dispatcher.press();
    expect([open.value, back.mock.calls.length]).toEqual([false, 0]);
    await nextTick();
    dispatcher.press();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('lets the back button go back while the screen with the open dialog is kept out of sight or gone', async () => {
    const { back, open, shown, wrapper } = setUp();
    open.value = true;
    shown.value = false;
    await nextTick();
    dispatcher.press();
    expect([open.value, back.mock.calls.length]).toEqual([true, 1]);
    shown.value = true;
    await nextTick();
    dispatcher.press();
    expect([open.value, back.mock.calls.length]).toEqual([false, 1]);
    open.value = true;
    await nextTick();
    wrapper.unmount();
    dispatcher.press();
    expect(back).toHaveBeenCalledTimes(2);
  });
});
