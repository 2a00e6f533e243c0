import { isRecord } from '../../shared/isRecord';
import { keysInOrder } from '../../shared/orderedJson';
import { hasPassage, type LanguageCode, type QuestionContent } from '../../shared/testPaper';
import type { PaletteState } from './palette';

/** One question of the paper as the live test holds it. */
export interface AttemptQuestion {
  /** Position in its subject, from 0. */
  key: number;
  /** Running number across subjects, from 1. */
  number: number;
  /** Names its choice inputs: "opt_" + `qId`. */
  qId: string;
  marking: string;
  /** Passage, question and options, as the paper has them. */
  markup: string;
  /** `markup` cleaned for showing; null until the question is first shown (cleaning is not free). */
  html: string | null;
  state: PaletteState;
  /** The answer letter of the choice selected now (saved or not); "" when none is. */
  chosen: string;
}

/** One subject of the paper; subjects are numbered from 1 in paper order. */
export interface AttemptSubject {
  no: number;
  name: string;
  /** The subject id that keys the response map. */
  id: string;
  /** Shown in the Hindi display font (else Arial). */
  hindiFont: boolean;
  questions: AttemptQuestion[];
}

/** What the live test takes from a delivered paper. */
export interface PaperReading {
  test_name: string;
  /** Whole minutes. */
  time_limit: number;
  subjectIds: unknown[];
  subjects: AttemptSubject[];
}

const ENGLISH_SUBJECT = /\b(English|ENGLISH|Eng|ENG)\b/;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** True for a status of 1 (as number, text or true). */
export const isOne = (value: unknown) => value === 1 || value === '1' || value === true;

/** The marking text of a question: "+1, -0.25". */
export function markingText(mp: unknown, mn: unknown): string {
  return `+${text(mp)}, -${text(mn)}`;
}

/** True when a block of this subject is shown in the Hindi display font. */
export function usesHindiFont(lang: string, subjectName: string): boolean {
  return lang === 'HI' && !ENGLISH_SUBJECT.test(subjectName);
}

/** The whole number of minutes of a `time_limit` given as number or numeric text (0 when unreadable). */
export function wholeMinutes(timeLimit: unknown): number {
  return Number.parseInt(text(timeLimit), 10) || 0;
}

function contentOf(question: Record<string, unknown>, lang: string): Partial<QuestionContent> {
  const content = isRecord(question.content) ? question.content : {};
  const own = content[lang as LanguageCode];
  return isRecord(own) ? own : {};
}

/** The passage texts of one language, by passage id. */
function passagesOf(paper: Record<string, unknown>, lang: string): Record<string, unknown> | null {
  // Passages keyed 0, 1, 2… may arrive written as a list; either form is read by id.
  const given: unknown = isRecord(paper.passages) ? paper.passages[lang] : undefined;
  return typeof given === 'object' && given !== null ? (given as Record<string, unknown>) : null;
}

/**
 * Reads a paper answer into subjects and questions, numbered as the screen shows them; null when the
 * paper is not delivered or holds no question. A subject without questions is left out, and the others
 * keep their subject ids.
 */
export function readPaper(paper: unknown, lang: string): PaperReading | null {
  if (!isRecord(paper) || !isOne(paper.status) || !isRecord(paper.qs)) return null;
  const qs = paper.qs;
  const passages = passagesOf(paper, lang);
  const subjectIds: unknown[] = Array.isArray(paper.sub_ids) ? paper.sub_ids : [];
  const subjects: AttemptSubject[] = [];
  let running = 0;
  keysInOrder(qs).forEach((name, index) => {
    const list = qs[name];
    if (!Array.isArray(list) || list.length === 0) return;
    const questions = list.map((item: unknown, key): AttemptQuestion => {
      const question = isRecord(item) ? item : {};
      const content = contentOf(question, lang);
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
        markup: passage + text(content.q) + text(content.opt),
        html: null,
        state: 'nv',
        chosen: '',
      };
    });
    subjects.push({
      no: subjects.length + 1,
      name,
      // Subject ids align with the paper's subjects, after the placeholder at element 0.
      id: text(subjectIds[index + 1]),
      hindiFont: usesHindiFont(lang, name),
      questions,
    });
  });
  if (subjects.length === 0) return null;
  return {
    test_name: text(paper.test_name),
    time_limit: wholeMinutes(paper.time_limit),
    subjectIds,
    subjects,
  };
}
