import { describe, expect, it } from 'vitest';

import { createFeeBatchCtrl } from '../fee/FeeBatchCtrl';
import { createFeeCtrl } from './FeeCtrl';

describe('accordion pages', () => {
  it('open one row at a time; tapping the open row leaves it open', () => {
    const ctrl = createFeeCtrl();
    expect(ctrl.isCourseSelected(1)).toBe(false);
    ctrl.showInfo(3);
    ctrl.showInfo(3);
    expect(ctrl.isCourseSelected(3)).toBe(true);
    ctrl.showInfo(5);
    expect([ctrl.isCourseSelected(3), ctrl.isCourseSelected(5)]).toEqual([false, true]);
  });
});

describe('fee batch list', () => {
  it('opens a group, closes it when tapped again, and closes the first when another opens', () => {
    const ctrl = createFeeBatchCtrl();
    const [first, second] = [ctrl.groups[0][0], ctrl.groups[1][0]];
    expect(ctrl.groups).toHaveLength(8);
    ctrl.toggleGroup(first);
    expect(ctrl.isGroupShown(first)).toBe(true);
    // Alike in every field, yet a different block.
    expect(ctrl.isGroupShown(second)).toBe(false);
    ctrl.toggleGroup(second);
    expect([ctrl.isGroupShown(first), ctrl.isGroupShown(second)]).toEqual([false, true]);
    ctrl.toggleGroup(second);
    expect(ctrl.isGroupShown(second)).toBe(false);
  });
});
