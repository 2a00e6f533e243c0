import { onActivated, onDeactivated, onMounted, onUnmounted } from 'vue';

import type { ScreenBackRule } from './screenBackRule';

/** Applies a screen's back rule while its view is shown (mounted or taken from the view cache). */
export function useScreenBackRule(rule: ScreenBackRule): void {
  onMounted(rule.activate);
  onActivated(rule.activate);
  onDeactivated(rule.deactivate);
  onUnmounted(rule.deactivate);
}
