import { App } from '@capacitor/app';

/** Closes the app. */
export type ExitApp = () => void;

export function createNativeExitApp(): ExitApp {
  return () => void App.exitApp();
}

/** A browser tab cannot be closed by the page: nothing happens. */
export function createWebExitApp(): ExitApp {
  return () => undefined;
}
