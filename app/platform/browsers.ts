import { Browser } from '@capacitor/browser';

/** How the in-app browser shows a page. */
export interface InAppBrowserOptions {
  /** Show the address bar (phones show the page's address in their own way). */
  location?: boolean;
  /** Caption of the close button, where the browser lets it be chosen (Safari's own reads "Done"). */
  closeButtonCaption?: string;
}

/** The in-app browser: a page over the app, closed by the user. */
export interface InAppBrowser {
  open(url: string, options?: InAppBrowserOptions): Promise<void>;
}

/** An in-app browser that reports its closing. */
export interface WatchedBrowser {
  /**
   * Opens the page and resolves once the browser has been closed, by the user or by the page.
   * Rejects when no browser could be opened (a browser that blocks pop-ups).
   */
  openUntilClosed(url: string, options?: InAppBrowserOptions & { closeCaption?: string }): Promise<void>;
}

/** The device's own web browser, outside the app. */
export interface SystemBrowser {
  open(url: string): Promise<void>;
}

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/** The in-app browser on phones (Custom Tabs / Safari view). */
export function createNativeInAppBrowser(): InAppBrowser & WatchedBrowser {
  return {
    open: (url) => Browser.open({ url, presentationStyle: 'popover' }),
    // Custom Tabs and the Safari view bring their own close control; its caption is the system's.
    async openUntilClosed(url) {
      let closed!: () => void;
      const finished = new Promise<void>((resolve) => (closed = resolve));
      const listener = await Browser.addListener('browserFinished', () => closed());
      try {
        await Browser.open({ url, presentationStyle: 'popover' });
        await finished;
      } finally {
        await listener.remove();
      }
    },
  };
}

/**
 * The system browser on phones. Addresses of other schemes (store pages such as "market://") go
 * through a navigation, which the Capacitor shell hands to the operating system.
 */
export function createNativeSystemBrowser(): SystemBrowser {
  return {
    async open(url) {
      if (isWebAddress(url)) await Browser.open({ url, presentationStyle: 'fullscreen' });
      else window.location.assign(url);
    },
  };
}

function openWindow(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
  return Promise.resolve();
}

/** Opens a tab and answers its window, which the web build's in-app browser watches until it is closed. */
export type WindowOpener = (url: string) => { closed: boolean } | null;

function defaultTabOpener(): WindowOpener {
  // The browser's own window.open, also once routeWindowOpenTo has taken its place.
  const open = typeof window === 'undefined' ? () => null : window.open.bind(window);
  return (url) => open(url, '_blank');
}

/**
 * In a browser build both open a new browser tab; the in-app browser watches its tab (twice a
 * second) to know when it is closed.
 */
export function createWebInAppBrowser(
  openTab: WindowOpener = defaultTabOpener(),
  pollMs = 500,
): InAppBrowser & WatchedBrowser {
  return {
    open: (url) => openWindow(url),
    openUntilClosed(url) {
      const tab = openTab(url);
      if (!tab) return Promise.reject(new Error('the browser did not open the page'));
      return new Promise((resolve) => {
        const timer = setInterval(() => {
          if (!tab.closed) return;
          clearInterval(timer);
          resolve();
        }, pollMs);
      });
    },
  };
}

/**
 * The store page as any browser can open it: a "market://" address (which only opens the store app of
 * an Android phone) becomes the store's web page for the same package.
 */
export function webStorePage(storeUrl: string): string {
  const market = /^market:\/\/details\?(.*)$/i.exec(storeUrl);
  return market ? `https://play.google.com/store/apps/details?${market[1]}` : storeUrl;
}

/** In a browser build store pages open as the store's web page, in a new tab. */
export function createWebSystemBrowser(openTab: (url: string) => void = openWindow): SystemBrowser {
  return {
    open(url) {
      openTab(webStorePage(url));
      return Promise.resolve();
    },
  };
}

/** From now on every `window.open` of the app shows its page in the in-app browser. */
export function routeWindowOpenTo(inApp: InAppBrowser): void {
  window.open = (url?: string | URL) => {
    if (url !== undefined && String(url) !== '') void inApp.open(String(url));
    return null;
  };
}
