import { Browser } from '@capacitor/browser';

/** How the in-app browser shows a page. */
export interface InAppBrowserOptions {
  /** Show the address bar (phones show the page's address in their own way). */
  location?: boolean;
}

/** The in-app browser: a page over the app, closed by the user. */
export interface InAppBrowser {
  open(url: string, options?: InAppBrowserOptions): Promise<void>;
}

/** The device's own web browser, outside the app. */
export interface SystemBrowser {
  open(url: string): Promise<void>;
}

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/** The in-app browser on phones (Custom Tabs / Safari view). */
export function createNativeInAppBrowser(): InAppBrowser {
  return { open: (url) => Browser.open({ url, presentationStyle: 'popover' }) };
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

/** In a browser build both open a new browser tab. */
export function createWebInAppBrowser(): InAppBrowser {
  return { open: (url) => openWindow(url) };
}

export function createWebSystemBrowser(): SystemBrowser {
  return { open: (url) => openWindow(url) };
}

/** From now on every `window.open` of the app shows its page in the in-app browser. */
export function routeWindowOpenTo(inApp: InAppBrowser): void {
  window.open = (url?: string | URL) => {
    if (url !== undefined && String(url) !== '') void inApp.open(String(url));
    return null;
  };
}
