import type { AreaPlugin } from '../frame/area';
import { serveMailbox } from './mailboxRoutes';
import { serveShares } from './shareRoutes';

/**
 * The messages area: the student's mailbox with the office, and share and earn. The office's side is
 * `npm run messages` (service/cli/messages.ts) over the same repository.
 */
export const messagesPlugin: AreaPlugin = async (app, options) => {
  serveMailbox(app, options);
  serveShares(app, options);
};
