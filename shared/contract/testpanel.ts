import { Type } from '@sinclair/typebox';

import { idParams, route } from './define';

const NO_SUCH_TEST = { status: 0, msg: 'No such test!', test_name: '' } as const;

/** The student's packages and their tests, the test name, the paper and the submission. */
export const testpanelRoutes = {
  packages: route({ method: 'GET', path: '/student/tp', token: true }),
  packageTests: route({
    method: 'GET',
    path: '/student/tp/:tp_id/tests',
    token: true,
    params: idParams('tp_id'),
    refusal: [],
  }),
  testName: route({
    method: 'GET',
    path: '/test/:test_id/name',
    token: false,
    params: idParams('test_id'),
    // The refusal comes first: the writer takes the first branch the answer fits.
    answer: Type.Union([
      Type.Object({ status: Type.Literal(0), msg: Type.String(), test_name: Type.Literal('') }),
      Type.Object({ test_name: Type.String() }),
    ]),
    refusal: NO_SUCH_TEST,
  }),
  paper: route({ method: 'GET', path: '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang', token: true }),
  submit: route({ method: 'POST', path: '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang', token: true }),
};
