import { setResponseEntry, type ResponseMap } from '../../shared/responseMap';
import type { AttemptQuestion, AttemptSubject, PaperReading } from './attemptPaper';
import { firstNumberOf, flagged, isPaletteState } from './palette';

/** One attempt at a live test: the paper's subjects and questions, where the student is, the answers. */
export interface AttemptState {
  lang: string;
  test_name: string;
  /** Subject number → name; element 0 is the placeholder "Zero". */
  subjectNameIndex: string[];
  /** Subject number → number of questions; element 0 is 0. */
  totalQsIndex: number[];
  /** The paper's `sub_ids`. */
  subjectIds: unknown[];
  activeSubjectNo: number;
  activeQkey: number;
  activeQNo: number;
  qMarking: string;
  subjectOpts: { value: number; text: string }[];
  /** The response map: what the saves wrote. */
  stdResponse: ResponseMap;
  /** Seconds the question shown has been on screen since it was last shown. */
  qSolTime: number;
  /** The subject selector's value. */
  selector: number;
  subjects: AttemptSubject[];
}

/** Where an attempt stands: what it takes to show it again, on the same paper, as it was left. */
export interface AttemptWork {
  stdResponse: ResponseMap;
  /** Palette states by subject (from 0), then question (from 0). */
  palette: string[][];
  /** The selected answer letters, saved or not, laid out as `palette`; older kept attempts lack it. */
  choices?: string[][];
  activeSubjectNo: number;
  activeQkey: number;
  activeQNo: number;
}

/** The state of an attempt whose paper has not arrived yet. */
export function startingAttempt(lang: string): AttemptState {
  return {
    lang,
    test_name: 'Online Test',
    subjectNameIndex: ['Zero'],
    totalQsIndex: [0],
    subjectIds: [],
    activeSubjectNo: 1,
    activeQkey: 0,
    activeQNo: 1,
    qMarking: '',
    subjectOpts: [],
    stdResponse: {},
    qSolTime: 0,
    selector: 1,
    subjects: [],
  };
}

const copyOf = (map: ResponseMap) => JSON.parse(JSON.stringify(map)) as ResponseMap;

/** Element [i][key] of a kept grid, when the grid is one. */
const cell = (grid: unknown, i: number, key: number): unknown => {
  const row: unknown = Array.isArray(grid) ? grid[i] : undefined;
  return Array.isArray(row) ? row[key] : undefined;
};

/**
 * The operations on an attempt, over its state (which the screen makes reactive). The answer a student
 * picks is held here as the question's `chosen` letter; the screen's radio inputs only show and set it.
 * `clean` makes a question's markup safe for showing; it runs once per question, when first shown.
 */
