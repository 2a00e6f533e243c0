import { reactive } from 'vue';

import type { TransportError } from '../net/http';
import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import { Livetest } from '../net/namedResources';
import type { Envelope } from '../net/requestStyles';
import type { Resource } from '../net/resources';
import { sanitize } from '../net/sanitize';
import { appValues as defaultAppValues, type AppValues } from '../shell/appValues';
import { backButton as defaultBackButton, type BackButtonDispatcher } from '../shell/backButton';
import type { Navigator } from '../shell/navigator';
import { setResponseEntry, type ResponseMap } from '../../shared/responseMap';
import {
  hasPassage,
  type LanguageCode,
  type PaperQuestion,
  type QuestionContent,
} from '../../shared/testPaper';
import { screenBackRule } from '../shell/screenHelpers';
import { isRecord } from '../../shared/isRecord';
import { keysInOrder } from '../../shared/orderedJson';
import { attemptKeeper, secondsLeft, type AttemptKeeper, type KeptAttempt } from './keptAttempt';

/** A palette button's state: not visited, not answered, answered, marked, marked and answered. */
export type PaletteState = 'nv' | 'na' | 'a' | 'm' | 'ma';

/** The state after a save: `styler[answered][marked]`. */
export const styler: readonly (readonly [PaletteState, PaletteState])[] = [
  ['na', 'm'],
  ['a', 'ma'],
];

/** The timer functions the countdown runs on (the window's in the app, a fake one in tests). */
export interface Clock {
  setInterval(tick: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}
type TimerHandle = NonNullable<AppValues['testTimerObject']>;

/** One question of the paper as the screen shows it. */
export interface LiveQuestion {
  /** Position in its subject, from 0. */
  key: number;
  /** Running number across subjects, from 1. */
  number: number;
  /** Names its choice inputs: "opt_" + `qId`. */
  qId: string;
  marking: string;
  /** Passage, question and options, sanitised. */
  html: string;
  state: PaletteState;
}

/** One subject of the paper; subjects are numbered from 1 in paper order. */
export interface LiveSubject {
  no: number;
  name: string;
  /** The subject id that keys the response map. */
  id: string;
  /** Shown in the Hindi display font (else Arial). */
  hindiFont: boolean;
  questions: LiveQuestion[];
}

/** Where the screen is in the attempt. */
export type LivetestPhase = 'loading' | 'closed' | 'running' | 'submitting' | 'submitted';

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
  paper?: Pick<Resource, 'get' | 'save'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  appValues?: Pick<AppValues, 'testTimerObject' | 'test_name'>;
  backButton?: BackButtonDispatcher;
  /** Keeps the attempt in the device store so that a restarted app can resume it. */
  keeper?: Pick<AttemptKeeper, 'keepPaper' | 'keepProgress' | 'discard'>;
  /** A kept attempt to resume instead of asking for a new paper. */
  resume?: KeptAttempt | null;
  /** Milliseconds since the epoch (Date.now in the app). */
  now?: () => number;
}

const ENGLISH_SUBJECT = /\b(English|ENGLISH|Eng|ENG)\b/;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const isOne = (value: unknown) => value === 1 || value === '1' || value === true;

/** The marking text of a question: "+1, -0.25". */
export function markingText(mp: unknown, mn: unknown): string {
  return `+${text(mp)}, -${text(mn)}`;
}

/** True when a block of this subject is shown in the Hindi display font. */
export function usesHindiFont(lang: string, subjectName: string): boolean {
  return lang === 'HI' && !ENGLISH_SUBJECT.test(subjectName);
}

/** The countdown display for a count of seconds: "H : M : S" without leading zeros. */
export function countdownText(secs: number): string {
  const rem = Math.max(0, secs);
  return `${Math.floor(rem / 3600)} : ${Math.floor((rem % 3600) / 60)} : ${rem % 60}`;
}

