// The enquiries page: the institute's contact-form enquiries with the office's handled mark.
import type { FastifyInstance } from 'fastify';

import { enquiryRoutes, type Enquiry } from '../../shared/office/enquiries';
import type { Db } from '../db/database';
import { recordChange } from './audit';
import { notFound } from './errors';
import { serveOffice, type OfficeDeps } from './serveOffice';

const PAGE = 50;

interface EnquiryFilter {
  state?: 'open' | 'handled';
  before?: number;
  id?: number;
  limit: number;
}

/** Enquiries newest first, with who handled them. */
async function enquiryRows(db: Db, filter: EnquiryFilter): Promise<Enquiry[]> {
  let query = db
    .selectFrom('enquiry')
    .leftJoin('office_enquiry_handled as handled', 'handled.enquiry_id', 'enquiry.id')
    .leftJoin('office_staff', 'office_staff.id', 'handled.staff_id')
    .selectAll('enquiry')
    .select(['handled.enquiry_id as handled_id', 'handled.handled_at', 'office_staff.username as handled_by'])
    .orderBy('enquiry.id', 'desc')
    .limit(filter.limit);
  if (filter.state === 'open') query = query.where('handled.enquiry_id', 'is', null);
  if (filter.state === 'handled') query = query.where('handled.enquiry_id', 'is not', null);
  if (filter.before !== undefined) query = query.where('enquiry.id', '<', filter.before);
  if (filter.id !== undefined) query = query.where('enquiry.id', '=', filter.id);
  const rows = await query.execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    email: row.email,
    mobile: row.mobile,
    course: row.course,
    message: row.message,
    createdAt: row.created_at,
    handledAt: row.handled_at,
    // A mark made by a command, or by an account since removed, names nobody.
    handledBy: row.handled_id === null ? null : (row.handled_by ?? ''),
  }));
}

async function openCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('enquiry')
    .leftJoin('office_enquiry_handled', 'office_enquiry_handled.enquiry_id', 'enquiry.id')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .where('office_enquiry_handled.enquiry_id', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

async function existingEnquiry(db: Db, id: number): Promise<Enquiry> {
  const [row] = await enquiryRows(db, { id, limit: 1 });
  if (!row) throw notFound('There is no such enquiry.');
  return row;
}

export function serveEnquiryRoutes(app: FastifyInstance, deps: OfficeDeps): void {
  const { db } = deps;

  serveOffice(app, deps, enquiryRoutes.listEnquiries, async (request) => {
    const { state, before } = request.query;
    const limit = request.query.limit ?? PAGE;
    const [rows, open] = await Promise.all([
      enquiryRows(db, { state, before, limit: limit + 1 }),
      openCount(db),
    ]);
    return { enquiries: rows.slice(0, limit), more: rows.length > limit, open };
  });

  serveOffice(app, deps, enquiryRoutes.markEnquiry, async (request) => {
    const actor = request.officeActor;
    const enquiry = await existingEnquiry(db, request.params.id);
    const { handled } = request.body;
    await db.transaction().execute(async (trx) => {
      if (handled) {
        await trx
          .insertInto('office_enquiry_handled')
          .values({ enquiry_id: enquiry.id, staff_id: actor.staffId, handled_at: actor.now().toISOString() })
          .onConflict((oc) => oc.column('enquiry_id').doNothing())
          .execute();
      } else {
        await trx.deleteFrom('office_enquiry_handled').where('enquiry_id', '=', enquiry.id).execute();
      }
      await recordChange(
        trx,
        actor,
        { kind: 'enquiry', id: enquiry.id, label: enquiry.name },
        { handled: enquiry.handledAt !== null },
        { handled },
      );
    });
    return { enquiry: await existingEnquiry(db, enquiry.id) };
  });
}
