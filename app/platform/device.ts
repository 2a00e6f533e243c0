import { Capacitor } from '@capacitor/core';

/** The operating system the app runs on; "web" in a browser. */
export type DeviceOs = 'android' | 'ios' | 'web';

/** Android/iOS detection and the platform-ready event. */
export interface Device {
  /** True inside the Capacitor shell on a phone. */
  readonly isNative: boolean;
  readonly os: DeviceOs;
  /** Resolves when the device platform is ready (at once when it already is). */
  ready(): Promise<void>;
  /** Whether a Capacitor plugin of that name is present on this device. */
  hasPlugin(name: string): boolean;
}

function documentReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/** The device as Capacitor reports it; the bridge is up once the page has loaded. */
export function createDevice(): Device {
  const platform = Capacitor.getPlatform();
  const os: DeviceOs = platform === 'android' || platform === 'ios' ? platform : 'web';
  const ready = documentReady();
  return {
    isNative: Capacitor.isNativePlatform(),
    os,
    ready: () => ready,
    hasPlugin: (name) => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name),
  };
}
