import type { FastifyInstance } from 'fastify';

import { routes } from '../../shared/contract';
import { serve, type AreaOptions } from '../frame/area';
import { listNews } from './repository';

/** The institute's news, newest first: titles and dates only. */
export function serveNews(app: FastifyInstance, { db }: AreaOptions): void {
  serve(app, routes.news, async () =>
    (await listNews(db)).map(({ title, published_on }) => ({ title, published_on })),
  );
}
