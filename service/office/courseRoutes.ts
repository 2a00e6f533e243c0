import type { FastifyInstance } from 'fastify';

import { courseRoutes } from '../../shared/office/courses';
import {
  addCourse,
  addSubcourse,
  changeCourse,
  changeSubcourse,
  listCourses,
  orderCourses,
  orderSubcourses,
} from './courses';
import { serveOffice, type OfficeDeps } from './serveOffice';

/** The courses page: thin handlers over the course list's rules. */
export function serveCourseRoutes(app: FastifyInstance, deps: OfficeDeps): void {
  const { db } = deps;

  serveOffice(app, deps, courseRoutes.listCourses, async () => ({ courses: await listCourses(db) }));

  serveOffice(app, deps, courseRoutes.addCourse, async (request) => ({
    course: await addCourse(db, request.officeActor, request.body.name),
  }));

  serveOffice(app, deps, courseRoutes.changeCourse, async (request) => ({
    course: await changeCourse(db, request.officeActor, request.params.id, request.body),
  }));

  serveOffice(app, deps, courseRoutes.orderCourses, async (request) => ({
    courses: await orderCourses(db, request.officeActor, request.body.ids),
  }));

  serveOffice(app, deps, courseRoutes.addSubcourse, async (request) => ({
    course: await addSubcourse(db, request.officeActor, request.params.id, request.body.name),
  }));

  serveOffice(app, deps, courseRoutes.changeSubcourse, async (request) => ({
    course: await changeSubcourse(
      db,
      request.officeActor,
      request.params.id,
      request.params.subcourseId,
      request.body,
    ),
  }));

  serveOffice(app, deps, courseRoutes.orderSubcourses, async (request) => ({
    course: await orderSubcourses(db, request.officeActor, request.params.id, request.body.ids),
  }));
}
