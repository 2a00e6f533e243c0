import { afterAll, beforeAll, expect, it } from 'vitest';

import type { AuditEntry } from '../../shared/office/audit';
import type { Course } from '../../shared/office/courses';
import { get } from '../account/accountTesting';
import { importContent } from '../content/importContent';
import { ContentError } from '../content/validateContent';
import { describeDialect } from '../testing/build';
import { buildOffice, signedInAs, type OfficeClient, type OfficeService } from './officeTesting';

type Offered = { status: number; data: { id: number; name?: string; subcoursename?: string }[] };

describeDialect('office courses', () => {
  let service: OfficeService;
  let support: OfficeClient;

  beforeAll(async () => {
    service = await buildOffice();
    support = await signedInAs(service, 'clerk', 'support');
  });
  afterAll(() => service.close());

  const offered = async () =>
    ((await get(service, '/student/get_course')).body as unknown as Offered).data.map(
      (course) => course.name,
    );
  const offeredSubs = async (courseId: number) =>
    (await get(service, `/student/get_subcourse/${courseId}`)).body;
  const add = async (name: string) =>
    (await support.request<{ course: Course }>('POST', '/courses', { name })).body.course;
  const addSub = async (courseId: number, name: string) =>
    (await support.request<{ course: Course }>('POST', `/courses/${courseId}/subcourses`, { name })).body
      .course;

  it('a course added with its sub-courses is offered at registration, in the order the office gives', async () => {
    const ssc = await add('SSC');
    const bank = await add(' Banking ');
    expect(bank.name).toBe('Banking');
    await addSub(ssc.id, 'SSC CGL');
    const withSubs = await addSub(ssc.id, 'SSC CHSL');
    expect(withSubs.subcourses.map((sub) => sub.name)).toEqual(['SSC CGL', 'SSC CHSL']);
    expect(await offered()).toEqual(['SSC', 'Banking']);
    expect(await offeredSubs(ssc.id)).toEqual({
      status: 1,
      data: withSubs.subcourses.map((sub) => ({ id: sub.id, subcoursename: sub.name })),
    });

    const ordered = await support.request<{ courses: Course[] }>('PUT', '/courses/order', {
      ids: [bank.id, ssc.id],
    });
    expect(ordered.body.courses.map((course) => course.name)).toEqual(['Banking', 'SSC']);
    const [cgl, chsl] = withSubs.subcourses;
    await support.request('PUT', `/courses/${ssc.id}/subcourses/order`, { ids: [chsl.id, cgl.id] });
    // A course added after the reordering comes last.
    await add('Railway');
    expect(await offered()).toEqual(['Banking', 'SSC', 'Railway']);
    expect(((await offeredSubs(ssc.id)) as unknown as Offered).data.map((sub) => sub.subcoursename)).toEqual([
      'SSC CHSL',
      'SSC CGL',
    ]);
  });

  it('a retired course or sub-course is no longer offered, and the office still lists it', async () => {
    const course = await add('Defence');
    const nda = (await addSub(course.id, 'NDA')).subcourses[0];
    const cds = (await addSub(course.id, 'CDS')).subcourses[1];
    await support.request('PATCH', `/courses/${course.id}/subcourses/${nda.id}`, { retired: true });
    expect(((await offeredSubs(course.id)) as unknown as Offered).data.map((sub) => sub.id)).toEqual([
      cds.id,
    ]);

    const retired = await support.request<{ course: Course }>('PATCH', `/courses/${course.id}`, {
      retired: true,
    });
    expect(retired.body.course).toMatchObject({ retired: true });
    expect(await offered()).not.toContain('Defence');
    expect(await offeredSubs(course.id)).toEqual({ status: 0, msg: 'No such course!' });
    const listed = (await support.request<{ courses: Course[] }>('GET', '/courses')).body.courses;
    expect(listed.find((entry) => entry.id === course.id)).toMatchObject({
      retired: true,
      subcourses: [
        { id: nda.id, retired: true },
        { id: cds.id, retired: false },
      ],
    });

    // Offered again, under a new name.
    await support.request('PATCH', `/courses/${course.id}`, { retired: false, name: 'Defence Services' });
    expect(await offered()).toContain('Defence Services');
  });

  it('keeps the names of offered courses apart, and records every change', async () => {
    const first = await add('Teaching');
    const twin = await support.request('POST', '/courses', { name: 'teaching' });
    expect(twin).toMatchObject({ status: 409, body: { field: 'name' } });
    await support.request('PATCH', `/courses/${first.id}`, { retired: true });
    // A retired name may be used again.
    const second = await add('Teaching');
    expect((await support.request('PATCH', `/courses/${first.id}`, { retired: false })).status).toBe(409);

    const owner = await signedInAs(service, 'boss', 'owner');
    const entries = (
      await owner.request<{ entries: AuditEntry[] }>('GET', `/audit?kind=course&targetId=${first.id}`)
    ).body.entries;
    expect(entries.map((entry) => [entry.operation, entry.before, entry.after])).toEqual([
      ['changeCourse', { retired: false }, { retired: true }],
      ['addCourse', null, { name: 'Teaching' }],
    ]);
    expect(second.id).not.toBe(first.id);
  });

  it.each([
    { case: 'an empty name', method: 'POST', path: '/courses', body: { name: ' ' }, status: 400 },
    {
      case: 'a name too long',
      method: 'POST',
      path: '/courses',
      body: { name: 'x'.repeat(101) },
      status: 400,
    },
    {
      case: 'a name with a control character',
      method: 'POST',
      path: '/courses',
      body: { name: 'A\u0000B' },
      status: 400,
    },
    { case: 'no change', method: 'PATCH', path: '/courses/1', body: {}, status: 400 },
    { case: 'an unknown course', method: 'PATCH', path: '/courses/999999', body: { name: 'X' }, status: 404 },
    {
      case: 'an unknown sub-course',
      method: 'PATCH',
      path: '/courses/1/subcourses/999999',
      body: { name: 'X' },
      status: 404,
    },
    {
      case: 'an order leaving a course out',
      method: 'PUT',
      path: '/courses/order',
      body: { ids: [1] },
      status: 400,
    },
    {
      case: 'an order naming a course twice',
      method: 'PUT',
      path: '/courses/order',
      body: { ids: [1, 1] },
      status: 400,
    },
    {
      case: 'an order naming an unknown course',
      method: 'PUT',
      path: '/courses/order',
      body: { ids: [999999] },
      status: 404,
    },
  ])('refuses $case', async ({ method, path, body, status }) => {
    const before = (await support.request('GET', '/courses')).body;
    expect((await support.request(method, path, body)).status).toBe(status);
    expect((await support.request('GET', '/courses')).body).toEqual(before);
  });
});

