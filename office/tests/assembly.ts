// The rules of a test's assembly in the console, as plain functions: the English (or single-language)
// set as the editor holds it, the Hindi set kept aligned with it through the translation links, the
// maximum score, and the content entry the content API stores.
import { keysInOrder } from '../../shared/orderedJson';
import type { AssemblyQuestion } from '../../shared/office/testAssembly';

export interface AssemblyRef {
  id: number;
  mp: number;
  mn: number;
}

export interface AssemblySubject {
  subjectId: number;
  refs: AssemblyRef[];
}

/** "EN" or "HI" for a test in one language, "BOTH" for English with its Hindi translation. */
export type AssemblyLanguage = 'EN' | 'HI' | 'BOTH';

/** The set of a language in the content entry's `qs`, in paper order. */
export function readSet(qs: unknown, lang: string): AssemblySubject[] {
  if (typeof qs !== 'object' || qs === null) return [];
  const set = (qs as Record<string, unknown>)[lang];
  if (typeof set !== 'object' || set === null) return [];
  return keysInOrder(set).map((key) => ({
    subjectId: Number(key),
    refs: ((set as Record<string, unknown>)[key] as AssemblyRef[]).map((ref) => ({
      id: Number(ref.id),
      mp: Number(ref.mp),
      mn: Number(ref.mn),
    })),
  }));
}

/** The highest score: the marks for right answers of one language's set, summed in hundredths. */
export function maxScore(subjects: AssemblySubject[]): number {
  const hundredths = subjects.flatMap((s) => s.refs).reduce((sum, ref) => sum + Math.round(ref.mp * 100), 0);
  return hundredths / 100;
}

/**
 * The Hindi set at the English set's places: each question's Hindi translation, or where it has none, the
 * Hindi question the test held at that place before (older content without links). `missing` names the
 * English questions left without one.
 */
export function hindiSet(
  english: AssemblySubject[],
  questions: Record<number, AssemblyQuestion | undefined>,
  before: AssemblySubject[] = [],
): { subjects: AssemblySubject[]; missing: number[] } {
  const missing: number[] = [];
  const subjects = english.map((subject, index) => ({
    subjectId: subject.subjectId,
    refs: subject.refs.flatMap((ref, place) => {
      const hindi = questions[ref.id]?.hindi || before[index]?.refs[place]?.id || 0;
      if (hindi === 0) {
        missing.push(ref.id);
        return [];
      }
      return [{ id: hindi, mp: ref.mp, mn: ref.mn }];
    }),
  }));
  return { subjects, missing };
}

/** A set as the content file writes it: subject id → references, in paper order (a Map keeps it). */
export function writtenSet(subjects: AssemblySubject[]): Map<string, AssemblyRef[]> {
  return new Map(subjects.map((subject) => [String(subject.subjectId), subject.refs]));
}

/** The entry moved one place: up (-1) or down (+1); the list unchanged at its ends. */
export function moved<T>(list: T[], index: number, step: -1 | 1): T[] {
  const target = index + step;
  if (target < 0 || target >= list.length) return list;
  const copy = [...list];
  [copy[index], copy[target]] = [copy[target], copy[index]];
  return copy;
}
