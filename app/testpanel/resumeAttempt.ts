import type { Navigator } from '../shell/navigator';
import { livetestPath, offerToLivetest, type AttemptKeeper } from './keptAttempt';

export interface ResumeDeps {
  keeper: Pick<AttemptKeeper, 'read' | 'discard'>;
  auth: { isLoggedIn(): boolean };
  nav: Pick<Navigator, 'go'>;
  /** Asks a yes/no question; resolves true when confirmed. */
  confirm: (title: string, message: string) => Promise<boolean>;
}

/**
 * At start-up: a test attempt kept from an earlier run of the app is offered for resuming. Resuming opens
 * the live test on the kept paper and answers; declining forgets it. One whose submission was sent but
 * never acknowledged opens without asking, and is sent again. Without a session there is nobody to
 * resume for, and the attempt is forgotten too.
 */
export async function offerKeptAttempt(deps: ResumeDeps): Promise<void> {
  const kept = await deps.keeper.read();
  if (!kept) return;
  if (!deps.auth.isLoggedIn()) return deps.keeper.discard();
  const name = kept.test_name || 'your test';
  // A submission sent and never acknowledged is sent again at once: the answers are the student's.
  const resume = kept.sent || (await deps.confirm('Unfinished test', `Resume "${name}" where you left it?`));
  if (!resume) return deps.keeper.discard();
  offerToLivetest(kept);
  await deps.nav.go(livetestPath(kept.params), { root: true });
}
