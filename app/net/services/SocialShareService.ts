import { routes } from '../../../shared/contract';
import { call as appCall, type Caller } from '../requestStyles';

/** Share content and the report of a completed share, over a request-style caller. */
export function createSocialShareService(call: Caller = appCall) {
  return {
    /** Resolves with the answer's `content`. */
    get_share_content: () => call('plainRecord', { route: routes.shareContent }, { pick: 'content' }),
    /** Reports a completed share (no body); resolves with the exchange record. */
    shared: () =>
      call(
        'plainRecord',
        { route: routes.share },
        { pick: (_answer, { status, statusText, data }) => ({ status, statusText, data }) },
      ),
  };
}

export type SocialShareServiceApi = ReturnType<typeof createSocialShareService>;

export const SocialShareService: SocialShareServiceApi = createSocialShareService();
