import { reactive } from 'vue';

import { officeRoutes } from '../../shared/office';
import type { StudentSummary } from '../../shared/office/students';
import { failureText, type OfficeApi } from '../net/officeApi';

export interface StudentsDeps {
  api: Pick<OfficeApi, 'call'>;
  /** Opens one student's page. */
  open(id: number): void;
}

export const SEARCH_HINT = 'Type a mobile number, a name, an e-mail address or a roll number.';

/** The students page: a search by mobile number, name, e-mail address or roll number. */
export function createStudentsCtrl(deps: StudentsDeps) {
  const state = reactive({
    query: '',
    students: [] as StudentSummary[],
    more: false,
    /** The text of the search the list shows; empty before the first search. */
    searched: '',
    loading: false,
    error: '',
  });

  return {
    state,
    async search(): Promise<void> {
      const query = state.query.trim();
      state.error = '';
      if (query === '') {
        state.error = SEARCH_HINT;
        return;
      }
      state.loading = true;
      try {
        const answer = await deps.api.call(officeRoutes.searchStudents, { query: { q: query } });
        state.students = answer.students;
        state.more = answer.more;
        state.searched = query;
      } catch (error) {
        state.error = failureText(error);
      } finally {
        state.loading = false;
      }
    },
    open: (student: StudentSummary) => deps.open(student.id),
  };
}
