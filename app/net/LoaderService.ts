import { reactive, readonly } from 'vue';

import { backButton, LOADER, OVERLAY_IGNORE, type BackButtonDispatcher } from '../shell/backButton';

/** What the overlay view shows. */
export interface LoaderState {
  visible: boolean;
  text: string;
  spinner: boolean;
}

/** Builds the notice overlay service over a back-button dispatcher. */
export function createLoaderService(dispatcher: BackButtonDispatcher = backButton) {
  const state = reactive<LoaderState>({ visible: false, text: '', spinner: false });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let removeIgnore: (() => void) | undefined;
  let removeLoaderAction: (() => void) | undefined;
  let hiddenOnce = false;

  function clearTimer(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function hide(): void {
    clearTimer();
    state.visible = false;
    removeIgnore?.();
    removeIgnore = undefined;
    // The launch-time back action lives only until the first hide of the run.
    hiddenOnce = true;
    removeLoaderAction?.();
    removeLoaderAction = undefined;
  }

  return {
    /** The overlay's content, for the view. */
    state: readonly(state),

    /**
     * Registers the launch-time back action (priority 600: hide the overlay and go back one step).
     * It is never registered after the first hide of the run.
     */
    attach(goBack: () => void): void {
      if (hiddenOnce || removeLoaderAction) return;
      removeLoaderAction = dispatcher.register(LOADER, () => {
        hide();
        goBack();
      });
    },

    /**
     * Shows the overlay with a text, replacing what is shown. A duration above 0 hides it after that
     * many milliseconds; without one it stays until `hide` (a pending auto-hide is cancelled).
     */
    show(text: string, durationMs?: number, opts: { spinner?: boolean } = {}): void {
      clearTimer();
      state.text = text;
      state.spinner = opts.spinner ?? false;
      state.visible = true;
      removeIgnore ??= dispatcher.register(OVERLAY_IGNORE, () => {});
      if (typeof durationMs === 'number' && durationMs > 0) timer = setTimeout(hide, durationMs);
    },

    /** Hides the overlay. */
    hide,
  };
}

export type LoaderServiceApi = ReturnType<typeof createLoaderService>;

/** The app's one notice overlay. */
export const LoaderService: LoaderServiceApi = createLoaderService();
