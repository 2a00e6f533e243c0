import { describe, expect, it } from 'vitest';

import { createFeeBatchCtrl } from '../fee/FeeBatchCtrl';
import { createFeeCtrl } from './FeeCtrl';
import { formatListDate } from './listDate';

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

describe('list dates', () => {
  const localFifth = new Date(2016, 2, 5, 10, 30);
  it.each([
    { value: '2016-03-05', shown: '5/03/2016' },
    { value: '2016-12-25', shown: '25/12/2016' },
    { value: localFifth.getTime(), shown: '5/03/2016' },
    { value: '2016-03-05T10:30:00', shown: '5/03/2016' },
    { value: '2016-03-05 10:30:00', shown: '5/03/2016' },
    { value: localFifth.toISOString(), shown: '5/03/2016' },
    { value: 'next Monday', shown: 'next Monday' },
    { value: '2016-13-05', shown: '2016-13-05' },
  ])('$value is shown as $shown', ({ value, shown }) => {
    expect(formatListDate(value)).toBe(shown);
  });
});
