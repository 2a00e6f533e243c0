import type { Exchange } from '../http';
import { call as appCall, type Caller, type Envelope } from '../requestStyles';

/** Share content and the report of a completed share, over a request-style caller. */
export function createSocialShareService(call: Caller = appCall) {
  return {
    /** Resolves with the answer's `content`. */
    get_share_content: () =>
      call<Envelope | undefined>(
        'plainRecord',
        { method: 'GET', path: '/insty/share_content' },
        { pick: 'content' },
      ),
    /** Reports a completed share (no body); resolves with the exchange record. */
    shared: () =>
      call<Exchange>(
        'plainRecord',
        { method: 'POST', path: '/insty/share' },
        { pick: (_answer, exchange) => exchange },
      ),
  };
}

export type SocialShareServiceApi = ReturnType<typeof createSocialShareService>;

export const SocialShareService: SocialShareServiceApi = createSocialShareService();
