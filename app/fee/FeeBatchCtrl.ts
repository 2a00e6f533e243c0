import { markRaw, shallowRef } from 'vue';

export interface BatchItem {
  subName: string;
  subId: string;
}

export interface BatchGroup {
  name: string;
  id: number;
  items: BatchItem[];
}

function bubbles(): BatchGroup[] {
  return [markRaw({ name: 'Bubbles', id: 1, items: [{ subName: 'SubBubbles1', subId: '1-1' }] })];
}

/** The fee batch list: eight blocks of one group each; at most one group open. */
export function createFeeBatchCtrl() {
  const groups = [bubbles(), bubbles(), bubbles(), bubbles(), bubbles(), bubbles(), bubbles(), bubbles()];
  // The groups are alike in every field, so the open one is known by identity, not by id.
  const shown = shallowRef<BatchGroup | null>(null);
  return {
    /** `groups1` to `groups8`, in block order. */
    groups,
    toggleGroup(group: BatchGroup): void {
      shown.value = shown.value === group ? null : group;
    },
    isGroupShown(group: BatchGroup): boolean {
      return shown.value === group;
    },
  };
}

export type FeeBatchCtrl = ReturnType<typeof createFeeBatchCtrl>;
