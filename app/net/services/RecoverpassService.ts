import { routes } from '../../../shared/contract';
import { call } from '../requestStyles';

/** Password recovery by user id. */
export const RecoverpassService = {
  recovePass: (username: string) =>
    call('answerAsError', { route: routes.recoverPassword, body: { username } }),
};
