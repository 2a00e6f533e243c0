import { inject, type InjectionKey, type Ref } from 'vue';

import type { Screen } from './screens';

/** What a screen's view knows about the screen it is shown as. */
export interface ScreenContext {
  screen: Screen;
  /** The route parameters the screen was entered with (`tp_id`, `test_id`, …). */
  params: Readonly<Record<string, string>>;
  /** The title the frame shows; a view may change it (a test's name, say). */
  title: Ref<string>;
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen');

/** The context of the screen the calling view belongs to. */
export function useScreen(): ScreenContext {
  const context = inject(screenContextKey);
  if (!context) throw new Error('useScreen() is only available inside a screen of the screen table');
  return context;
}
