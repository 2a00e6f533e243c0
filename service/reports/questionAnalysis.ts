// How each question of a test was answered by the counted attempts: the shares right, wrong and
// skipped, how well it separates the top quarter from the bottom quarter, how often each wrong option
// was chosen, and whether the top quarter's choice suggests a wrong key.
import type { QuestionFigures } from '../../shared/office/results';
import type { Db } from '../db/database';
import { questionIds, rowId } from '../testpanel/questionSet';
import { readChoices, readSubjectNames, readTest } from '../testpanel/testStore';
import { ATTEMPT_BATCH, countedAttemptsPage } from './attemptResponses';
import { scoreAttempt, scoredTest } from './attemptScoring';
import { resultTestOf } from './rankList';
import { readStandings } from './standingsCache';

/**
 * The fewest attempts a quarter must hold before a question is flagged: with one student in the top
 * quarter, one odd choice would look like a wrong key.
 */
export const FLAG_QUARTER_MIN = 2;

interface Tally {
  attempts: number;
  right: number;
  wrong: number;
  /** Letter (capitals) → attempts that chose it, the key included. */
  chosen: Map<string, number>;
}

const tally = (): Tally => ({ attempts: 0, right: 0, wrong: 0, chosen: new Map() });

interface Slot {
  lang: string;
  subjectId: string;
  questionId: number;
  number: number;
  all: Tally;
  top: Tally;
  bottom: Tally;
}

/** A share in percent with two decimals; 0 of nothing. */
const percent = (part: number, whole: number) => (whole === 0 ? 0 : Math.round((part / whole) * 10000) / 100);

function count(into: Tally, status: string, answer: string) {
  into.attempts++;
  if (status === 'correct') into.right++;
  if (status === 'incorrect') into.wrong++;
  if (answer !== '') into.chosen.set(answer, (into.chosen.get(answer) ?? 0) + 1);
}

/**
 * The option other than the key that more than half of the top quarter chose, or null; only with
 * at least FLAG_QUARTER_MIN attempts in the quarter.
 */
export function suspectedKey(top: Tally, key: string): string | null {
  if (top.attempts < FLAG_QUARTER_MIN) return null;
  for (const [letter, chosen] of top.chosen) if (letter !== key && chosen * 2 > top.attempts) return letter;
  return null;
}

function figuresOf(slot: Slot, key: string, letters: string[], subject: string): QuestionFigures {
  const { all, top, bottom } = slot;
  const others = [...new Set([...letters, ...all.chosen.keys()])].filter((letter) => letter !== key).sort();
  return {
    question_id: slot.questionId,
    lang: slot.lang,
    subject,
    number: slot.number,
    key,
    letters,
    attempts: all.attempts,
    right: percent(all.right, all.attempts),
    wrong: percent(all.wrong, all.attempts),
    skipped: percent(all.attempts - all.right - all.wrong, all.attempts),
    discrimination:
      top.attempts === 0 || bottom.attempts === 0
        ? null
        : Math.round((top.right / top.attempts - bottom.right / bottom.attempts) * 100) / 100,
    wrong_options: others.map((letter) => ({
      letter,
      chosen: all.chosen.get(letter) ?? 0,
      share: percent(all.chosen.get(letter) ?? 0, all.attempts),
    })),
    suspected_key: suspectedKey(top, key),
  };
}

/** The analysis of every question of the test, in paper order per language; undefined without the test. */
export async function questionAnalysis(db: Db, testId: number) {
  const test = await readTest(db, testId);
  if (test === undefined) return undefined;
  const [standings, scored] = await Promise.all([readStandings(db, testId), scoredTest(db, test)]);
  const result = { test: resultTestOf(test, standings), questions: [] as QuestionFigures[] };
  if (scored === undefined) return result;

  // One slot per place of a question in the paper of each language.
  const slots = new Map<string, Slot>();
  for (const [lang, subjects] of scored.set) {
    let number = 0;
    for (const subject of subjects)
      subject.refs.forEach((ref, key) => {
        number++;
        const questionId = rowId(ref.id) ?? 0;
        const slot = {
          lang,
          subjectId: subject.subjectId,
          questionId,
          number,
          all: tally(),
          top: tally(),
          bottom: tally(),
        };
        slots.set(`${lang}/${subject.subjectId}/${key}`, slot);
      });
  }

  // The counted attempts in rank order: the first quarter is the top, the last quarter the bottom.
  const participants = standings.scores.length;
  const quarter = Math.floor(participants / 4);
  for (let offset = 0; ; offset += ATTEMPT_BATCH) {
    const attempts = await countedAttemptsPage(db, testId, offset, ATTEMPT_BATCH);
    attempts.forEach((attempt, index) => {
      const place = offset + index;
      const { lang, report } = scoreAttempt(scored, attempt);
      for (const [subjectId, results] of report.qwise_report)
        for (const [key, result] of results) {
          const slot = slots.get(`${lang}/${subjectId}/${key}`);
          if (slot === undefined) continue;
          count(slot.all, result.status, result.std_ans);
          if (place < quarter) count(slot.top, result.status, result.std_ans);
          else if (place >= participants - quarter) count(slot.bottom, result.status, result.std_ans);
        }
    });
    if (attempts.length < ATTEMPT_BATCH) break;
  }

  const ids = questionIds([...scored.set.values()].flat());
  const subjectIds = [...new Set([...slots.values()].map((slot) => slot.subjectId))];
  const [choices, names] = await Promise.all([
    readChoices(db, ids),
    readSubjectNames(
      db,
      subjectIds.map(rowId).filter((id) => id !== undefined),
    ),
  ]);
  for (const slot of slots.values()) {
    const key = (scored.answers.get(slot.questionId) ?? '').toUpperCase();
    const letters = [...(choices.get(slot.questionId) ?? [])].map((letter) => letter.toUpperCase()).sort();
    const subject = names.get(rowId(slot.subjectId) ?? 0) ?? `Subject ${slot.subjectId}`;
    result.questions.push(figuresOf(slot, key, letters, subject));
  }
  return result;
}

/** The question analysis as a table for a file. */
export function questionTable(questions: QuestionFigures[]) {
  return {
    columns: [
      'Language',
      'No.',
      'Subject',
      'Question id',
      'Key',
      'Attempts',
      'Right %',
      'Wrong %',
      'Skipped %',
      'Discrimination',
      'Wrong options chosen',
      'Top quarter chose instead',
    ],
    rows: questions.map((q) => [
      q.lang,
      q.number,
      q.subject,
      q.question_id,
      q.key,
      q.attempts,
      q.right,
      q.wrong,
      q.skipped,
      q.discrimination ?? '',
      q.wrong_options.map((option) => `${option.letter}: ${option.chosen} (${option.share}%)`).join('; '),
      q.suspected_key ?? '',
    ]),
  };
}
