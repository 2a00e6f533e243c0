import { Keyboard as CapacitorKeyboard } from '@capacitor/keyboard';

/** The on-screen keyboard's settings. */
export interface Keyboard {
  /** False where there is no on-screen keyboard service (the browser). */
  readonly present: boolean;
  hideAccessoryBar(): Promise<void>;
  disableScroll(): Promise<void>;
}

// Both settings exist on iOS only; Android answers "unimplemented", which is no failure here.
const ignore = () => undefined;

export function createNativeKeyboard(present: boolean): Keyboard {
  return {
    present,
    hideAccessoryBar: () => CapacitorKeyboard.setAccessoryBarVisible({ isVisible: false }).catch(ignore),
    disableScroll: () => CapacitorKeyboard.setScroll({ isDisabled: true }).catch(ignore),
  };
}

export function createWebKeyboard(): Keyboard {
  return { present: false, hideAccessoryBar: async () => {}, disableScroll: async () => {} };
}
