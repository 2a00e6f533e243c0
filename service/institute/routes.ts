import type { FastifyRequest } from 'fastify';

import type { DocumentRecord, NewsRecord } from '../../shared/institute';
import type { Mailer } from '../adapters/mailer';
import { sendQuietly } from '../adapters/messaging';
import type { Db } from '../db/database';
import type { ServiceSettings } from '../settings';
import { readEnquiry } from './enquiry';
import { listDocuments, listNews, storeEnquiry } from './repository';

export interface InstituteDeps {
  db: Db;
  settings: Pick<ServiceSettings, 'org'>;
  mail: Mailer;
}

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * The address a document is downloaded from: a web address as stored, a file of the documents folder
 * under `filesPath` on the address the request came to.
 */
export function documentAddress(src: string, request: FastifyRequest, filesPath: string): string {
  if (WEB_ADDRESS.test(src)) return src;
  return `${request.protocol}://${request.host}${filesPath}/${encodeURIComponent(src)}`;
}

/** The documents, news and enquiries of the institute. */
export function instituteRoutes(deps: InstituteDeps, filesPath: string) {
  const { db } = deps;
  return {
    'GET /insty/docs': async (request: FastifyRequest): Promise<DocumentRecord[]> => {
      return (await listDocuments(db)).map((doc) => ({
        name: doc.name,
        src: documentAddress(doc.src, request, filesPath),
        created_on: doc.created_on,
        course_name: doc.course_name,
      }));
    },

    'GET /insty/news': async (): Promise<NewsRecord[]> =>
      (await listNews(db)).map(({ title, published_on }) => ({ title, published_on })),

    'POST /insty/enquiry': async (request: FastifyRequest) => {
      const read = readEnquiry(request.body as Record<string, unknown>);
      if (!read.ok) return { status: 0, msg: read.msg };
      const { enquiry } = read;
      await storeEnquiry(db, enquiry);
      // Kept first, then mailed: a mail server that is down loses no enquiry.
      await sendQuietly(
        deps.mail,
        {
          operation: 'send_enquiry_mail',
          fields: {
            institute_mail: deps.settings.org.email,
            name: enquiry.name,
            email: enquiry.email,
            mobile: enquiry.mobile,
            course: enquiry.course ?? '',
            message: enquiry.message,
          },
        },
        request.log,
      );
      return { status: 1, msg: 'Thank you for your enquiry, we will contact you soon.' };
    },
  };
}
