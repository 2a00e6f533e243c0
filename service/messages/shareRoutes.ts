import type { FastifyInstance } from 'fastify';

import { routes, success } from '../../shared/contract';
import { serve, type AreaOptions } from '../frame/area';
import { creditShare, readShareContent } from './shares';

/** Share and earn: the share content, and the credit of a completed share to the token's student. */
export function serveShares(app: FastifyInstance, { db, settings }: AreaOptions): void {
  serve(app, routes.shareContent, async () =>
    success({ content: await readShareContent(db, settings.shareContent) }),
  );

  serve(app, routes.share, async (request) =>
    (await creditShare(db, request.stdId, settings.shareCreditsPerDay))
      ? success({ credited: true, msg: 'Thank you for sharing!' })
      : success({ credited: false, msg: 'Thank you for sharing! Today’s share credits are used up.' }),
  );
}
