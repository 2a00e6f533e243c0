import { routes } from '../../shared/contract';
import path from 'node:path';

import { serve, type AreaPlugin } from '../frame/area';
import { openPlainFile } from '../frame/files';
import { byAddress, byField, HOUR } from '../frame/rateLimit';
import { instituteRoutes } from './routes';

/** Where the documents' files lie: the data folder's `documents` folder. */
export const documentsDir = (dataDir: string) => path.join(dataDir, 'documents');

const NO_FILE = { status: 0, msg: 'No such document!' };

/**
 * Every enquiry is mailed to the institute: a few an hour from one e-mail address, and from one network
 * address enough for a campus, but not enough to flood the institute's mailbox.
 */
export const ENQUIRY_LIMITS = [byField('enquiry', 'email', 5, HOUR), byAddress('enquiry', 20, HOUR)];

/** The institute area: documents and their files, news, and enquiries. */
export const institutePlugin: AreaPlugin = async (app, { db, settings, adapters }) => {
  const dir = documentsDir(settings.dataDir);
  const handlers = instituteRoutes({ db, settings, mail: adapters.mail }, `${app.prefix}/insty/docs`);
  serve(app, routes.docs, handlers['GET /insty/docs']);
  serve(app, routes.news, handlers['GET /insty/news']);
  serve(app, routes.enquiry, handlers['POST /insty/enquiry'], { rateLimit: ENQUIRY_LIMITS });

  serve(app, routes.docFile, async (request, reply) => {
    const file = await openPlainFile(dir, request.params.file);
    if (file === null) return reply.code(404).send(NO_FILE);
    return reply
      .header('Content-Type', file.contentType)
      .header('Content-Length', file.size)
      .header('Content-Disposition', `inline; filename="${file.name.replace(/"/g, '')}"`)
      .send(file.stream);
  });
};