/** The live test: paper, questions and palette, responses, countdown and submission. */
export function createLivetestCtrl(deps: LivetestDeps) {
  const { params } = deps;
  const clock: Clock = deps.clock ?? {
    setInterval: (tick, ms) => setInterval(tick, ms),
    clearInterval: (handle) => clearInterval(handle),
  };
  const resource = deps.paper ?? Livetest;
  const loader = deps.loader ?? LoaderService;
  const values = deps.appValues ?? defaultAppValues;
  const keeper = deps.keeper ?? attemptKeeper;
  const now = deps.now ?? Date.now;

  const state = reactive({
    lang: params.lang,
    test_name: 'Online Test',
    subjectNameIndex: ['Zero'] as string[],
    totalQsIndex: [0] as number[],
    subjectIds: [] as unknown[],
    activeSubjectNo: 1,
    activeQkey: 0,
    activeQNo: 1,
    qMarking: '',
    subjectOpts: [] as { value: number; text: string }[],
    stdResponse: {} as ResponseMap,
    qSolTime: 0,
    /** The subject selector's value. */
    selector: 1,
    subjects: [] as LiveSubject[],
    remSecs: 0,
    /** The countdown display. */
    clockText: '--:--',
    /** The countdown display's warning style. */
    redclr: false,
    summaryOpen: false,
    phase: 'loading' as LivetestPhase,
  });

  let area: ParentNode | null = null;
  let timer: TimerHandle | null = null;
  let disposed = false;
  let exitAsked = false;

  const subject = (no: number): LiveSubject | undefined => state.subjects[no - 1];
  const shown = (): LiveQuestion | undefined => subject(state.activeSubjectNo)?.questions[state.activeQkey];
  const working = () => state.phase === 'running' || state.phase === 'submitting';

  /** Writes where the attempt stands to the device store. */
  function keep(): void {
    if (!working() || disposed) return;
    void keeper.keepProgress({
      params: { tp_id: params.tp_id, ts_id: params.ts_id, test_id: params.test_id, lang: params.lang },
      test_name: state.test_name,
      stdResponse: JSON.parse(JSON.stringify(state.stdResponse)) as ResponseMap,
      palette: state.subjects.map((s) => s.questions.map((q) => q.state)),
      activeSubjectNo: state.activeSubjectNo,
      activeQkey: state.activeQkey,
      activeQNo: state.activeQNo,
      remSecs: state.remSecs,
      savedAt: now(),
    });
  }

  /** The choice inputs of the question shown, looked up by group name in its own block. */
  function choiceInputs(): HTMLInputElement[] {
    const question = shown();
    const block = area?.querySelector(`[data-q="${state.activeSubjectNo}-${state.activeQkey}"]`);
    if (!question || !block) return [];
    const name = 'opt_' + question.qId;
    return [...block.querySelectorAll('input')].filter((input) => input.name === name);
  }

  function stopTimer(): void {
    if (timer === null) return;
    clock.clearInterval(timer);
    if (values.testTimerObject === timer) values.testTimerObject = null;
    timer = null;
  }

  function setBtnFlag(answered: 0 | 1, marked: 0 | 1, forced: boolean): void {
    const question = shown();
    if (!question) return;
    if (forced) question.state = styler[answered][marked];
    else if (question.state === 'nv') question.state = styler[answered][marked];
  }

  function showQ(key: number, number: number): void {
    const question = subject(state.activeSubjectNo)?.questions[key];
    if (!working() || !question) return;
    state.activeQkey = key;
    state.activeQNo = number;
    state.qMarking = question.marking;
    setBtnFlag(0, 0, false);
    state.qSolTime = 0;
    keep();
  }

  function showSubjectQ(): void {
    const no = Math.trunc(Number(state.selector));
    const chosen = subject(no);
    if (!working() || !chosen) {
      state.selector = state.activeSubjectNo;
      return;
    }
    state.activeSubjectNo = no;
    state.selector = no;
    state.activeQNo = 1 + state.totalQsIndex.slice(1, no).reduce((sum, count) => sum + count, 0);
    state.activeQkey = 0;
    state.qMarking = chosen.questions[0].marking;
    setBtnFlag(0, 0, false);
    state.qSolTime = 0;
    keep();
  }

  function nextQ(): void {
    const current = subject(state.activeSubjectNo);
    if (!working() || !current) return;
    if (state.activeQkey === current.questions.length - 1) {
      state.selector = state.activeSubjectNo === state.subjects.length ? 1 : state.activeSubjectNo + 1;
      showSubjectQ();
    } else {
      showQ(state.activeQkey + 1, state.activeQNo + 1);
    }
  }

  function saveResponse(marked: 0 | 1): void {
    const current = subject(state.activeSubjectNo);
    if (!working() || !current) return;
    const selected = choiceInputs().find((input) => input.checked);
    setResponseEntry(state.stdResponse, current.id, state.activeQkey, {
      tt: state.qSolTime,
      im: marked,
      ans: selected ? selected.value : '',
    });
    setBtnFlag(selected ? 1 : 0, marked, true);
    keep();
  }

  function showResponseSummary(): void {
    state.summaryOpen = true;
  }

  function hideResponseSummary(): void {
    state.summaryOpen = false;
  }

  function submitTest(): void {
    // One submission at a time; the blocking overlay also keeps the student from pressing again.
    if (disposed || state.phase !== 'running') return;
    state.phase = 'submitting';
    loader.show('Processing...', undefined, { spinner: true });
    const body = { response: JSON.parse(JSON.stringify(state.stdResponse)) as ResponseMap };
    resource.save<Envelope>(
      params,
      body,
      (answer) => {
        if (isOne(answer.status)) {
          state.phase = 'submitted';
          loader.hide();
          if (disposed) return;
          stopTimer();
          void keeper.discard();
          state.summaryOpen = false;
          values.test_name = state.test_name;
          // Kept report screens of an earlier attempt would show the old figures.
          deps.nav.emptyViewCache();
          void deps.nav.go(`/student/report/${encodeURIComponent(params.test_id)}/overview`, {
            noBack: true,
          });
        } else {
          failed('Try again!');
        }
      },
      (error: TransportError) => failed(error.statusText),
    );
  }

  // The response map, the dialog and the countdown stay as they are: the student can submit again.
  function failed(message: string): void {
    if (state.phase === 'submitting') state.phase = 'running';
    loader.show(message, 2000);
  }

  function timerLoop(): void {
    state.qSolTime += 1;
    const before = state.remSecs;
    state.remSecs -= 1;
    if (state.remSecs === 900) state.redclr = true;
    else if (state.remSecs === 1) submitTest();
    else if (state.remSecs === 60) showResponseSummary();
    state.clockText = countdownText(before);
  }

  function startTimer(timeLimit: unknown): void {
    stopTimer();
    state.remSecs = (Number.parseInt(text(timeLimit), 10) || 0) * 60;
    timer = clock.setInterval(timerLoop, 1000);
    values.testTimerObject = timer;
  }

  function contentOf(question: PaperQuestion): Partial<QuestionContent> {
    const content = isRecord(question.content) ? question.content : {};
    const own = content[state.lang as LanguageCode];
    return isRecord(own) ? own : {};
  }

  function closed(): void {
    state.phase = 'closed';
    loader.show('This test is closed for now!', 2000);
  }

  function build(paper: Envelope, resumed: KeptAttempt | null = null): void {
    if (!isOne(paper.status) || !isRecord(paper.qs)) return closed();
    // Passages keyed 0, 1, 2… may arrive written as a list; either form is read by id.
    const given: unknown = isRecord(paper.passages) ? paper.passages[state.lang] : undefined;
    const passages = typeof given === 'object' && given !== null ? (given as Record<string, unknown>) : null;
    const subIds: unknown[] = Array.isArray(paper.sub_ids) ? paper.sub_ids : [];
    const subjects: LiveSubject[] = [];
    let running = 0;
    // Subject ids align with the paper's subjects; a subject without questions is left out.
    const qs = paper.qs;
    keysInOrder(qs).forEach((name, index) => {
      const list = qs[name];
      if (!Array.isArray(list) || list.length === 0) return;
      const questions = (list as PaperQuestion[]).map((question, key): LiveQuestion => {
        const content = contentOf(question);
        const passageId = text(question.passage_id);
        const passage =
          hasPassage(question.passage_id) && passages && Object.hasOwn(passages, passageId)
            ? text(passages[passageId])
            : '';
        return {
          key,
          number: ++running,
          qId: text(content.q_id),
          marking: markingText(question.mp, question.mn),
          html: sanitize(passage + text(content.q) + text(content.opt)),
          state: 'nv',
        };
      });
      subjects.push({
        no: subjects.length + 1,
        name,
        id: text(subIds[index + 1]),
        hindiFont: usesHindiFont(state.lang, name),
        questions,
      });
    });
    if (subjects.length === 0) return closed();

    state.test_name = text(paper.test_name);
    state.subjectIds = subIds;
    state.subjects = subjects;
    for (const s of subjects) {
      state.subjectNameIndex.push(s.name);
      state.totalQsIndex.push(s.questions.length);
      state.subjectOpts.push({ value: s.no, text: s.name });
    }
    state.selector = 1;
    state.phase = 'running';
    startTimer(paper.time_limit);
    loader.hide();
    state.qMarking = subjects[0].questions[0].marking;
    if (resumed) return restore(resumed);
    setBtnFlag(0, 0, false);
    void keeper.keepPaper(paper);
    keep();
  }

  /** Takes up a kept attempt: its answers, palette, question and the countdown less the time away. */
  function restore(kept: KeptAttempt): void {
    state.stdResponse = kept.stdResponse;
    state.subjects.forEach((s, i) =>
      s.questions.forEach((q, key) => {
        const keptState = kept.palette[i]?.[key];
        if (typeof keptState === 'string' && ['nv', 'na', 'a', 'm', 'ma'].includes(keptState))
          q.state = keptState as PaletteState;
      }),
    );
    const question = subject(kept.activeSubjectNo)?.questions[kept.activeQkey];
    if (question) {
      state.activeSubjectNo = kept.activeSubjectNo;
      state.selector = kept.activeSubjectNo;
      state.activeQkey = kept.activeQkey;
      state.activeQNo = kept.activeQNo;
      state.qMarking = question.marking;
    }
    state.remSecs = secondsLeft(kept, now());
    state.clockText = countdownText(state.remSecs);
    if (state.remSecs <= 900) state.redclr = true;
    // The time ran out while the app was away: the answers go in at once.
    if (state.remSecs <= 1) submitTest();
    else keep();
  }

  /** Checks the kept choices in the question blocks once they are on screen. */
  function checkKeptChoices(): void {
    if (!area) return;
    for (const s of state.subjects) {
      const answers = state.stdResponse[s.id];
      if (!answers) continue;
      s.questions.forEach((q, key) => {
        const ans = answers[String(key)]?.ans;
        if (!ans) return;
        const block = area?.querySelector(`[data-q="${s.no}-${key}"]`);
        for (const input of block?.querySelectorAll('input') ?? [])
          if (input.name === 'opt_' + q.qId && input.value === ans) input.checked = true;
      });
    }
  }

  const backRule = screenBackRule(deps.backButton ?? defaultBackButton, () => void confirmExit());

  async function confirmExit(): Promise<void> {
    if (exitAsked || disposed) return;
    exitAsked = true;
    try {
      const leave = await deps.confirm('System warning', 'are you sure you want to exit?');
      if (leave && !disposed) {
        void keeper.discard();
        void deps.nav.go('/student/home', { root: true });
      }
    } finally {
      exitAsked = false;
    }
  }

  // Opening: a countdown left from an earlier screen is stopped and the paper is asked for.
  if (values.testTimerObject !== null) {
    clock.clearInterval(values.testTimerObject);
    values.testTimerObject = null;
  }
  if (deps.resume) {
    build(deps.resume.paper as Envelope, deps.resume);
  } else {
    loader.show('Loading...');
    resource.get<Envelope>(
      params,
      (paper) => {
        if (disposed) loader.hide();
        else build(paper);
      },
      () => {
        if (disposed) return loader.hide();
        loader.show('Internet Not connected!', 2000, { spinner: true });
        void deps.nav.go('/student/home', { root: true });
      },
    );
  }

  return {
    state,
    showQ,
    showSubjectQ,
    nextQ,
    saveResponse,
    setBtnFlag,
    /** "Save & Next". */
    saveAndNextQ(): void {
      saveResponse(0);
      nextQ();
    },
    /** "Review Mark". */
    markAndNextQ(): void {
      saveResponse(1);
      nextQ();
    },
    /** "Clear": unselects the choice of the question shown; the response map keeps the last save. */
    resetResponse(): void {
      if (!working()) return;
      for (const input of choiceInputs()) input.checked = false;
    },
    showResponseSummary,
    hideResponseSummary,
    submitTest,
    startTimer,
    timerLoop,
    /** The back button's rule on this screen: the exit confirmation. */
    confirmExit,
    backRule,
    /** The element that holds the question blocks (each tagged data-q="subject-key"). */
    attachArea(element: ParentNode | null): void {
      area = element;
      if (deps.resume) checkKeptChoices();
    },
    /** The screen is gone: the countdown stops and late answers are ignored. */
    dispose(): void {
      disposed = true;
      backRule.deactivate();
      stopTimer();
    },
  };
}

export type LivetestCtrl = ReturnType<typeof createLivetestCtrl>;