describeDialect('the courses section of a content file', () => {
  let service: OfficeService;
  let support: OfficeClient;

  beforeAll(async () => {
    service = await buildOffice();
    support = await signedInAs(service, 'clerk', 'support');
  });
  afterAll(() => service.close());

  const listed = async () =>
    (await support.request<{ courses: Course[] }>('GET', '/courses')).body.courses.map((course) => ({
      id: course.id,
      name: course.name,
      retired: course.retired,
      subcourses: course.subcourses.map((sub) => `${sub.id} ${sub.name}`),
    }));

  it('adds and updates courses and sub-courses by id, leaving the office’s retirements as they are', async () => {
    const first = await importContent(service.db, {
      courses: [
        {
          id: 10,
          name: 'SSC',
          subcourses: [
            { id: 100, name: 'SSC CGL' },
            { id: 101, name: 'SSC CHSL' },
          ],
        },
        { id: 11, name: 'Banking' },
      ],
    });
    expect([first.courses, first.subcourses]).toEqual([
      { added: 2, changed: 0, unchanged: 0 },
      { added: 2, changed: 0, unchanged: 0 },
    ]);
    await support.request('PATCH', '/courses/11', { retired: true });
    const second = await importContent(service.db, {
      courses: [
        { id: 10, name: 'SSC', subcourses: [{ id: 100, name: 'SSC CGL Tier I' }] },
        { id: 11, name: 'Banking', subcourses: [{ id: 110, name: 'IBPS PO' }] },
      ],
    });
    expect([second.courses, second.subcourses]).toEqual([
      { added: 0, changed: 0, unchanged: 2 },
      { added: 1, changed: 1, unchanged: 0 },
    ]);
    expect(await listed()).toEqual([
      { id: 10, name: 'SSC', retired: false, subcourses: ['100 SSC CGL Tier I', '101 SSC CHSL'] },
      { id: 11, name: 'Banking', retired: true, subcourses: ['110 IBPS PO'] },
    ]);
    // The office adds after the file's ids, on both databases.
    expect(
      (await support.request<{ course: Course }>('POST', '/courses', { name: 'Railway' })).body.course.id,
    ).toBe(12);
  });

  it.each<{ courses: unknown; msg: string }>([
    { courses: [{ id: 20 }], msg: 'courses[0] (id 20): "name" is missing' },
    {
      courses: [{ id: 20, name: 'A', subcourses: {} }],
      msg: 'courses[0] (id 20): "subcourses" must be a list of sub-courses',
    },
    {
      courses: [{ id: 20, name: 'A', subcourses: [{ id: 200 }] }],
      msg: 'courses[0] (id 20): "subcourses[0].name" is missing',
    },
    {
      courses: [{ id: 20, name: 'A', subcourses: [{ id: 200, name: 'B', rank: 1 }] }],
      msg: 'courses[0] (id 20): "subcourses[0].rank" is not a field of a sub-course',
    },
    {
      courses: [
        { id: 20, name: 'A', subcourses: [{ id: 200, name: 'B' }] },
        { id: 21, name: 'C', subcourses: [{ id: 200, name: 'D' }] },
      ],
      msg: 'courses[1] (id 21) "subcourses[0]": "id" 200 repeats courses[0] (id 20) "subcourses[0]"',
    },
  ])('refuses $msg and changes nothing', async ({ courses, msg }) => {
    const before = await listed();
    const refused = importContent(service.db, { courses });
    await expect(refused).rejects.toThrow(ContentError);
    await expect(refused).rejects.toThrow(msg);
    expect(await listed()).toEqual(before);
  });
});
