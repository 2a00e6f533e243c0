import { computed, reactive, ref, toRaw } from 'vue';

import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import { Livetest } from '../net/namedResources';
import { sanitize } from '../net/sanitize';
import { appValues as defaultAppValues, type AppValues } from '../shell/appValues';
import { backButton as defaultBackButton, type BackButtonDispatcher } from '../shell/backButton';
import type { Navigator } from '../shell/navigator';
import { screenBackRule } from '../shell/screenHelpers';
import { writeJson } from '../../shared/orderedJson';
import { createAttempt, startingAttempt } from './attempt';
import { readPaper } from './attemptPaper';
import {
  createCountdown,
  serviceTimeLeft,
  startingCountdown,
  stopLeftCountdown,
  systemClock,
  type Clock,
} from './countdown';
import { attemptKeeper, secondsLeft, type AttemptKeeper, type KeptAttempt } from './keptAttempt';
import { browserNetwork, type Network } from './network';
import { browserPage, createProgressWriter, type WriterPage } from './progressWriter';
import { createSubmission, type LivetestPhase } from './submission';
import { PAPER_UNREACHABLE, TEST_CLOSED } from '../net/failureTexts';
import { isWindowRefusal, PAPER_TIME_HEADERS } from '../../shared/contract/testpanel';

export type LivetestParams = {
  tp_id: string;
  ts_id: string;
  test_id: string;
  lang: string;
};

export interface LivetestDeps {
  params: LivetestParams;
  nav: Pick<Navigator, 'go' | 'emptyViewCache'>;
  /** Asks a yes/no question; resolves true when confirmed. */
  confirm: (title: string, message: string) => Promise<boolean>;
  clock?: Clock;
  paper?: Pick<typeof Livetest, 'get' | 'save'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  appValues?: Pick<AppValues, 'testTimerObject' | 'test_name'>;
  backButton?: BackButtonDispatcher;
  /** Keeps the attempt in the device store so that a restarted app can resume it. */
  keeper?: Pick<AttemptKeeper, 'keepPaper' | 'keepProgress' | 'discard'>;
  /** A kept attempt to resume instead of asking for a new paper. */
  resume?: KeptAttempt | null;
  /** Milliseconds since the epoch (Date.now in the app). */
  now?: () => number;
  /** The page's frames and its hide and leave events, which time the writes of the kept attempt. */
  page?: WriterPage;
  /** Whether the phone is online, and its changes. */
  network?: Network;
  /** The waits of a submission sent again (setTimeout in the app). */
  later?: (run: () => void, ms: number) => () => void;
}

/** The paper's time fields (ms since the epoch, service clock), or null when the answer lacks them. */
export function paperTimes(headers: Headers | undefined): { deliveredAt: number; serviceNow: number } | null {
  const deliveredAt = Date.parse(headers?.get(PAPER_TIME_HEADERS.deliveredAt) ?? '');
  const serviceNow = Date.parse(headers?.get(PAPER_TIME_HEADERS.serviceNow) ?? '');
  return Number.isFinite(deliveredAt) && Number.isFinite(serviceNow) ? { deliveredAt, serviceNow } : null;
}

/**
 * Seconds left of a new paper: its delivery plus the time limit, less the service's now, when the answer
 * has its time fields; else the whole time limit.
 */
function startingSeconds(timeLimitMinutes: number, headers: Headers | undefined): number {
  const times = paperTimes(headers);
  return times ? serviceTimeLeft({ ...times, timeLimitMinutes }) / 1000 : timeLimitMinutes * 60;
}

/** The back button's confirmation: "System warning"; confirming drops the attempt and goes home. */
function exitConfirmation(
  deps: Pick<LivetestDeps, 'confirm' | 'nav'>,
  gone: () => boolean,
  forget: () => void,
): () => Promise<void> {
  let asking = false;
  return async function confirmExit(): Promise<void> {
    if (asking || gone()) return;
    asking = true;
    try {
      const leave = await deps.confirm('System warning', 'are you sure you want to exit?');
      if (leave && !gone()) {
        forget();
        void deps.nav.go('/student/home', { root: true });
      }
    } finally {
      asking = false;
    }
  };
}

