import type { FastifyInstance } from 'fastify';

import { uploadRoutes } from '../../shared/office/uploads';
import { storeUpload, UploadRefusal } from '../content/uploads';
import { recordChange } from './audit';
import { badField, OfficeError } from './errors';
import { serveOffice, type OfficeDeps } from './serveOffice';

/** Uploads of the console: pictures for question markup and PDF documents, one mechanism. */
export function serveUploadRoutes(app: FastifyInstance, deps: OfficeDeps): void {
  serveOffice(app, deps, uploadRoutes.uploadFile, async (request) => {
    const { kind, fileName, content } = request.body;
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(content)) throw badField('content', 'The file is not Base64-encoded.');
    let upload;
    try {
      upload = await storeUpload(deps.settings.dataDir, kind, Buffer.from(content, 'base64'));
    } catch (error) {
      if (error instanceof UploadRefusal) throw new OfficeError(error.status, error.message, 'content');
      throw error;
    }
    await deps.db
      .transaction()
      .execute((trx) =>
        recordChange(
          trx,
          request.officeActor,
          { kind: 'upload', id: 0, label: fileName.slice(0, 120) },
          null,
          { ...upload, fileName },
        ),
      );
    return { upload };
  });
}
