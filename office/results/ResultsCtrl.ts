import { reactive } from 'vue';

import { officeRoutes } from '../../shared/office';
import type { QuestionFigures, RankRow, ResultTest } from '../../shared/office/results';
import { addressOf, failureText, type OfficeApi } from '../net/officeApi';

export interface ResultsDeps {
  api: Pick<OfficeApi, 'call'>;
}

export type ResultsTab = 'ranks' | 'questions';

/** What a key correction did, in a sentence. */
export function correctionText(outcome: {
  question_id: number;
  after: string;
  translations: number[];
  rescored: number;
  changed: number;
}) {
  const attempts = (count: number) => `${count} attempt${count === 1 ? '' : 's'}`;
  const linked =
    outcome.translations.length === 0
      ? ''
      : ` (and its translation${outcome.translations.length === 1 ? '' : 's'} ${outcome.translations.join(', ')})`;
  return `Question ${outcome.question_id}${linked} now has the answer ${outcome.after}: ${attempts(outcome.rescored)} scored again, ${outcome.changed} with a new score.`;
}

/** Seconds as minutes and seconds, the way the rank list shows a time. */
export function duration(seconds: number): string {
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)} min ${String(whole % 60).padStart(2, '0')} s`;
}

/**
 * The results page: a test chosen from those with results, its rank list a page at a time with its
 * downloads, the question analysis with the questions that look mis-keyed, and a key correction with
 * its confirmation.
 */
export function createResultsCtrl(deps: ResultsDeps) {
  const { api } = deps;
  const state = reactive({
    tests: [] as ResultTest[],
    testId: null as number | null,
    tab: 'ranks' as ResultsTab,
    test: null as ResultTest | null,
    subjects: [] as { id: string; name: string }[],
    rows: [] as RankRow[],
    total: 0,
    page: 1,
    pageSize: 50,
    questions: [] as QuestionFigures[],
    loading: false,
    error: '',
    notice: '',
    correction: {
      open: false,
      busy: false,
      error: '',
      question: null as QuestionFigures | null,
      answer: '',
    },
  });

  async function load(work: () => Promise<void>): Promise<void> {
    state.loading = true;
    state.error = '';
    try {
      await work();
    } catch (error) {
      state.error = failureText(error);
    } finally {
      state.loading = false;
    }
  }

  const loadRanks = (testId: number) =>
    load(async () => {
      const answer = await api.call(officeRoutes.testResults, {
        params: { test_id: testId },
        query: { page: state.page, pageSize: state.pageSize },
      });
      Object.assign(state, {
        test: answer.test,
        subjects: answer.subjects,
        rows: answer.rows,
        total: answer.total,
      });
    });

  const loadQuestions = (testId: number) =>
    load(async () => {
      const answer = await api.call(officeRoutes.questionAnalysis, { params: { test_id: testId } });
      Object.assign(state, { test: answer.test, questions: answer.questions });
    });

  /** Shows the open tab of the chosen test as it is now. */
  function refresh(): Promise<void> {
    if (state.testId === null) return Promise.resolve();
    return state.tab === 'ranks' ? loadRanks(state.testId) : loadQuestions(state.testId);
  }

  return {
    state,
    start: () =>
      load(async () => {
        state.tests = (await api.call(officeRoutes.listResultTests)).tests;
      }),
    choose(testId: number): Promise<void> {
      Object.assign(state, { testId, page: 1, rows: [], questions: [], notice: '' });
      return refresh();
    },
    show(tab: ResultsTab): Promise<void> {
      state.tab = tab;
      return refresh();
    },
    turnTo(page: number): Promise<void> {
      state.page = page;
      return refresh();
    },
    /** The address of the rank list or the question analysis as a file, for the download links. */
    fileAddress(kind: ResultsTab, format: 'csv' | 'xlsx'): string {
      const row = kind === 'ranks' ? officeRoutes.testResults : officeRoutes.questionAnalysis;
      return addressOf(row, { test_id: state.testId ?? 0 }, { format });
    },
    /** The questions that look mis-keyed. */
    flagged: () => state.questions.filter((question) => question.suspected_key !== null),
    askCorrection(question: QuestionFigures): void {
      Object.assign(state.correction, {
        open: true,
        error: '',
        question,
        answer: question.suspected_key ?? question.letters.find((letter) => letter !== question.key) ?? '',
      });
    },
    cancelCorrection(): void {
      state.correction.open = false;
    },
    async confirmCorrection(): Promise<void> {
      const { correction } = state;
      if (correction.question === null || correction.busy) return;
      correction.busy = true;
      correction.error = '';
      try {
        const outcome = await api.call(officeRoutes.correctKey, {
          params: { question_id: correction.question.question_id },
          body: { answer: correction.answer },
        });
        correction.open = false;
        await refresh();
        state.notice = correctionText(outcome);
      } catch (error) {
        correction.error = failureText(error);
      } finally {
        correction.busy = false;
      }
    },
  };
}
