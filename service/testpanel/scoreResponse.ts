import { readResponseEntry } from '../../shared/responseMap';
import { rowId, type StoredSubject } from './questionSet';

/** The result of one question in a scored report. */
export interface QuestionResult {
  status: 'unseen' | 'seen' | 'correct' | 'incorrect';
  /** The student's answer in capitals, or "". */
  std_ans: string;
  /** The stored answer in capitals. */
  correct_ans: string;
  /** Seconds, 0 without an entry. */
  tt: number;
}

/** A scored report; the Maps keep the stored subject order when written with writeJson. */
export interface ScoredReport {
  /** Subject id → net marks of the subject. */
  subjectwise_score: Map<string, number>;
  /** Subject id → question key → result. */
  qwise_report: Map<string, Map<string, QuestionResult>>;
  total_score: number;
  seen: number;
  unseen: number;
  correct: number;
  incorrect: number;
  /** Seconds. */
  total_tt: number;
  max_score: number;
  time_limit: number;
}

export interface ScoringSources {
  subjects: StoredSubject[];
  /** Question id → stored answer letter. */
  answers: Map<number, string>;
  /** The submitted response map, of whatever shape it arrived in. */
  response: unknown;
  max_score: number;
  time_limit: number;
}

// Marks are summed in ten-thousandths so that sums such as 3 × 0.33 come out exact.
const SCALE = 10000;

function marks(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? Math.round(number * SCALE) : 0;
}

/**
 * Scores a response map question by question: a saved entry counts as seen and adds its time; a saved
 * answer equal to the stored one (letter case aside) gains `mp`, any other saved answer loses `mn`.
 * A question with no stored answer takes "" as its answer, so every saved answer to it counts wrong.
 */
export function scoreResponse(sources: ScoringSources): ScoredReport {
  const report: ScoredReport = {
    subjectwise_score: new Map(),
    qwise_report: new Map(),
    total_score: 0,
    seen: 0,
    unseen: 0,
    correct: 0,
    incorrect: 0,
    total_tt: 0,
    max_score: sources.max_score,
    time_limit: sources.time_limit,
  };
  let gained = 0;
  let lost = 0;

  for (const subject of sources.subjects) {
    let net = 0;
    const results = new Map<string, QuestionResult>();
    subject.refs.forEach((ref, key) => {
      const id = rowId(ref.id);
      const correctAns = ((id !== undefined ? sources.answers.get(id) : undefined) ?? '').toUpperCase();
      const result: QuestionResult = { status: 'unseen', std_ans: '', correct_ans: correctAns, tt: 0 };
      const entry = readResponseEntry(sources.response, subject.subjectId, key);
      if (entry === undefined) {
        report.unseen++;
      } else {
        report.seen++;
        result.status = 'seen';
        result.tt = entry.tt;
        report.total_tt += entry.tt;
        if (entry.ans !== '') {
          result.std_ans = entry.ans.toUpperCase();
          if (result.std_ans === correctAns) {
            report.correct++;
            result.status = 'correct';
            gained += marks(ref.mp);
            net += marks(ref.mp);
          } else {
            report.incorrect++;
            result.status = 'incorrect';
            lost += marks(ref.mn);
            net -= marks(ref.mn);
          }
        }
      }
      results.set(String(key), result);
    });
    report.subjectwise_score.set(subject.subjectId, net / SCALE);
    report.qwise_report.set(subject.subjectId, results);
  }
  report.total_score = (gained - lost) / SCALE;
  return report;
}

/** The report with every question's `correct_ans` emptied: what is shown while the results are held. */
export function withoutCorrectAnswers(report: ScoredReport): ScoredReport {
  const qwise = new Map(
    [...report.qwise_report].map(([subject, results]) => [
      subject,
      new Map([...results].map(([key, result]) => [key, { ...result, correct_ans: '' }])),
    ]),
  );
  return { ...report, qwise_report: qwise };
}
