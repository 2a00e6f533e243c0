import { computed, reactive, toRaw } from 'vue';

import type { LoaderServiceApi } from '../net/LoaderService';
import { LoaderService } from '../net/LoaderService';
import { BookmarkQService, SolutionContentService, SolutionService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { appValues as defaultAppValues, type AppValues } from '../shell/appValues';
import { createScreenLoad } from '../shell/screenHelpers';
import type { routes, SuccessOf } from '../../shared/contract';
import { joinSolutions, type SolutionQuestion, type Solutions } from '../../shared/reports';
import { keysInOrder } from '../../shared/orderedJson';
import { numberOf, refusalText, shown } from './figures';
import { CONNECTION_LOST } from '../net/failureTexts';

/** In Hindi solutions the blocks of this subject (English) are shown in Arial. */
export const ARIAL_SUBJECT_IN_HINDI = '4';

/** One numbered solution block. */
export interface SolutionBlock {
  n: number;
  subjectId: string;
  label: 'c' | 'ic' | 'na';
  res: string;
  mp: string;
  mn: string;
  passage: string;
  q: string;
  opt: string;
  stdAns: string;
  ans: string;
  soln: string;
  qId: string;
  /** "hindi" for the Hindi display font, "arial" otherwise. */
  font: 'hindi' | 'arial';
  /** Bookmarks made on this visit: one star each. */
  stars: number;
}

const LABELS = ['c', 'ic', 'na'] as const;

/** The solutions as shown: subject id → questions with the student's marks, subjects in paper order. */
export type SolutionAnswer = Solutions;

const LANGUAGE_NAMES: Record<string, string> = { EN: 'English', HI: 'Hindi' };
const languageName = (code: string) => LANGUAGE_NAMES[code] ?? code;

/**
 * The language the solutions can be shown in: the chosen one when the answer's questions are written in
 * it, else the one they are written in (a test in one language answers in that one).
 */
export function solutionLanguage(answer: SolutionAnswer, chosen: string): string {
  const questions = Object.values(toRaw(answer.qs ?? {})).flat();
  if (questions.length === 0 || questions.some((question) => question.content?.[chosen])) return chosen;
  return Object.keys(questions[0].content ?? {})[0] ?? chosen;
}

/** The line that says why the solutions are not in the chosen language. */
export function otherLanguageNotice(chosen: string, shown: string): string {
  return `This test has no questions in ${languageName(chosen)}: the solutions are shown in ${languageName(shown)}.`;
}

/** Numbers the questions from 1 across all subjects, in the order of the answer. */
export function solutionBlocks(answer: SolutionAnswer, lang: string): SolutionBlock[] {
  const passages = answer.passages?.[lang] ?? {};
  const blocks: SolutionBlock[] = [];
  const qs = toRaw(answer.qs ?? {});
  for (const subjectId of keysInOrder(qs)) {
    for (const question of qs[subjectId] ?? []) {
      const content: Partial<SolutionQuestion['content'][string]> = question.content?.[lang] ?? {};
      const passageId = numberOf(question.passage_id);
      const label = LABELS.find((l) => l === question.label) ?? 'na';
      blocks.push({
        n: blocks.length + 1,
        subjectId,
        label,
        res: shown(question.res),
        mp: shown(question.mp),
        mn: shown(question.mn),
        passage: passageId > 0 ? shown(passages[String(passageId)]) : '',
        q: shown(content.q),
        opt: shown(content.opt),
        stdAns: shown(question.std_ans),
        ans: shown(question.ans),
        soln: shown(content.soln),
        qId: shown(content.q_id),
        font: lang === 'HI' && subjectId !== ARIAL_SUBJECT_IN_HINDI ? 'hindi' : 'arial',
        stars: 0,
      });
    }
  }
  return blocks;
}

export interface TestreportSolutionDeps {
  test_id: string | number;
  lang: string;
  solution?: Pick<Resource<typeof routes.solutionMarks>, 'get'>;
  solutionContent?: Pick<Resource<typeof routes.solutionContent>, 'get'>;
  bookmark?: Pick<Resource<typeof routes.bookmarks, typeof routes.saveBookmark>, 'save'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  appValues?: Pick<AppValues, 'test_name'>;
  /** The window's height in pixels, for the list and palette heights. */
  windowHeight?: () => number;
}

/** The solutions of a submitted test in the chosen language, question by question, with bookmarking. */
export function createTestreportSolutionCtrl(deps: TestreportSolutionDeps) {
  const loader = deps.loader ?? LoaderService;
  const state = reactive({
    heading: (deps.appValues ?? defaultAppValues).test_name,
    /** Why the solutions are shown in another language than the chosen one; "" when they are not. */
    notice: '',
    qNo: 1,
    totalQs: 0,
    blocks: [] as SolutionBlock[],
    listHeight: 0,
    paletteHeight: 0,
  });
  const load = createScreenLoad({ loader, spinner: true });
  load.run(({ done, failed }) => {
    const show = (answer: SolutionAnswer) =>
      done(() => {
        const height = deps.windowHeight?.() ?? window.innerHeight;
        state.listHeight = height - 160;
        state.paletteHeight = height - 140;
        const lang = solutionLanguage(answer, deps.lang);
        state.notice = lang === deps.lang ? '' : otherLanguageNotice(deps.lang, lang);
        state.blocks = solutionBlocks(answer, lang);
        state.totalQs = state.blocks.length;
      });
    // The student's marks name the content they go with; the content is the same for every student
    // and the HTTP cache keeps it, so a second visit asks for the marks alone.
    void (deps.solution ?? SolutionService).get(
      { test_id: deps.test_id, lang: deps.lang },
      (mine) => {
        const refused = refusalText(mine);
        if (refused !== undefined || mine.status === 0) return failed(refused ?? CONNECTION_LOST);
        const marks = mine as SuccessOf<typeof routes.solutionMarks>;
        void (deps.solutionContent ?? SolutionContentService).get(
          { test_id: deps.test_id, lang: marks.content?.lang, key: marks.content?.key },
          (content) => {
            const refusedContent = refusalText(content);
            if (refusedContent !== undefined || content.status === 0)
              return failed(refusedContent ?? CONNECTION_LOST);
            const shared = content as SuccessOf<typeof routes.solutionContent>;
            show(
              joinSolutions(
                { qs: toRaw(shared.qs ?? {}), passages: toRaw(shared.passages ?? {}) },
                toRaw(marks.marks ?? []),
              ),
            );
          },
          () => failed(CONNECTION_LOST),
        );
      },
      () => failed(CONNECTION_LOST),
    );
  });

  function showSoln(n: number): void {
    state.qNo = n;
  }

  return {
    state,
    current: computed(() => state.blocks[state.qNo - 1]),
    showSoln,
    previous: () => showSoln(state.qNo > 1 ? state.qNo - 1 : 1),
    next: () => showSoln(state.qNo < state.totalQs ? state.qNo + 1 : Math.max(1, state.totalQs)),
    /** Bookmarks the question shown; each stored bookmark adds one star to its block. */
    bookmarkQ(): void {
      const block = state.blocks[state.qNo - 1];
      if (!block) return;
      loader.show('Loading...', undefined, { spinner: true });
      (deps.bookmark ?? BookmarkQService).save(
        undefined,
        { q_id: Number(block.qId) },
        (answer) => {
          loader.hide();
          if (Number(answer.status) === 1) block.stars++;
        },
        () => loader.show(CONNECTION_LOST, 2000),
      );
    },
  };
}

export type TestreportSolutionCtrl = ReturnType<typeof createTestreportSolutionCtrl>;
