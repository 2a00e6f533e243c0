import { StatusBar as CapacitorStatusBar, Style } from '@capacitor/status-bar';

/** The device's status bar. */
export interface StatusBar {
  /** False where there is no status bar service (the browser). */
  readonly present: boolean;
  setDefaultStyle(): Promise<void>;
}

export function createNativeStatusBar(present: boolean): StatusBar {
  return {
    present,
    setDefaultStyle: () => CapacitorStatusBar.setStyle({ style: Style.Default }).catch(() => undefined),
  };
}

export function createWebStatusBar(): StatusBar {
  return { present: false, setDefaultStyle: async () => {} };
}