/** Asks for the paper; a failed request leads home, and an answer after the screen is gone is dropped. */
function requestPaper(
  deps: Pick<LivetestDeps, 'params' | 'nav'> & {
    resource: Pick<typeof Livetest, 'get'>;
    loader: Pick<LoaderServiceApi, 'show' | 'hide'>;
  },
  gone: () => boolean,
  build: (paper: object, text: string, headers?: Headers) => void,
): void {
  const { loader } = deps;
  loader.show('Loading...');
  deps.resource.get(
    deps.params,
    // Read from the plain record, whose subjects keep the order of the answer's text.
    // The text as it came is what is kept; only a resource that does not hand it over has it written.
    (paper, text, headers) =>
      gone() ? loader.hide() : build(toRaw(paper), text ?? writeJson(toRaw(paper)), headers),
    () => {
      if (gone()) return loader.hide();
      loader.show(PAPER_UNREACHABLE, 2000, { spinner: true });
      void deps.nav.go('/student/home', { root: true });
    },
  );
}

/**
 * The live test screen: the attempt (paper, answers, palette), its countdown, the kept copy of the
 * attempt, the submission and the way out, put together.
 */
export function createLivetestCtrl(deps: LivetestDeps) {
  const { params } = deps;
  const clock = deps.clock ?? systemClock;
  const resource = deps.paper ?? Livetest;
  const loader = deps.loader ?? LoaderService;
  const values = deps.appValues ?? defaultAppValues;
  const keeper = deps.keeper ?? attemptKeeper;
  const now = deps.now ?? Date.now;

  const state = reactive({
    ...startingAttempt(params.lang),
    ...startingCountdown(),
    summaryOpen: false,
    phase: 'loading' as LivetestPhase,
  });
  const attempt = createAttempt(state, sanitize);
  const countdown = createCountdown(state, {
    clock,
    holder: values,
    on: {
      // Once the time is out (a failed automatic submission), the question's time stops growing: a
      // submission claims no more time on a question than the test allows.
      tick: () => void (state.remSecs > 0 && attempt.tick()),
      summary: showResponseSummary,
      submit: () => submitTest(),
    },
  });
  let disposed = false;
  // The submission was sent and not yet acknowledged: the kept attempt stays, to be sent at the next start.
  let sent = false;
  const network = deps.network ?? browserNetwork();
  const online = ref(network.online());
  const stopWatchingNetwork = network.watch((now) => (online.value = now));
  const submission = createSubmission({
    params,
    state,
    resource,
    loader,
    nav: deps.nav,
    values,
    response: attempt.response,
    sending(pending) {
      sent = pending;
      writer.changed();
      writer.flush();
    },
    done() {
      countdown.stop();
      sent = false;
      forget();
    },
    gone: () => disposed,
    later: deps.later,
    whenOnline: (run) => network.watch((now) => void (now && run())),
  });
  const submitTest = submission.submitTest;

  const working = () => state.phase === 'running' || state.phase === 'submitting';

  // The paper's text as it came, kept with the first write of the attempt.
  let paperToKeep: string | null = null;
  const writer = createProgressWriter(() => {
    if (paperToKeep !== null) void keeper.keepPaper(paperToKeep);
    paperToKeep = null;
    void keeper.keepProgress({
      params: { tp_id: params.tp_id, ts_id: params.ts_id, test_id: params.test_id, lang: params.lang },
      test_name: state.test_name,
      ...attempt.work(),
      remSecs: state.remSecs,
      savedAt: now(),
      ...(sent && { sent: true }),
    });
  }, deps.page);

  /** Where the attempt stands changed: it is written to the device store soon, off the tap's path. */
  function keep(): void {
    if (working() && !disposed) writer.changed();
  }

  /**
   * The attempt is over: nothing more of it is written, and the kept copy goes, unless its submission
   * is still on its way (then the next start sends it).
   */
  function forget(): void {
    writer.flush();
    writer.stop();
    if (!sent) void keeper.discard();
  }

  /** A student's action on the attempt: taken only while the test runs, and kept at once. */
  function act<A extends unknown[]>(operation: (...args: A) => void) {
    return (...args: A): void => {
      if (!working()) return;
      operation(...args);
      keep();
    };
  }

  function showResponseSummary(): void {
    state.summaryOpen = true;
  }

  /**
   * Builds the screen from a paper answer and its text, or from the paper of a kept attempt with its
   * work.
   */
  function build(paper: object, resumed: KeptAttempt | null, text = '', headers?: Headers): void {
    const reading = readPaper(paper, params.lang);
    if (!reading) {
      state.phase = 'closed';
      // A test outside its window says when it opens or closed; any other refusal reads as closed.
      const refused = (paper as { msg?: unknown }).msg;
      loader.show(isWindowRefusal(refused) ? refused : TEST_CLOSED, 2000);
      return;
    }
    attempt.load(reading);
    state.phase = 'running';
    countdown.start(resumed ? secondsLeft(resumed, now()) : startingSeconds(reading.time_limit, headers));
    loader.hide();
    if (!resumed) {
      paperToKeep = text;
      return keep();
    }
    attempt.restore(resumed);
    countdown.showResumed();
    // Sent before the app was closed, or the time ran out while it was away: the answers go in at once.
    if (resumed.sent || state.remSecs <= 1) submitTest();
    else keep();
  }

  const confirmExit = exitConfirmation(deps, () => disposed, forget);
  const backRule = screenBackRule(deps.backButton ?? defaultBackButton, () => void confirmExit());

  // Opening: a countdown left from an earlier screen is stopped, then the paper is asked for.
  stopLeftCountdown(clock, values);
  if (deps.resume) build(deps.resume.paper, deps.resume);
  else
    requestPaper(
      { ...deps, resource, loader },
      () => disposed,
      (paper, text, headers) => build(paper, null, text, headers),
    );

  // Back from the background, where the ticks stalled: the countdown catches up with the clock at once.
  const page = deps.page ?? browserPage();
  const onVisibility = () => {
    if (page.document.visibilityState === 'visible') countdown.catchUp();
  };
  page.document.addEventListener('visibilitychange', onVisibility);

  return {
    state,
    /** The subject and the question shown: the only ones on screen. */
    shownSubject: computed(() => attempt.shownSubject()),
    shownQuestion: computed(() => attempt.shown()),
    showQ: act(attempt.showQ),
    /** The subject selector changed; while no test runs, the selector keeps the subject shown. */
    showSubjectQ(): void {
      if (!working()) {
        state.selector = state.activeSubjectNo;
        return;
      }
      attempt.showSubjectQ();
      keep();
    },
    nextQ: act(attempt.nextQ),
    saveResponse: act(attempt.saveResponse),
    setBtnFlag: act(attempt.setBtnFlag),
    /** A choice input of question `key` of subject `no` was selected. */
    choose: act(attempt.choose),
    /** "Save & Next". */
    saveAndNextQ: act(() => {
      attempt.saveResponse(0);
      attempt.nextQ();
    }),
    /** "Review Mark". */
    markAndNextQ: act(() => {
      attempt.saveResponse(1);
      attempt.nextQ();
    }),
    /** "Clear". */
    resetResponse: act(attempt.resetResponse),
    showResponseSummary,
    hideResponseSummary(): void {
      state.summaryOpen = false;
    },
    submitTest,
    /** False while the phone is offline: the screen says the answers are kept on it. */
    online,
    timerLoop: countdown.timerLoop,
    /** The back button's rule on this screen: the exit confirmation. */
    confirmExit,
    backRule,
    /** The screen is gone: what is not kept yet is written, the countdown stops, late answers are ignored. */
    dispose(): void {
      writer.flush();
      writer.stop();
      disposed = true;
      backRule.deactivate();
      countdown.stop();
      submission.stop();
      stopWatchingNetwork();
      page.document.removeEventListener('visibilitychange', onVisibility);
    },
  };
}

export type LivetestCtrl = ReturnType<typeof createLivetestCtrl>;
