import type { BackButtonDispatcher } from '../shell/backButton';
import { SCREEN_RULE } from '../shell/backButton';

/** A screen's own back-button rule, registered at `SCREEN_RULE` only while the screen is shown. */
export function screenBackRule(dispatcher: BackButtonDispatcher, action: () => void) {
  let remove: (() => void) | undefined;
  return {
    /** The screen is shown: the rule applies (registering twice keeps one registration). */
    activate(): void {
      remove ??= dispatcher.register(SCREEN_RULE, action);
    },
    /** The screen is left or hidden: the rule no longer applies. */
    deactivate(): void {
      remove?.();
      remove = undefined;
    },
  };
}

export type ScreenBackRule = ReturnType<typeof screenBackRule>;
