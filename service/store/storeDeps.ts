import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Mailer } from '../adapters/mailer';
import type { PaymentGateway } from '../adapters/payments';
import type { Db } from '../db/database';
import type { FailureLimit } from '../frame/rateLimit';
import type { ServiceSettings } from '../settings';

/** What the store's route modules are given. */
export interface StoreDeps {
  db: Db;
  settings: Pick<ServiceSettings, 'tokenSigningKey' | 'convenienceCharge' | 'org' | 'draft'>;
  /** Null: online payment is not available (production without the gateway's keys). */
  gateway: PaymentGateway | null;
  mailer: Mailer;
  /** Counts wrong token numbers; without it they are not limited. */
  tokenGuesses?: Pick<FailureLimit, 'refusal' | 'failed'>;
}

/** A refusal of the test-panel API. */
export const refused = (msg: string) => ({ status: 0 as const, msg });

/** The student the session token names. */
export function studentOf(request: FastifyRequest): number {
  if (!(request.stdId > 0)) throw new Error('a store route without the session token check');
  return request.stdId;
}

/** Sends a web page. Pages answer HTTP 200 like every refusal of the service; a refused page only says why. */
export function sendPage(reply: FastifyReply, body: string): FastifyReply {
  return reply
    .code(200)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(body);
}
