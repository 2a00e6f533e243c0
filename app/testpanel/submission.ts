import type { TransportError } from '../net/http';
import type { LoaderServiceApi } from '../net/LoaderService';
import type { Livetest } from '../net/namedResources';
import type { AppValues } from '../shell/appValues';
import type { Navigator } from '../shell/navigator';
import type { ResponseMap } from '../../shared/responseMap';
import { isOne } from './attemptPaper';
import { handReceipt, readReceipt } from './receiptHandoff';

/** Where the screen is in the attempt. */
export type LivetestPhase = 'loading' | 'closed' | 'running' | 'submitting' | 'submitted';

/** The overlay while a submission that the network failed is sent again. */
export const SENDING = 'Sending your answers…';

/** The wait before the next try of a submission the network failed: 1 s, doubling, at most 30 s. */
export function retryDelay(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));
}

/** A failure of the way to the service (no answer, or a gateway's 5xx), not a refusal by it. */
const forTheNetwork = (error: TransportError) => error.status === 0 || error.status >= 500;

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
  /** The submission is under way (true) or was refused (false): the kept attempt notes it. */
  sending(pending: boolean): void;
  /** The attempt is in (the screen may be gone): the countdown stops and the kept copy goes. */
  done(): void;
  /** True once the screen is gone. */
  gone(): boolean;
  /** Runs `run` after `ms`; answers what cancels it. */
  later?: (run: () => void, ms: number) => () => void;
  /** Runs `run` when the phone is back online; answers what stops listening. */
  whenOnline: (run: () => void) => () => void;
}

const timeout = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/**
 * `submitTest`: posts the response map; on success opens the score card with no way back into the test.
 * A refused submission leaves the test running, to be submitted again. One the network failed is sent
 * again, the same map, after a growing wait or as soon as the phone is online, while the screen stays;
 * the kept attempt marks it as sent, so that the next start sends it if the screen goes first. The
 * service answers a map it has stored already with the receipt of the first one.
 */
export function createSubmission(deps: SubmissionDeps) {
  const { state, loader, params } = deps;
  const later = deps.later ?? timeout;
  const { whenOnline } = deps;
  let failures = 0;
  let cancelRetry: (() => void) | null = null;

  function stopRetrying(): void {
    cancelRetry?.();
    cancelRetry = null;
  }

  function submitted(answer: object): void {
    stopRetrying();
    state.phase = 'submitted';
    loader.hide();
    const receipt = readReceipt(answer);
    if (receipt) handReceipt(params.test_id, receipt);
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
    stopRetrying();
    if (state.phase === 'submitting') state.phase = 'running';
    deps.sending(false);
    loader.show(message, 2000);
  }

  function retry(response: ResponseMap): void {
    // The screen is gone: the kept attempt, marked as sent, goes at the next start.
    if (deps.gone()) return loader.hide();
    failures += 1;
    loader.show(SENDING, undefined, { spinner: true });
    const again = () => {
      stopRetrying();
      if (!deps.gone()) send(response);
    };
    const cancelWait = later(again, retryDelay(failures));
    const stopListening = whenOnline(again);
    cancelRetry = () => {
      cancelWait();
      stopListening();
    };
  }

  function send(response: ResponseMap): void {
    deps.resource.save(
      params,
      { response },
      (answer) => (isOne(answer.status) ? submitted(answer) : failed('Try again!')),
      (error: TransportError) => (forTheNetwork(error) ? retry(response) : failed(error.statusText)),
    );
  }

  return {
    submitTest(): void {
      // One submission at a time; the blocking overlay also keeps the student from pressing again.
      if (deps.gone() || state.phase !== 'running') return;
      state.phase = 'submitting';
      failures = 0;
      deps.sending(true);
      loader.show('Processing...', undefined, { spinner: true });
      send(deps.response());
    },
    /** The screen is gone: no more tries from it. */
    stop: stopRetrying,
  };
}
