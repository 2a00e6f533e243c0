import {
  onActivated,
  onBeforeUnmount,
  onDeactivated,
  onMounted,
  onUnmounted,
  readonly,
  ref,
  watch,
  type WatchSource,
} from 'vue';

import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import { backButton as defaultBackButton, POPUP, SCREEN_RULE, type BackButtonDispatcher } from './backButton';

/** How one request of a screen ends: `done` with the answer's effect, or `failed` with the text to show. */
export interface LoadOutcome {
  /** Hides the overlay and applies the answer (nothing happens when a newer request was started meanwhile). */
  done(apply?: () => void): void;
  /**
   * Shows the failure text for 2000 ms (or `duration`); the request runs again when a kept screen is
   * entered again.
   */
  failed(text: string, duration?: number): void;
}

export interface ScreenLoadOptions {
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  /** Shows a spinner before "Loading...". */
  spinner?: boolean;
}

/**
 * Loading a screen's data: "Loading..." on the overlay until the answer, the failure text for 2000 ms,
 * and only the latest request's answer counts. A controller runs its requests through `run` and hands
 * `reloadIfFailed` to its view (see `useReloadOnReentry`). `run` settles once its request is done or
 * failed (also when a newer one replaced it), so tests can wait for a load.
 */
export function createScreenLoad(options: ScreenLoadOptions = {}) {
  const loader = options.loader ?? LoaderService;
  let latest = 0;
  let failedRequest: (() => void) | null = null;
  const answered = ref(false);

  function run(request: (outcome: LoadOutcome) => void): Promise<void> {
    const id = ++latest;
    failedRequest = null;
    answered.value = false;
    if (options.spinner) loader.show('Loading...', undefined, { spinner: true });
    else loader.show('Loading...');
    return new Promise((settled) =>
      request({
        done(apply) {
          settled();
          if (id !== latest) return;
          loader.hide();
          apply?.();
          answered.value = true;
        },
        failed(text, duration = 2000) {
          settled();
          if (id !== latest) return;
          failedRequest = () => void run(request);
          loader.show(text, duration);
        },
      }),
    );
  }

  return {
    run,
    /**
     * True once the latest request has been answered, till the next one starts: an empty list then is
     * the answer (say so on the screen), not a failure or a load still running.
     */
    answered: readonly(answered),
    /** The screen is entered again (it is kept when left): the request that failed is asked for again. */
    reloadIfFailed(): void {
      failedRequest?.();
    },
  };
}

export type ScreenLoad = ReturnType<typeof createScreenLoad>;

/** In a kept screen's view: asks again for the data that failed to load whenever the screen is entered again. */
export function useReloadOnReentry(ctrl: { reloadIfFailed(): void }): void {
  onActivated(() => ctrl.reloadIfFailed());
}

/**
 * In a view: while `isOpen` is true (and the view is shown), the back button runs `close`, at the
 * priority of the kind of dialog, popup or menu (`POPUP`, `MODAL`, `SIDE_MENU`).
 */
export function useBackWhileOpen(
  isOpen: WatchSource<boolean>,
  close: () => void,
  priority: number = POPUP,
  dispatcher: BackButtonDispatcher = defaultBackButton,
): void {
  let remove: (() => void) | undefined;
  let open = false;
  let shown = true;
  const update = () => {
    if (open && shown) remove ??= dispatcher.register(priority, close);
    else {
      remove?.();
      remove = undefined;
    }
  };
  watch(
    isOpen,
    (value) => {
      open = value;
      update();
    },
    { immediate: true },
  );
  onActivated(() => {
    shown = true;
    update();
  });
  onDeactivated(() => {
    shown = false;
    update();
  });
  onBeforeUnmount(() => {
    shown = false;
    update();
  });
}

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

/** In a view: applies the screen's back rule while the view is shown (mounted or taken from the view cache). */
export function useScreenBackRule(rule: ScreenBackRule): void {
  onMounted(rule.activate);
  onActivated(rule.activate);
  onDeactivated(rule.deactivate);
  onUnmounted(rule.deactivate);
}
