import type { Exchange } from '../http';
import { call, type Envelope } from '../requestStyles';

/** Share content and the report of a completed share. */
export const SocialShareService = {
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
