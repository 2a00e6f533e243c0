import { reactive } from 'vue';

import { officeRoutes } from '../../shared/office';
import type { Course } from '../../shared/office/courses';
import {
  ENROLMENT_COLUMNS,
  ENROLMENT_FILE_MAX_BYTES,
  type Enrolment,
  type EnrolmentPreview,
} from '../../shared/office/enrolments';
import { OfficeCallError, failureText, type OfficeApi } from '../net/officeApi';
import { base64Of } from '../shell/files';

export interface EnrolmentsDeps {
  api: Pick<OfficeApi, 'call'>;
}

export const FILE_HINT =
  `A CSV or Excel (.xlsx) file whose first row names the columns ${ENROLMENT_COLUMNS.join(', ')}; ` +
  'the course by its name or number. At most 5000 rows and 1 MB.';

/** The enrolments page: the classroom students, one added by hand, or many from a file. */
export function createEnrolmentsCtrl(deps: EnrolmentsDeps) {
  const { api } = deps;
  const state = reactive({
    query: '',
    enrolments: [] as Enrolment[],
    more: false,
    loading: false,
    error: '',
    notice: '',
    /** The courses on offer, for the form. */
    courses: [] as Course[],
    adding: {
      open: false,
      rollNo: '',
      mobile: '',
      name: '',
      courseId: undefined as number | undefined,
      busy: false,
      error: '',
      errorField: '',
    },
    importing: {
      open: false,
      fileName: '',
      content: '',
      preview: null as EnrolmentPreview | null,
      busy: false,
      error: '',
    },
  });

  async function page(before?: number): Promise<void> {
    state.loading = true;
    state.error = '';
    try {
      const answer = await api.call(officeRoutes.listEnrolments, {
        query: { q: state.query.trim() || undefined, before },
      });
      state.enrolments =
        before === undefined ? answer.enrolments : [...state.enrolments, ...answer.enrolments];
      state.more = answer.more;
    } catch (error) {
      state.error = failureText(error);
    } finally {
      state.loading = false;
    }
  }

  /** Reads the chosen file and shows what the service makes of each row; nothing is stored yet. */
  async function choose(file: File): Promise<void> {
    const form = state.importing;
    Object.assign(form, { fileName: file.name, content: '', preview: null, error: '' });
    if (file.size > ENROLMENT_FILE_MAX_BYTES) {
      form.error = 'The file is larger than 1 MB. Please split it.';
      return;
    }
    form.busy = true;
    try {
      form.content = base64Of(new Uint8Array(await file.arrayBuffer()));
      form.preview = await api.call(officeRoutes.previewEnrolmentImport, {
        body: { fileName: file.name, content: form.content },
      });
    } catch (error) {
      form.error = failureText(error);
    } finally {
      form.busy = false;
    }
  }

  return {
    state,
    search: () => page(),
    older: () => page(state.enrolments.at(-1)?.id),
    async openAdd(): Promise<void> {
      state.notice = '';
      Object.assign(state.adding, {
        open: true,
        rollNo: '',
        mobile: '',
        name: '',
        courseId: undefined,
        error: '',
        errorField: '',
      });
      try {
        state.courses = (await api.call(officeRoutes.listCourses)).courses.filter(
          (course) => !course.retired,
        );
      } catch (error) {
        state.adding.error = failureText(error);
      }
    },
    async add(): Promise<void> {
      const form = state.adding;
      if (form.busy) return;
      form.error = '';
      form.errorField = '';
      if (form.courseId === undefined) {
        Object.assign(form, { error: 'Please choose the course.', errorField: 'courseId' });
        return;
      }
      form.busy = true;
      try {
        const { enrolment } = await api.call(officeRoutes.addEnrolment, {
          body: { rollNo: form.rollNo, mobile: form.mobile.trim(), name: form.name, courseId: form.courseId },
        });
        form.open = false;
        await page();
        state.notice = `${enrolment.name} is enrolled with the roll number ${enrolment.rollNo}.`;
      } catch (error) {
        form.error = failureText(error);
        form.errorField = error instanceof OfficeCallError ? (error.field ?? '') : '';
      } finally {
        form.busy = false;
      }
    },
    choose,
    openImport(): void {
      state.notice = '';
      Object.assign(state.importing, { open: true, fileName: '', content: '', preview: null, error: '' });
    },
    /** The file chosen in an `<input type="file">`. */
    async chooseIn(event: Event): Promise<void> {
      const file = (event.target as HTMLInputElement | null)?.files?.[0];
      if (file) await choose(file);
    },
    /** The import button: how many students it enrols. */
    storeLabel(): string {
      const preview = state.importing.preview;
      if (preview === null || preview.bad > 0) return 'Enrol the students';
      return `Enrol ${preview.good} ${preview.good === 1 ? 'student' : 'students'}`;
    },
    /** True when every row of the previewed file is good: only then is it stored. */
    canStore: () => state.importing.preview !== null && state.importing.preview.bad === 0,
    async store(): Promise<void> {
      const form = state.importing;
      if (form.busy || form.preview === null || form.preview.bad > 0) return;
      form.busy = true;
      form.error = '';
      try {
        const { added } = await api.call(officeRoutes.importEnrolments, {
          body: { fileName: form.fileName, content: form.content },
        });
        form.open = false;
        state.query = '';
        await page();
        state.notice = `${added} ${added === 1 ? 'student was' : 'students were'} enrolled from ${form.fileName}.`;
      } catch (error) {
        form.error = failureText(error);
      } finally {
        form.busy = false;
      }
    },
  };
}
