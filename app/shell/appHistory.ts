import { createWebHashHistory, type RouterHistory } from 'vue-router';

function positionOf(state: unknown): number | null {
  const position =
    typeof state === 'object' && state !== null ? (state as { position?: unknown }).position : null;
  return typeof position === 'number' ? position : null;
}

/**
 * The hash history of the router, with the browser's back and forward kept away from it: the
 * screen history is the navigator's own, and a browser back is a press of the back button. The
 * browser is first put back on the entry it left, then `onBack` runs, so the action's navigation
 * starts from a settled address.
 *
 * Every entry carries its place in the browser history (`position`), also the entries the browser
 * makes for a followed link or a typed address, which the router itself would number like the entry
 * before them; so the direction of every traversal is known.
 */
export function createAppHistory(onBack?: () => void): RouterHistory {
  let popped: unknown = null;
  let undoing = false;
  // Registered before the router's own listener, so it sees each event first.
  window.addEventListener('popstate', (event) => {
    popped = undoing ? null : event.state;
    undoing = false;
  });

  const inner = createWebHashHistory();
  let position = positionOf(window.history.state) ?? 0;
  const keepPosition = () => {
    if (positionOf(window.history.state) !== position) {
      window.history.replaceState({ ...(window.history.state as object), position }, '');
    }
  };

  const history = Object.create(inner) as RouterHistory;
  history.push = (to, data) => {
    inner.push(to, data);
    position = positionOf(window.history.state) ?? position + 1;
  };
  history.replace = (to, data) => {
    inner.replace(to, data);
    keepPosition();
  };
  history.listen = (callback) =>
    inner.listen((to, from, info) => {
      const target = positionOf(popped);
      if (target === null) {
        // A new address: a link followed or an address typed. The router takes it as a step forward.
        position += 1;
        keepPosition();
        return callback(to, from, info);
      }
      const delta = target - position;
      if (delta === 0) return callback(to, from, info);
      undoing = true;
      if (delta < 0 && onBack) window.addEventListener('popstate', () => onBack(), { once: true });
      inner.go(-delta, false);
    });
  return history;
}
