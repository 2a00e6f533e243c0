import { reactive } from 'vue';

import { appValues } from '../shell/appValues';
import { loadBatchInformation, type CenterDeps, type Named } from './CenterCtrl';

/** "Course List": the courses, the same for every centre; a course leads to the centre's batches of it. */
export function createUpbatchCtrl(deps: CenterDeps) {
  const values = deps.values ?? appValues;
  const state = reactive({
    courses: [] as Named[],
    batch_id: values.batch_id,
    batch_name: values.batch_name,
  });
  const { loaded, answered } = loadBatchInformation(deps, (info) => {
    state.courses = info.courses;
    state.batch_id = values.batch_id;
    state.batch_name = values.batch_name;
  });
  return {
    state,
    loaded,
    answered,
    chooseCourse(course: Named): void {
      values.course_id = course.id;
      values.batch_id = state.batch_id;
      values.batch_name = state.batch_name;
      // The batch list reads the centre from the app-wide values; the path keeps its part empty.
      void deps.nav.go('/insty/center//batch');
    },
  };
}

export type UpbatchCtrl = ReturnType<typeof createUpbatchCtrl>;
