import path from 'node:path';

import { openSiteFile } from '../../site/siteFiles';
import { serve, type AreaPlugin } from '../frame/area';
import { instituteRoutes } from './routes';

/** Where the documents' files lie: the data folder's `documents` folder. */
export const documentsDir = (dataDir: string) => path.join(dataDir, 'documents');

const NO_FILE = { status: 0, msg: 'No such document!' };

/** The institute area: documents and their files, news, and enquiries. */
export const institutePlugin: AreaPlugin = async (app, { db, settings, adapters }) => {
  const dir = documentsDir(settings.dataDir);
  const routes = instituteRoutes({ db, settings, mail: adapters.mail }, `${app.prefix}/insty/docs`);
  serve(app, 'GET /insty/docs', routes['GET /insty/docs']);
  serve(app, 'GET /insty/news', routes['GET /insty/news']);
  serve(app, 'POST /insty/enquiry', routes['POST /insty/enquiry']);

  serve<{ Params: { file: string } }>(app, 'GET /insty/docs/:file', async (request, reply) => {
    const file = await openSiteFile(dir, request.params.file);
    if (file === null) return reply.code(404).send(NO_FILE);
    return reply
      .header('Content-Type', file.contentType)
      .header('Content-Length', file.size)
      .header('Content-Disposition', `inline; filename="${file.name.replace(/"/g, '')}"`)
      .send(file.stream);
  });
};
