import type { StoredSubject } from '../testpanel/questionSet';
import type { QuestionResult, ScoredReport } from '../testpanel/scoreResponse';

// Marks are summed in ten-thousandths, as the scoring does, so that 3 × 0.33 comes out exact.
const SCALE = 10000;
const marks = (value: unknown): number => {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? Math.round(number * SCALE) : 0;
};
const unscaled = (scaled: number) => scaled / SCALE;
/** Seconds as minutes with two decimals. */
export const minutes = (seconds: number) => Math.round((seconds / 60) * 100) / 100;

const UNSEEN: QuestionResult = { status: 'unseen', std_ans: '', correct_ans: '', tt: 0 };

/** Each question of the subjects in paper order with its result (unseen when the report lacks it). */
function* questionsWithResults(subjects: StoredSubject[], report: ScoredReport) {
  for (const subject of subjects) {
    const results = report.qwise_report.get(subject.subjectId);
    for (const [key, ref] of subject.refs.entries()) {
      yield { subject, ref, result: results?.get(String(key)) ?? UNSEEN };
    }
  }
}

export interface SubjectRecord {
  name: string;
  right_marks: number;
  negative_marks: number;
  correct: number;
  incorrect: number;
  total_qs: number;
  /** The sum of the subject's marks for correct answers. */
  max_marks: number;
  /** Minutes spent on the subject's questions, with two decimals. */
  time_taken: number;
  /** The subject's cut-off in marks, where the test sets one, and whether the net marks reached it. */
  cutoff?: number;
  cleared?: 0 | 1;
}

/** Subject id → the subject's figures, in paper order. */
export function subjectwise(
  subjects: StoredSubject[],
  report: ScoredReport,
  names: Map<number, string>,
): Map<string, SubjectRecord> {
  const records = new Map<string, SubjectRecord>();
  for (const subject of subjects) {
    let right = 0;
    let negative = 0;
    let max = 0;
    let seconds = 0;
    let correct = 0;
    let incorrect = 0;
    const results = report.qwise_report.get(subject.subjectId);
    subject.refs.forEach((ref, key) => {
      const result = results?.get(String(key)) ?? UNSEEN;
      max += marks(ref.mp);
      seconds += result.tt;
      if (result.status === 'correct') {
        correct++;
        right += marks(ref.mp);
      } else if (result.status === 'incorrect') {
        incorrect++;
        negative += marks(ref.mn);
      }
    });
    records.set(subject.subjectId, {
      name: names.get(Number(subject.subjectId)) ?? '',
      right_marks: unscaled(right),
      negative_marks: unscaled(negative),
      correct,
      incorrect,
      total_qs: subject.refs.length,
      max_marks: unscaled(max),
      time_taken: minutes(seconds),
    });
  }
  return records;
}

const STATUS_TEXT: Record<QuestionResult['status'], string> = {
  correct: 'Correct',
  incorrect: 'InCorrect',
  seen: 'Not Answered',
  unseen: 'Not Visited',
};

export interface QuestionTime {
  status: string;
  std_ans: string;
  ans: string;
  /** Seconds. */
  tt: number;
}

/** One record per question in paper order: its result, the two answers and the seconds spent. */
export function timewise(subjects: StoredSubject[], report: ScoredReport): QuestionTime[] {
  return [...questionsWithResults(subjects, report)].map(({ result }) => ({
    status: STATUS_TEXT[result.status],
    std_ans: result.std_ans,
    ans: result.correct_ans,
    tt: result.tt,
  }));
}

export interface LevelRecord {
  level: string;
  correct: number;
  incorrect: number;
  std_score: number;
  max_score: number;
  /** Minutes with two decimals. */
  time_taken: number;
}

/** Levels shown first, in this order; any other level follows in the order it first appears. */
const LEVEL_ORDER = ['easy', 'medium', 'hard'];
export const NO_LEVEL = 'General';

/** One record per difficulty level of the test's questions, also a level with no question answered. */
export function difficultywise(
  subjects: StoredSubject[],
  report: ScoredReport,
  levelOf: (questionId: unknown) => string,
): LevelRecord[] {
  const levels = new Map<
    string,
    { correct: number; incorrect: number; net: number; max: number; tt: number }
  >();
  for (const { ref, result } of questionsWithResults(subjects, report)) {
    const name = levelOf(ref.id).trim() || NO_LEVEL;
    const level = levels.get(name) ?? { correct: 0, incorrect: 0, net: 0, max: 0, tt: 0 };
    levels.set(name, level);
    level.max += marks(ref.mp);
    level.tt += result.tt;
    if (result.status === 'correct') {
      level.correct++;
      level.net += marks(ref.mp);
    } else if (result.status === 'incorrect') {
      level.incorrect++;
      level.net -= marks(ref.mn);
    }
  }
  const rank = (name: string) => {
    const known = LEVEL_ORDER.indexOf(name.toLowerCase());
    return known === -1 ? LEVEL_ORDER.length : known;
  };
  return [...levels.entries()]
    .map(([name, level], appearance) => ({ name, level, appearance }))
    .sort((a, b) => rank(a.name) - rank(b.name) || a.appearance - b.appearance)
    .map(({ name, level }) => ({
      level: name,
      correct: level.correct,
      incorrect: level.incorrect,
      std_score: unscaled(level.net),
      max_score: unscaled(level.max),
      time_taken: minutes(level.tt),
    }));
}

/** The badge class of a result: correct, incorrect or not answered. */
export function solutionLabel(result: QuestionResult): { label: 'c' | 'ic' | 'na'; res: string } {
  if (result.status === 'correct') return { label: 'c', res: 'Correct' };
  if (result.status === 'incorrect') return { label: 'ic', res: 'Incorrect' };
  return { label: 'na', res: 'Not Answered' };
}
