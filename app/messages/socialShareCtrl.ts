import { reactive } from 'vue';

import { isRecord } from '../../shared/isRecord';
import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import { SocialShareService, type SocialShareServiceApi } from '../net/services/SocialShareService';
import { webStorePage } from '../platform/browsers';
import { platform } from '../platform/platform';
import type { ShareContent, ShareSheet } from '../platform/shareSheet';
import { settings } from '../settings';
import { createScreenLoad } from '../shell/screenHelpers';

/** The recommendation students share until the service answers with its own. */
export const BUILT_IN_MESSAGE =
  'I practise online tests for my competitive exams with the Orvanta Online Test Series. Its graphical ' +
  'analysis, time analysis and cumulative results show me where I stand, and its discussion forum ' +
  'answers my doubts. Join me!';

/** The share content built into the app. */
export function builtInShareContent(): ShareContent {
  return {
    subject: 'Orvanta Online Test Series',
    message: BUILT_IN_MESSAGE,
    img: settings.shareImageUrl,
    link: webStorePage(settings.appStoreUrl),
  };
}

export interface SocialShareDeps {
  service?: SocialShareServiceApi;
  sheet?: ShareSheet;
  ready?: () => Promise<void>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  builtIn?: ShareContent;
}

const textOrAbsent = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

/** "/student/socialshare": one button that shares the recommendation and reports the share. */
export function createSocialShareCtrl(deps: SocialShareDeps = {}) {
  const service = deps.service ?? SocialShareService;
  const sheet = deps.sheet ?? platform.shareSheet;
  const deviceReady = deps.ready ?? (() => platform.device.ready());
  const loader = deps.loader ?? LoaderService;
  const state = reactive({ content: deps.builtIn ?? builtInShareContent() });

  const load = createScreenLoad({ loader, spinner: true });

  /** The service's record replaces the built-in one whole: what it leaves out is left out of the share. */
  function take(content: unknown): void {
    if (!isRecord(content)) return;
    state.content = {
      subject: textOrAbsent(content.subject),
      message: textOrAbsent(content.message),
      img: textOrAbsent(content.img),
      link: textOrAbsent(content.link),
    };
  }

  // Without the service the built-in content is shared, and nothing is said.
  const loaded = new Promise<void>((settle) =>
    load.run(({ done }) =>
      service.get_share_content().then(
        (content) => settle(done(() => take(content))),
        () => settle(done()),
      ),
    ),
  );

  return {
    state,
    /** Settles once the share content has been asked for. */
    ready: loaded,
    /** Opens the share sheet; a completed share is reported to the service, every time. */
    async socialShare(): Promise<void> {
      await deviceReady();
      const { message, subject, img, link } = state.content;
      const outcome = await sheet.share({ message, subject, img, link });
      if (outcome === 'failed') return;
      if (outcome === 'copied') loader.show('Copied! Paste it into any app to share it.', 2000);
      await service.shared().catch(() => undefined);
    },
  };
}

export type SocialShareCtrl = ReturnType<typeof createSocialShareCtrl>;
