import type { TransportError } from '../net/http';
import type { LoaderServiceApi } from '../net/LoaderService';
import type { Livetest } from '../net/namedResources';
import type { AppValues } from '../shell/appValues';
import type { Navigator } from '../shell/navigator';
import type { ResponseMap } from '../../shared/responseMap';
import { isOne } from './attemptPaper';

/** Where the screen is in the attempt. */
export type LivetestPhase = 'loading' | 'closed' | 'running' | 'submitting' | 'submitted';

export interface SubmissionDeps {
  /** The live test's route values, which the submission is posted to. */
  params: Record<'tp_id' | 'ts_id' | 'test_id' | 'lang', string>;
  state: { phase: LivetestPhase; summaryOpen: boolean; test_name: string };
  resource: Pick<typeof Livetest, 'save'>;
  loader: Pick<LoaderServiceApi, 'show' | 'hide'>;
  nav: Pick<Navigator, 'go' | 'emptyViewCache'>;
  values: Pick<AppValues, 'test_name'>;
  /** The response map to send. */
  response(): ResponseMap;
  /** The attempt is in (the screen may be gone): the countdown stops and the kept copy goes. */
  done(): void;
  /** True once the screen is gone. */
  gone(): boolean;
}

/**
 * `submitTest`: posts the response map; on success opens the score card with no way back into the test.
 * A refused or failed submission leaves the test running, to be submitted again.
 */
export function createSubmission(deps: SubmissionDeps): () => void {
  const { state, loader, params } = deps;

  function submitted(): void {
    state.phase = 'submitted';
    loader.hide();
    // The attempt is in even when the screen was left meanwhile: nothing is left to resume.
    deps.done();
    if (deps.gone()) return;
    state.summaryOpen = false;
    deps.values.test_name = state.test_name;
    // Kept report screens of an earlier attempt would show the old figures.
    deps.nav.emptyViewCache();
    void deps.nav.go(`/student/report/${encodeURIComponent(params.test_id)}/overview`, { noBack: true });
  }

  // The response map, the dialog and the countdown stay as they are: the student can submit again.
  function failed(message: string): void {
    if (state.phase === 'submitting') state.phase = 'running';
    loader.show(message, 2000);
  }

  return function submitTest(): void {
    // One submission at a time; the blocking overlay also keeps the student from pressing again.
    if (deps.gone() || state.phase !== 'running') return;
    state.phase = 'submitting';
    loader.show('Processing...', undefined, { spinner: true });
    deps.resource.save(
      params,
      { response: deps.response() },
      (answer) => (isOne(answer.status) ? submitted() : failed('Try again!')),
      (error: TransportError) => failed(error.statusText),
    );
  };
}
