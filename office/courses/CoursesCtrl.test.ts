import { describe, expect, it } from 'vitest';

import { movedOrder } from './CoursesCtrl';

describe('the order of the courses', () => {
  it.each([
    { all: [1, 2, 3], shown: [1, 2, 3], id: 2, step: -1, order: [2, 1, 3] },
    { all: [1, 2, 3], shown: [1, 2, 3], id: 2, step: 1, order: [1, 3, 2] },
    // A retired course between them, not shown, keeps its place.
    { all: [1, 2, 3], shown: [1, 3], id: 3, step: -1, order: [3, 2, 1] },
    { all: [1, 2, 3], shown: [1, 2, 3], id: 1, step: -1, order: null },
    { all: [1, 2, 3], shown: [1, 2], id: 2, step: 1, order: null },
  ] as const)('moving $id by $step among $shown of $all gives $order', ({ all, shown, id, step, order }) => {
    expect(movedOrder([...all], [...shown], id, step)).toEqual(order);
  });
});
