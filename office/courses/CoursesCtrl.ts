import { reactive } from 'vue';

import { officeRoutes } from '../../shared/office';
import type { Course, SubCourse } from '../../shared/office/courses';
import { failureText, type OfficeApi } from '../net/officeApi';

export interface CoursesDeps {
  api: Pick<OfficeApi, 'call'>;
}

/** A name to give: a new course or sub-course, or a new name for one. */
interface NameDialog {
  open: boolean;
  title: string;
  label: string;
  name: string;
  button: string;
  busy: boolean;
  error: string;
  run: ((name: string) => Promise<string>) | null;
}

/**
 * The order of every id after the entry moves one place up (-1) or down (+1) among the shown ones: it
 * swaps places with its shown neighbour; entries not shown (retired, hidden) keep their places. Null when
 * it is first or last already.
 */
export function movedOrder(all: number[], shown: number[], id: number, step: -1 | 1): number[] | null {
  const neighbour = shown[shown.indexOf(id) + step];
  if (neighbour === undefined) return null;
  return all.map((entry) => (entry === id ? neighbour : entry === neighbour ? id : entry));
}

/** The courses page: the course list of registration, its sub-courses, their order and retirement. */
export function createCoursesCtrl(deps: CoursesDeps) {
  const { api } = deps;
  const state = reactive({
    loading: false,
    error: '',
    notice: '',
    courses: [] as Course[],
    showRetired: false,
    dialog: {
      open: false,
      title: '',
      label: '',
      name: '',
      button: '',
      busy: false,
      error: '',
      run: null,
    } as NameDialog,
  });

  async function load(): Promise<void> {
    state.loading = true;
    state.error = '';
    try {
      state.courses = (await api.call(officeRoutes.listCourses)).courses;
    } catch (error) {
      state.error = failureText(error);
    } finally {
      state.loading = false;
    }
  }

  /** Runs a change, then shows what it did and the list as the service has it now. */
  async function change(work: () => Promise<string>): Promise<void> {
    state.error = '';
    state.notice = '';
    try {
      state.notice = await work();
    } catch (error) {
      state.error = failureText(error);
    }
    await load();
  }

  function askName(dialog: Omit<NameDialog, 'open' | 'busy' | 'error'>): void {
    state.notice = '';
    Object.assign(state.dialog, { ...dialog, open: true, busy: false, error: '' });
  }

  const shownCourses = () => state.courses.filter((course) => state.showRetired || !course.retired);
  const shownSubs = (course: Course) => course.subcourses.filter((sub) => state.showRetired || !sub.retired);

  return {
    state,
    load,
    shownCourses,
    shownSubs,
    openAddCourse(): void {
      askName({
        title: 'Add a course',
        label: 'Name of the course',
        name: '',
        button: 'Add',
        run: async (name) => {
          const { course } = await api.call(officeRoutes.addCourse, { body: { name } });
          return `${course.name} is offered at registration. Add its sub-courses: a student chooses one.`;
        },
      });
    },
    openAddSub(course: Course): void {
      askName({
        title: `Add a sub-course to ${course.name}`,
        label: 'Name of the sub-course',
        name: '',
        button: 'Add',
        run: async (name) => {
          await api.call(officeRoutes.addSubcourse, { params: { id: course.id }, body: { name } });
          return `${name.trim()} is offered under ${course.name}.`;
        },
      });
    },
    openRename(course: Course, sub?: SubCourse): void {
      askName({
        title: `Rename ${sub?.name ?? course.name}`,
        label: 'New name',
        name: sub?.name ?? course.name,
        button: 'Rename',
        run: async (name) => {
          if (sub)
            await api.call(officeRoutes.changeSubcourse, {
              params: { id: course.id, subcourseId: sub.id },
              body: { name },
            });
          else await api.call(officeRoutes.changeCourse, { params: { id: course.id }, body: { name } });
          return `Renamed to ${name.trim()}.`;
        },
      });
    },
    async named(): Promise<void> {
      const dialog = state.dialog;
      if (dialog.busy || dialog.run === null) return;
      dialog.busy = true;
      dialog.error = '';
      try {
        const text = await dialog.run(dialog.name);
        dialog.open = false;
        await load();
        state.notice = text;
      } catch (error) {
        dialog.error = failureText(error);
      } finally {
        dialog.busy = false;
      }
    },
    setRetired: (course: Course, retired: boolean, sub?: SubCourse) =>
      change(async () => {
        if (sub)
          await api.call(officeRoutes.changeSubcourse, {
            params: { id: course.id, subcourseId: sub.id },
            body: { retired },
          });
        else await api.call(officeRoutes.changeCourse, { params: { id: course.id }, body: { retired } });
        const what = sub?.name ?? course.name;
        return retired
          ? `${what} is retired: registration no longer offers it. Students who have it keep it.`
          : `${what} is offered at registration again.`;
      }),
    async move(course: Course, step: -1 | 1, sub?: SubCourse): Promise<void> {
      if (sub) {
        const ids = movedOrder(
          course.subcourses.map((entry) => entry.id),
          shownSubs(course).map((entry) => entry.id),
          sub.id,
          step,
        );
        if (ids)
          await change(async () => {
            await api.call(officeRoutes.orderSubcourses, { params: { id: course.id }, body: { ids } });
            return '';
          });
        return;
      }
      const ids = movedOrder(
        state.courses.map((entry) => entry.id),
        shownCourses().map((entry) => entry.id),
        course.id,
        step,
      );
      if (ids)
        await change(async () => {
          await api.call(officeRoutes.orderCourses, { body: { ids } });
          return '';
        });
    },
  };
}
