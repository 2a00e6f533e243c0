import { registerPlugin } from '@capacitor/core';

/** Whether an app with a given package identifier is installed on the device. */
export interface AppAvailability {
  isInstalled(packageId: string): Promise<boolean>;
}

interface AppAvailabilityPlugin {
  check(options: { packageId: string }): Promise<{ installed: boolean }>;
}

/**
 * The native check through an "AppAvailability" plugin of the phone shell. A shell without that
 * plugin (or a failing check) answers "not installed".
 */
export function createNativeAppAvailability(
  plugin: AppAvailabilityPlugin = registerPlugin<AppAvailabilityPlugin>('AppAvailability'),
): AppAvailability {
  return {
    async isInstalled(packageId) {
      try {
        return (await plugin.check({ packageId })).installed === true;
      } catch {
        return false;
      }
    },
  };
}

/** A browser cannot see installed apps: always "not installed". */
export function createWebAppAvailability(): AppAvailability {
  return { isInstalled: async () => false };
}
