import { createOfficeApi } from '../net/officeApi';
import { createOfficeRouter } from './router';
import { createSession } from './session';

// The console's single instances: the API client, the session and the router. Views hand them to their
// controllers; tests build controllers over fakes instead.

export const api = createOfficeApi({
  fetch: (input, init) => window.fetch(input, init),
  onSignedOut(message) {
    if (session.state.current === null) return;
    session.ended(message);
    void router.push({ name: 'sign-in' });
  },
});

export const session = createSession(api);

export const router = createOfficeRouter(session);
