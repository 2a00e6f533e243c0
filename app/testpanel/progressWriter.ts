// Keeping the attempt must never slow a tap: the device store is written after the frame that shows the
// change, and a burst of changes (a choice, then "Save & Next") is written once. What has not been
// written yet is written at once when the page is hidden or left, so the last change is never lost.

/** How long after the frame that shows a change its write waits for further changes. */
export const BATCH_MS = 500;

type Listened = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** What the writer needs of the page (the browser's own in the app, fakes in tests). */
export interface WriterPage {
  /** Runs `run` `ms` after the next frame has been shown; returns what cancels it. */
  afterFrame(run: () => void, ms: number): () => void;
  /** Fires "pagehide" when the page is left or put away in the page cache. */
  window: Listened;
  /** Fires "visibilitychange"; hidden when the app goes to the background or the tab is switched. */
  document: Listened & { readonly visibilityState: DocumentVisibilityState };
}

/** The browser's page: a frame, then a timer (a frame callback runs before the frame is drawn). */
export function browserPage(): WriterPage {
  return {
    afterFrame(run, ms) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const frame = requestAnimationFrame(() => (timer = setTimeout(run, ms)));
      return () => {
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      };
    },
    window,
    document,
  };
}

/**
 * Calls `write` for the changes reported by `changed`: batched after the frame, and at once on `flush`,
 * when the page is hidden or left. Once stopped, nothing more is written.
 */
export function createProgressWriter(write: () => void, page: WriterPage = browserPage()) {
  let dirty = false;
  let stopped = false;
  let cancel: (() => void) | null = null;

  function flush(): void {
    cancel?.();
    cancel = null;
    if (!dirty || stopped) return;
    dirty = false;
    write();
  }

  const onPageHide = () => flush();
  const onVisibility = () => {
    if (page.document.visibilityState === 'hidden') flush();
  };
  page.window.addEventListener('pagehide', onPageHide);
  page.document.addEventListener('visibilitychange', onVisibility);

  return {
    /** Something to keep changed: it is written after the next frame, with whatever else changes till then. */
    changed(): void {
      if (stopped) return;
      dirty = true;
      cancel ??= page.afterFrame(flush, BATCH_MS);
    },
    /** Writes what has changed, now. */
    flush,
    /** Drops what is not written yet and writes nothing more (the kept attempt is being forgotten). */
    stop(): void {
      stopped = true;
      dirty = false;
      cancel?.();
      cancel = null;
      page.window.removeEventListener('pagehide', onPageHide);
      page.document.removeEventListener('visibilitychange', onVisibility);
    },
  };
}

export type ProgressWriter = ReturnType<typeof createProgressWriter>;
