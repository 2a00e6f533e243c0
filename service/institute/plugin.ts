import type { AreaPlugin } from '../frame/area';
import { serveDocuments } from './documentRoutes';
import { serveEnquiries } from './enquiryRoutes';
import { serveMedia } from './mediaRoutes';
import { serveNews } from './newsRoutes';

/** The institute area: documents and their files, the questions' pictures, news, and enquiries. */
export const institutePlugin: AreaPlugin = async (app, options) => {
  serveDocuments(app, options);
  serveMedia(app, options);
  serveNews(app, options);
  serveEnquiries(app, options);
};
