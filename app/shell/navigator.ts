import { computed, ref, shallowRef, type Ref } from 'vue';
import type { RouteLocationRaw, Router } from 'vue-router';

import { platform } from '../platform/platform';
import { appValues as defaultAppValues, type AppValues } from './appValues';
import { router as appRouter } from './router';
import { FALLBACK_PATH } from './screens';

/** How a screen is opened. */
export interface GoOptions {
  /** The screen becomes the new root of the history: no back button. */
  root?: boolean;
  /** The screen is opened with no back entry: neither the screen left nor any before it can be gone back to. */
  noBack?: boolean;
  /** The screen takes the place of the screen shown in the history: going back skips the one it replaced. */
  replace?: boolean;
  /**
   * The history starts afresh with this path, then the screen: going back from the screen leads there
   * and no further.
   */
  backTo?: string;
  /** False opens the screen without transition animation. */
  animate?: boolean;
}

/** A screen by route path ("/student/tp") or by screen name with parameters. */
export type GoTarget = string | { state: string; params?: Record<string, string | number> };

/** The animation of the latest screen change. */
export type ScreenTransition = 'forward' | 'back' | 'none';

/** The app's navigation operations over the router, with the app's own history of screens. */
export interface Navigator {
  go(target: GoTarget, options?: GoOptions): Promise<void>;
  /** Goes back one step in the history; nothing happens without a back entry. */
  back(): Promise<void>;
  /** Drops every cached view; it takes effect at the next screen change, so the screen shown stays as it is. */
  emptyViewCache(): void;
  exitApp(): void;
  /** True while the screen shown has a back entry. */
  readonly canGoBack: Readonly<Ref<boolean>>;
  /** Changes whenever the view cache is emptied; the view cache is keyed by it. */
  readonly viewCacheKey: Readonly<Ref<number>>;
  readonly transition: Readonly<Ref<ScreenTransition>>;
  /** The full paths of the history, oldest first; the last is the screen shown. */
  readonly entries: Readonly<Ref<readonly string[]>>;
}

export interface NavigatorDeps {
  appValues?: AppValues;
  exitApp?: () => void;
}

type Move = { kind: 'push' | 'root' | 'back' | 'replace'; animate: boolean; backTo?: string };

/**
 * Builds the navigator over a router. It installs the screen-change hook first of all guards: at the
 * start of every change of screen, whether or not the change completes, a running test countdown
 * (`testTimerObject`) is stopped and cleared.
 */
export function createNavigator(router: Router, deps: NavigatorDeps = {}): Navigator {
  const values = deps.appValues ?? defaultAppValues;
  const entries = shallowRef<readonly string[]>([]);
  const viewCacheKey = ref(0);
  const transition = ref<ScreenTransition>('none');
  let emptyCacheAtNextChange = false;
  // Moves asked for by `go` and `back`, by the full path they lead to.
  const moves = new Map<string, Move>();

  router.beforeEach(() => {
    const timer = values.testTimerObject;
    if (timer !== null) {
      clearInterval(timer);
      values.testTimerObject = null;
    }
  });

  function record(path: string, move: Move): void {
    const list = entries.value;
    if (move.kind === 'root') entries.value = move.backTo === undefined ? [path] : [move.backTo, path];
    else if (move.kind === 'replace') entries.value = [...list.slice(0, -1), path];
    else if (move.kind === 'back' && list.length > 1 && list[list.length - 2] === path)
      entries.value = list.slice(0, -1);
    else if (list[list.length - 1] !== path) entries.value = [...list, path];
    transition.value = move.animate ? (move.kind === 'back' ? 'back' : 'forward') : 'none';
  }

  router.afterEach((to, from, failure) => {
    const asked = to.redirectedFrom?.fullPath;
    const move = (asked !== undefined ? moves.get(asked) : undefined) ?? moves.get(to.fullPath);
    if (asked !== undefined) moves.delete(asked);
    moves.delete(to.fullPath);
    if (failure) return;
    // The first screen of the run, and links followed in views, come without a move of their own.
    const first = from.matched.length === 0 && entries.value.length === 0;
    record(to.fullPath, move ?? { kind: first ? 'root' : 'push', animate: !first });
    if (emptyCacheAtNextChange && to.fullPath !== from.fullPath) {
      emptyCacheAtNextChange = false;
      viewCacheKey.value += 1;
    }
  });

  function resolve(target: GoTarget): RouteLocationRaw {
    if (typeof target === 'string') return target;
    const params = Object.fromEntries(
      Object.entries(target.params ?? {}).map(([name, value]) => [name, String(value)]),
    );
    try {
      return router.resolve({ name: target.state, params }).fullPath;
    } catch {
      // An unknown screen name or missing parameters lead where any unknown path leads.
      return FALLBACK_PATH;
    }
  }

  async function navigate(location: RouteLocationRaw, move: Move): Promise<void> {
    const path = router.resolve(location).fullPath;
    if (path === router.currentRoute.value.fullPath) {
      record(path, move);
      return;
    }
    moves.set(path, move);
    if (move.kind === 'replace') await router.replace(location);
    else await router.push(location);
  }

  return {
    go(target, options = {}) {
      const location = resolve(target);
      const list = entries.value;
      // Replacing the screen shown by the one before it is a step back.
      const stepBack =
        options.replace && list.length > 1 && list[list.length - 2] === router.resolve(location).fullPath;
      const fresh = options.root || options.noBack || options.backTo !== undefined;
      const kind = fresh ? 'root' : stepBack ? 'back' : options.replace ? 'replace' : 'push';
      const backTo = options.backTo === undefined ? undefined : router.resolve(options.backTo).fullPath;
      return navigate(location, { kind, animate: options.animate ?? true, backTo });
    },
    async back() {
      const list = entries.value;
      if (list.length < 2) return;
      await navigate(list[list.length - 2], { kind: 'back', animate: true });
    },
    emptyViewCache() {
      emptyCacheAtNextChange = true;
    },
    exitApp() {
      (deps.exitApp ?? (() => undefined))();
    },
    canGoBack: computed(() => entries.value.length > 1),
    viewCacheKey,
    transition,
    entries,
  };
}

/** The app's one navigator. */
export const navigator: Navigator = createNavigator(appRouter, { exitApp: platform.exitApp });
