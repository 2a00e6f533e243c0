import { Type, type Static } from '@sinclair/typebox';

import { Id, idParams, officeRoute } from './define';
import { SUPPORT } from './students';

/** The longest course or sub-course name, as the registration form's fields allow. */
export const COURSE_NAME_MAX = 100;
/** Most courses, or sub-courses of one course, that one reordering names. */
export const COURSE_ORDER_MAX = 500;

export const CourseName = Type.String({ minLength: 1, maxLength: COURSE_NAME_MAX });

export const SubCourse = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** A retired sub-course is not offered at registration; students who have it keep it. */
  retired: Type.Boolean(),
});
export type SubCourse = Static<typeof SubCourse>;

/** A course of registration with its sub-courses, in registration's order. */
export const Course = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  retired: Type.Boolean(),
  subcourses: Type.Array(SubCourse),
});
export type Course = Static<typeof Course>;

/** Renames a course or sub-course, or retires it or offers it again. */
const Change = Type.Object({
  name: Type.Optional(CourseName),
  retired: Type.Optional(Type.Boolean()),
});

/** Every id of the list, once each, in the new order. */
const Order = Type.Object({
  ids: Type.Array(Id, { minItems: 1, maxItems: COURSE_ORDER_MAX }),
});

const WithCourse = Type.Object({ course: Course });
const WithCourses = Type.Object({ courses: Type.Array(Course) });

export const courseRoutes = {
  listCourses: officeRoute({
    method: 'GET',
    path: '/office/api/courses',
    operationId: 'listCourses',
    tag: 'courses',
    summary: 'Every course and sub-course, retired ones too, in the order registration offers them',
    roles: SUPPORT,
    answer: WithCourses,
  }),
  addCourse: officeRoute({
    method: 'POST',
    path: '/office/api/courses',
    operationId: 'addCourse',
    tag: 'courses',
    summary: 'Adds a course at the end of the list',
    roles: SUPPORT,
    body: Type.Object({ name: CourseName }),
    answer: WithCourse,
    errors: [409],
  }),
  changeCourse: officeRoute({
    method: 'PATCH',
    path: '/office/api/courses/:id',
    operationId: 'changeCourse',
    tag: 'courses',
    summary: 'Renames a course, or retires it or offers it again',
    roles: SUPPORT,
    params: idParams('id'),
    body: Change,
    answer: WithCourse,
    errors: [404, 409],
  }),
  orderCourses: officeRoute({
    method: 'PUT',
    path: '/office/api/courses/order',
    operationId: 'orderCourses',
    tag: 'courses',
    summary: 'Puts the courses in a new order',
    roles: SUPPORT,
    body: Order,
    answer: WithCourses,
  }),
  addSubcourse: officeRoute({
    method: 'POST',
    path: '/office/api/courses/:id/subcourses',
    operationId: 'addSubcourse',
    tag: 'courses',
    summary: 'Adds a sub-course at the end of a course',
    roles: SUPPORT,
    params: idParams('id'),
    body: Type.Object({ name: CourseName }),
    answer: WithCourse,
    errors: [404, 409],
  }),
  changeSubcourse: officeRoute({
    method: 'PATCH',
    path: '/office/api/courses/:id/subcourses/:subcourseId',
    operationId: 'changeSubcourse',
    tag: 'courses',
    summary: 'Renames a sub-course, or retires it or offers it again',
    roles: SUPPORT,
    params: idParams('id', 'subcourseId'),
    body: Change,
    answer: WithCourse,
    errors: [404, 409],
  }),
  orderSubcourses: officeRoute({
    method: 'PUT',
    path: '/office/api/courses/:id/subcourses/order',
    operationId: 'orderSubcourses',
    tag: 'courses',
    summary: "Puts a course's sub-courses in a new order",
    roles: SUPPORT,
    params: idParams('id'),
    body: Order,
    answer: WithCourse,
    errors: [404],
  }),
};
