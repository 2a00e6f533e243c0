import { Type } from '@sinclair/typebox';

import { idParams, RawText, route } from './define';

/** News, documents and their files, enquiries, and the institute's branches and centres. */
export const instituteRoutes = {
  news: route({ method: 'GET', path: '/insty/news', token: true }),
  docs: route({ method: 'GET', path: '/insty/docs', token: true }),
  docFile: route({
    method: 'GET',
    path: '/insty/docs/:file',
    token: false,
    params: Type.Object({ file: Type.String() }),
    answer: RawText,
    writer: 'raw',
  }),
  paperSolutions: route({ method: 'GET', path: '/insty/papersolutions', token: false }),
  results: route({ method: 'GET', path: '/insty/results', token: false }),
  timetables: route({
    method: 'GET',
    path: '/insty/:center_id/timetables',
    token: false,
    params: idParams('center_id'),
    refusal: { status: 0, msg: 'No such branch!' },
  }),
  center: route({ method: 'GET', path: '/insty/center', token: true }),
  batch: route({
    method: 'GET',
    path: '/insty/:center_id/batch',
    token: true,
    params: idParams('center_id'),
    refusal: { status: 0, msg: 'No such centre!' },
  }),
  enquiry: route({ method: 'POST', path: '/insty/enquiry', token: false }),
};
