/** Going back one step in the navigation history (always registered). */
export const BACK = 100;
/** Closing an open side menu. */
export const SIDE_MENU = 150;
/** Closing an open full-screen dialog. */
export const MODAL = 200;
/** Closing an open popup dialog. */
export const POPUP = 400;
/** Ignoring the press while the notice overlay is shown. */
export const OVERLAY_IGNORE = 500;
/** The home screens' double-press-to-exit rule. */
export const HOME_EXIT = 501;
/** The rule of the screen being shown (live test, test report overview). */
export const SCREEN_RULE = 599;
/** The notice overlay's action from launch to its first hide. */
export const LOADER = 600;

/** Runs exactly one registered action per press of the back button. */
export interface BackButtonDispatcher {
  /** Registers an action; returns the function that removes it again. */
  register(priority: number, action: () => void): () => void;
  /** Runs the action of highest priority (the last registered among equals); false when none is registered. */
  press(): boolean;
}

/** Builds a dispatcher with no actions. */
export function createBackButton(): BackButtonDispatcher {
  const entries: { priority: number; action: () => void }[] = [];

  return {
    register(priority, action) {
      const entry = { priority, action };
      entries.push(entry);
      return () => {
        const index = entries.indexOf(entry);
        if (index >= 0) entries.splice(index, 1);
      };
    },
    press() {
      let chosen: (typeof entries)[number] | undefined;
      for (const entry of entries) if (!chosen || entry.priority >= chosen.priority) chosen = entry;
      chosen?.action();
      return chosen !== undefined;
    },
  };
}

/** The app's one back-button dispatcher. */
export const backButton: BackButtonDispatcher = createBackButton();
