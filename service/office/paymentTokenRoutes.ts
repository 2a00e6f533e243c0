import type { FastifyInstance } from 'fastify';

import { paymentTokenRoutes } from '../../shared/office/paymentTokens';
import { generatePaymentTokens } from './paymentTokenBatch';
import { serveOffice, type OfficeDeps } from './serveOffice';

/** Prepaid tokens made in a batch. */
export function servePaymentTokenRoutes(app: FastifyInstance, deps: OfficeDeps): void {
  serveOffice(app, deps, paymentTokenRoutes.generatePaymentTokens, async (request) =>
    generatePaymentTokens(deps.db, request.officeActor, request.body),
  );
}