export function createAttempt(state: AttemptState, clean: (markup: string) => string) {
  const subject = (no: number): AttemptSubject | undefined => state.subjects[no - 1];
  const shown = (): AttemptQuestion | undefined =>
    subject(state.activeSubjectNo)?.questions[state.activeQkey];

  /** The question is about to be shown: its markup is cleaned, the first time only. */
  function reveal(question: AttemptQuestion): void {
    if (question.html === null) question.html = clean(question.markup);
  }

  /** Sets the palette state of the question shown. */
  function setBtnFlag(answered: 0 | 1, marked: 0 | 1, forced: boolean): void {
    const question = shown();
    if (question) question.state = flagged(question.state, answered, marked, forced);
  }

  /** The question shown becomes `question`: its marking, visited in the palette, its counter from 0. */
  function arrive(question: AttemptQuestion): void {
    reveal(question);
    state.qMarking = question.marking;
    setBtnFlag(0, 0, false);
    state.qSolTime = 0;
  }

  /** Shows question `key` (running number `number`) of the active subject. */
  function showQ(key: number, number: number): void {
    const question = subject(state.activeSubjectNo)?.questions[key];
    if (!question) return;
    state.activeQkey = key;
    state.activeQNo = number;
    arrive(question);
  }

  /** Shows the first question of subject `no` (the selector's value unless given). */
  function showSubjectQ(no: number = state.selector): void {
    const whole = Math.trunc(Number(no));
    const chosen = subject(whole);
    if (!chosen) {
      state.selector = state.activeSubjectNo;
      return;
    }
    state.activeSubjectNo = whole;
    state.selector = whole;
    state.activeQNo = firstNumberOf(state.totalQsIndex, whole);
    state.activeQkey = 0;
    arrive(chosen.questions[0]);
  }

  /** Moves on; past a subject's last question to the next subject, past the last one to subject 1. */
  function nextQ(): void {
    const current = subject(state.activeSubjectNo);
    if (!current) return;
    if (state.activeQkey === current.questions.length - 1)
      showSubjectQ(state.activeSubjectNo === state.subjects.length ? 1 : state.activeSubjectNo + 1);
    else showQ(state.activeQkey + 1, state.activeQNo + 1);
  }

  return {
    state,
    /** The subject shown. */
    shownSubject: (): AttemptSubject | undefined => subject(state.activeSubjectNo),
    /** The question shown. */
    shown,
    setBtnFlag,
    showQ,
    showSubjectQ,
    nextQ,

    /** Takes in a paper: its subjects, the selector's entries, and subject 1's first question shown. */
    load(reading: PaperReading): void {
      state.test_name = reading.test_name;
      state.subjectIds = reading.subjectIds;
      state.subjects = reading.subjects;
      for (const s of reading.subjects) {
        state.subjectNameIndex.push(s.name);
        state.totalQsIndex.push(s.questions.length);
        state.subjectOpts.push({ value: s.no, text: s.name });
      }
      state.selector = 1;
      arrive(reading.subjects[0].questions[0]);
    },

    /** The student picks the choice `letter` of question `key` of subject `no` (saved only by a save). */
    choose(no: number, key: number, letter: string): void {
      const question = subject(no)?.questions[key];
      if (question) question.chosen = letter;
    },

    /** Writes the response entry of the question shown and sets its palette state. */
    saveResponse(marked: 0 | 1): void {
      const current = subject(state.activeSubjectNo);
      const question = shown();
      if (!current || !question) return;
      setResponseEntry(state.stdResponse, current.id, state.activeQkey, {
        tt: state.qSolTime,
        im: marked,
        ans: question.chosen,
      });
      setBtnFlag(question.chosen ? 1 : 0, marked, true);
    },

    /** "Clear": unselects the choice of the question shown; the response map keeps the last save. */
    resetResponse(): void {
      const question = shown();
      if (question) question.chosen = '';
    },

    /** One second more on the question shown. */
    tick(): void {
      state.qSolTime += 1;
    },

    /** A plain copy of the response map, as a submission sends it. */
    response: (): ResponseMap => copyOf(state.stdResponse),

    /** Where the attempt stands, to be kept. */
    work(): AttemptWork {
      return {
        stdResponse: copyOf(state.stdResponse),
        palette: state.subjects.map((s) => s.questions.map((q) => q.state)),
        choices: state.subjects.map((s) => s.questions.map((q) => q.chosen)),
        activeSubjectNo: state.activeSubjectNo,
        activeQkey: state.activeQkey,
        activeQNo: state.activeQNo,
      };
    },

    /** Takes up kept work on the same paper: answers, palette, choices and the question shown. */
    restore(work: AttemptWork): void {
      state.stdResponse = copyOf(work.stdResponse);
      state.subjects.forEach((s, i) =>
        s.questions.forEach((q, key) => {
          const keptState = cell(work.palette, i, key);
          if (isPaletteState(keptState)) q.state = keptState;
          // Without kept choices, the saved answers are shown selected.
          const choice = work.choices
            ? cell(work.choices, i, key)
            : state.stdResponse[s.id]?.[String(key)]?.ans;
          if (typeof choice === 'string') q.chosen = choice;
        }),
      );
      const question = subject(work.activeSubjectNo)?.questions[work.activeQkey];
      if (!question) return;
      reveal(question);
      state.activeSubjectNo = work.activeSubjectNo;
      state.selector = work.activeSubjectNo;
      state.activeQkey = work.activeQkey;
      state.activeQNo = question.number;
      state.qMarking = question.marking;
    },
  };
}

export type Attempt = ReturnType<typeof createAttempt>;
