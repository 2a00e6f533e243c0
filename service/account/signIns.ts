import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/database';

/**
 * Notes a student's sign-in (password, activation, social) for the office's figures. A note that cannot
 * be written is logged; the sign-in stands.
 */
export async function recordSignIn(db: Db, stdId: number, log: FastifyBaseLogger): Promise<void> {
  try {
    await db.insertInto('student_sign_in').values({ std_id: stdId, at: new Date().toISOString() }).execute();
  } catch (error) {
    log.warn({ error }, 'the sign-in was not noted');
  }
}
