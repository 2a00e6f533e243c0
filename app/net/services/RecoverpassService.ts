import { call } from '../requestStyles';

/** Password recovery by user id. */
export const RecoverpassService = {
  recovePass: (username: string) =>
    call<true>('answerAsError', { method: 'POST', path: '/recoverpassword', body: { username } }),
};
