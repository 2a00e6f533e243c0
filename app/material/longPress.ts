/** How long a press lasts before it counts as a long press. */
const LONG_PRESS_MS = 600;

/**
 * Tap and long-press handlers for a list row: a long press (or the context menu, which phones raise on a
 * long touch) runs `onLong`, and the click that ends it does not run `onTap`.
 */
export function useLongPress(onTap: () => void, onLong: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const long = () => {
    cancel();
    if (fired) return;
    fired = true;
    onLong();
  };
  return {
    onPointerdown: () => {
      cancel();
      fired = false;
      timer = setTimeout(long, LONG_PRESS_MS);
    },
    onPointerup: cancel,
    onPointerleave: cancel,
    onContextmenu: (event: Event) => {
      event.preventDefault();
      long();
    },
    onClick: () => {
      if (fired) {
        fired = false;
        return;
      }
      cancel();
      onTap();
    },
  };
}
