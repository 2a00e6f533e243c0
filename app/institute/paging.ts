import { computed, reactive } from 'vue';

/** The website's lists are read as pages of ten rows; the client never asks for the size. */
export const ROWS_PER_PAGE = 10;

/** How near the end of a list the next page is asked for: 1 % of the view's height. */
export const endOfListOffset = () =>
  typeof window === 'undefined' ? 0 : Math.max(1, Math.round(window.innerHeight * 0.01));

/**
 * The paging rule of the website's lists: after a first page the loaded pages are taken to hold ten
 * rows each, and the next page is asked for while `total` exceeds that, one request at a time. A further
 * page that fails stops the paging until the screen is built again.
 */
export function createPaging() {
  const state = reactive({
    /** The number of the page a further fetch asks for. */
    nextPage: 1,
    /** Rows the loaded pages hold when full. */
    capacity: 0,
    total: 0,
    /** A further page is under way. */
    busy: false,
    /** A further page failed: no more are asked for. */
    stopped: false,
  });
  const more = computed(() => state.total > state.capacity);
  return {
    state,
    /** The end-of-list loader is present. */
    more,
    /** A first page arrived: `total` rows in all, page 2 next. */
    first(total: unknown): void {
      state.total = Number(total) || 0;
      state.capacity = ROWS_PER_PAGE;
      state.nextPage = 2;
      state.busy = false;
      state.stopped = false;
    },
    /** The page to ask for now, or null while one is under way, after a failure or at the end. */
    take(): number | null {
      if (!more.value || state.busy || state.stopped) return null;
      state.busy = true;
      return state.nextPage;
    },
    /** The page asked for arrived. */
    done(): void {
      state.capacity = state.nextPage * ROWS_PER_PAGE;
      state.nextPage += 1;
      state.busy = false;
    },
    /** The page asked for failed or was refused. */
    stop(): void {
      state.stopped = true;
    },
  };
}

export type Paging = ReturnType<typeof createPaging>;
