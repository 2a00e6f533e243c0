import { Type } from '@sinclair/typebox';

import { envelope, RawText, route } from './define';

/** The frame's own routes and the app-version check. */
export const frameRoutes = {
  greeting: route({ method: 'GET', path: '/', token: false, answer: RawText, writer: 'raw' }),
  errorText: route({
    method: 'GET',
    path: '/error/:msg',
    token: false,
    params: Type.Object({ msg: Type.String() }),
    answer: RawText,
    writer: 'raw',
  }),
  // The newest app version, and the oldest that still works with this service.
  version: route({
    method: 'GET',
    path: '/version',
    token: false,
    answer: envelope({ version: Type.String(), min_version: Type.String() }),
  }),
};
