/** What registering the service worker gives: a function that activates a waiting new build. */
type RegisterServiceWorker = (options: {
  onNeedRefresh?: () => void | Promise<void>;
}) => (reloadPage?: boolean) => Promise<void>;

export interface NewBuildPromptDeps {
  /** True in the phone app, which is updated through its store and has no service worker. */
  native: boolean;
  /** Asks whether to update now; resolves true for "Update Now". */
  ask: () => Promise<boolean>;
  /** Registers the web app's service worker (`registerSW` of vite-plugin-pwa). */
  register: RegisterServiceWorker;
}

/**
 * Installs the web app's service worker and, when a new build of the app is out, offers it with the
 * words of the phone's update dialog; "Update Now" reloads into the new build, "Later" keeps this one.
 */
export function watchForNewBuild(deps: NewBuildPromptDeps): void {
  if (deps.native || !('serviceWorker' in navigator)) return;
  const update = deps.register({
    async onNeedRefresh() {
      if (await deps.ask()) await update(true);
    },
  });
}
