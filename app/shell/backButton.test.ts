import { describe, expect, it } from 'vitest';

import { BACK, createBackButton, HOME_EXIT, MODAL, POPUP, SIDE_MENU } from './backButton';

describe('back-button dispatcher', () => {
  it('runs exactly one action: the highest priority', () => {
    const dispatcher = createBackButton();
    const ran: string[] = [];
    for (const [name, priority] of [
      ['menu', SIDE_MENU],
      ['home', HOME_EXIT],
      ['back', BACK],
      ['popup', POPUP],
      ['modal', MODAL],
    ] as const) {
      dispatcher.register(priority, () => ran.push(name));
    }
    dispatcher.press();
    expect(ran).toEqual(['home']);
  });

  it('gives a tie to the action registered last, and falls back once it is removed', () => {
    const dispatcher = createBackButton();
    const ran: string[] = [];
    dispatcher.register(BACK, () => ran.push('first'));
    const removeSecond = dispatcher.register(BACK, () => ran.push('second'));
    dispatcher.press();
    removeSecond();
    removeSecond();
    dispatcher.press();
    expect(ran).toEqual(['second', 'first']);
  });

  it('reports a press with nothing registered', () => {
    const dispatcher = createBackButton();
    expect(dispatcher.press()).toBe(false);
    dispatcher.register(BACK, () => {});
    expect(dispatcher.press()).toBe(true);
  });
});
