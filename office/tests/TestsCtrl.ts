import { computed, reactive } from 'vue';

import { officeRoutes } from '../../shared/office';
import type { AssemblyQuestion, PackagePlace } from '../../shared/office/testAssembly';
import { failureText, type OfficeApi } from '../net/officeApi';
import {
  hindiSet,
  maxScore,
  moved,
  readSet,
  writtenSet,
  type AssemblyLanguage,
  type AssemblySubject,
} from './assembly';

export interface TestsDeps {
  api: Pick<OfficeApi, 'call'>;
}

interface TestRow {
  id: number;
  test_name: string;
  status: number | string;
  start_date?: string;
}

interface Draft {
  /** Null for a test not stored yet. */
  id: number | null;
  test_name: string;
  time_limit: number;
  lang: AssemblyLanguage;
  on: boolean;
  /** The marks a question gets when it is added. */
  mp: number;
  mn: number;
  start_date: string;
  end_date: string;
  results_date: string;
  hindi_font: string;
  /** The English set (or the one language's), in paper order. */
  subjects: AssemblySubject[];
  /** The Hindi set as stored, for places whose questions have no translation link. */
  storedHindi: AssemblySubject[];
  /** The ids of the packages that hold the test. */
  packages: number[];
  /** The stored cut-offs, kept as they are when the test is saved; null for none. */
  cutoffs: unknown;
}

const emptyDraft = (): Draft => ({
  id: null,
  test_name: '',
  time_limit: 60,
  lang: 'BOTH',
  on: false,
  mp: 1,
  mn: 0.25,
  start_date: '',
  end_date: '',
  results_date: '',
  hindi_font: '',
  cutoffs: null,
  subjects: [],
  storedHindi: [],
  packages: [],
});

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The Tests page: the tests, and one test assembled from the bank, placed in packages and scheduled. */
export function createTestsCtrl(deps: TestsDeps) {
  const { api } = deps;
  const state = reactive({
    loading: false,
    error: '',
    notice: '',
    /** The field the service's refusal names. */
    field: '',
    busy: false,
    tests: [] as TestRow[],
    subjects: [] as { id: number; name: string }[],
    packages: [] as PackagePlace[],
    draft: null as Draft | null,
    /** Question id → what the page shows of it. */
    questions: {} as Record<number, AssemblyQuestion | undefined>,
    picker: { open: false, subjectIndex: 0, search: '', results: [] as AssemblyQuestion[], busy: false },
    newSubject: null as number | null,
  });

  async function attempt(work: () => Promise<void>): Promise<void> {
    state.error = '';
    state.field = '';
    try {
      await work();
    } catch (error) {
      state.error = failureText(error);
      state.field = (error as { field?: string }).field ?? '';
    }
  }

  async function load(): Promise<void> {
    state.loading = true;
    await attempt(async () => {
      const [tests, subjects] = await Promise.all([
        api.call(officeRoutes.listContent, { params: { section: 'tests' }, query: { pageSize: 200 } }),
        api.call(officeRoutes.listContent, { params: { section: 'subjects' }, query: { pageSize: 200 } }),
      ]);
      state.tests = tests.entries as unknown as TestRow[];
      state.subjects = subjects.entries as unknown as { id: number; name: string }[];
    });
    state.loading = false;
  }

  async function remember(ids: number[]): Promise<void> {
    const unknown = [...new Set(ids)].filter((id) => state.questions[id] === undefined);
    if (unknown.length === 0) return;
    const { questions } = await api.call(officeRoutes.findAssemblyQuestions, {
      query: { ids: unknown.join(',') },
    });
    for (const question of questions) state.questions[question.id] = question;
  }

  async function newTest(): Promise<void> {
    state.notice = '';
    await attempt(async () => {
      const { entries } = await api.call(officeRoutes.listContent, {
        params: { section: 'packages' },
        query: { pageSize: 200 },
      });
      state.packages = (entries as unknown as { id: number; name: string }[]).map((pack) => ({
        id: pack.id,
        name: pack.name,
        ts_id: null,
      }));
      state.draft = emptyDraft();
    });
  }

  async function openTest(id: number): Promise<void> {
    state.notice = '';
    await attempt(async () => {
      const [read, { packages }] = await Promise.all([
        api.call(officeRoutes.readContent, { params: { section: 'tests', id } }),
        api.call(officeRoutes.readTestPlaces, { params: { id } }),
      ]);
      const entry = read.entry as Record<string, unknown>;
      const lang: AssemblyLanguage = entry.lang === 'EN' || entry.lang === 'HI' ? entry.lang : 'BOTH';
      const subjects = readSet(entry.qs, lang === 'HI' ? 'HI' : 'EN');
      const storedHindi = lang === 'BOTH' ? readSet(entry.qs, 'HI') : [];
      const first = subjects[0]?.refs[0];
      state.packages = packages;
      state.draft = {
        id,
        test_name: text(entry.test_name),
        time_limit: Number(entry.time_limit),
        lang,
        on: String(entry.status ?? 1) === '1',
        mp: first?.mp ?? 1,
        mn: first?.mn ?? 0.25,
        start_date: text(entry.start_date),
        end_date: text(entry.end_date),
        results_date: text(entry.results_date),
        hindi_font: text(entry.hindi_font),
        subjects,
        storedHindi,
        packages: packages.filter((pack) => pack.ts_id !== null).map((pack) => pack.id),
        cutoffs: entry.cutoffs ?? null,
      };
      await remember([...subjects, ...storedHindi].flatMap((s) => s.refs.map((ref) => ref.id)));
    });
  }

  const hindi = computed(() =>
    state.draft && state.draft.lang === 'BOTH'
      ? hindiSet(state.draft.subjects, state.questions, state.draft.storedHindi)
      : { subjects: [], missing: [] },
  );

  function addSubject(): void {
    const draft = state.draft;
    if (!draft || state.newSubject === null) return;
    if (!draft.subjects.some((s) => s.subjectId === state.newSubject))
      draft.subjects.push({ subjectId: state.newSubject, refs: [] });
    state.newSubject = null;
  }

  function removeSubject(index: number): void {
    state.draft?.subjects.splice(index, 1);
  }

  function moveSubject(index: number, step: -1 | 1): void {
    if (state.draft) state.draft.subjects = moved(state.draft.subjects, index, step);
  }

  function moveQuestion(subjectIndex: number, index: number, step: -1 | 1): void {
    const subject = state.draft?.subjects[subjectIndex];
    if (subject) subject.refs = moved(subject.refs, index, step);
  }

  function removeQuestion(subjectIndex: number, index: number): void {
    state.draft?.subjects[subjectIndex]?.refs.splice(index, 1);
  }

  function openPicker(subjectIndex: number): void {
    state.picker.open = true;
    state.picker.subjectIndex = subjectIndex;
    state.picker.results = [];
    void search();
  }

  /** The bank's questions of the set's language holding the search text. */
  async function search(): Promise<void> {
    const draft = state.draft;
    if (!draft) return;
    state.picker.busy = true;
    await attempt(async () => {
      const { questions } = await api.call(officeRoutes.findAssemblyQuestions, {
        query: { search: state.picker.search, lang: draft.lang === 'HI' ? 'HI' : 'EN' },
      });
      state.picker.results = questions;
    });
    state.picker.busy = false;
  }

  function pick(question: AssemblyQuestion): void {
    const draft = state.draft;
    const subject = draft?.subjects[state.picker.subjectIndex];
    if (!draft || !subject) return;
    const placed = draft.subjects.some((s) => s.refs.some((ref) => ref.id === question.id));
    if (placed) return;
    state.questions[question.id] = question;
    subject.refs.push({ id: question.id, mp: draft.mp, mn: draft.mn });
  }

  /** The content entry of the draft: what the content API checks and stores. */
  function entryOf(draft: Draft): Record<string, unknown> {
    const main = draft.lang === 'HI' ? 'HI' : 'EN';
    const qs = new Map<string, unknown>([[main, writtenSet(draft.subjects)]]);
    if (draft.lang === 'BOTH') qs.set('HI', writtenSet(hindi.value.subjects));
    const optional = (value: string) => (value.trim() === '' ? null : value.trim());
    return {
      ...(draft.id === null ? {} : { id: draft.id }),
      test_name: draft.test_name,
      time_limit: draft.time_limit,
      max_score: maxScore(draft.subjects),
      hindi_font: draft.hindi_font,
      lang: draft.lang === 'BOTH' ? '' : draft.lang,
      start_date: optional(draft.start_date),
      end_date: optional(draft.end_date),
      results_date: optional(draft.results_date),
      status: draft.on ? 1 : 0,
      qs,
      ...(draft.cutoffs === null ? {} : { cutoffs: draft.cutoffs }),
    };
  }

  async function save(): Promise<void> {
    const draft = state.draft;
    if (!draft) return;
    state.notice = '';
    if (hindi.value.missing.length > 0) {
      state.error = `No Hindi translation of question ${hindi.value.missing.join(', ')}: add one in the question bank, or make the test English only.`;
      return;
    }
    state.busy = true;
    await attempt(async () => {
      const body = entryOf(draft) as never;
      const { entry }: { entry: Record<string, unknown> } =
        draft.id === null
          ? await api.call(officeRoutes.createContent, { params: { section: 'tests' }, body })
          : await api.call(officeRoutes.updateContent, { params: { section: 'tests', id: draft.id }, body });
      draft.id = Number(entry.id);
      draft.storedHindi = readSet(entry.qs, 'HI');
      state.packages = (
        await api.call(officeRoutes.placeTest, {
          params: { id: draft.id },
          body: { packages: draft.packages },
        })
      ).packages;
      state.notice = `Test ${draft.id} "${draft.test_name}" is saved.`;
      await load();
    });
    state.busy = false;
  }

  return {
    state,
    load,
    newTest,
    openTest,
    close: () => (state.draft = null),
    addSubject,
    removeSubject,
    moveSubject,
    moveQuestion,
    removeQuestion,
    openPicker,
    search,
    pick,
    save,
    /** The maximum score: the marks for right answers of one language's set. */
    maxScore: computed(() => (state.draft ? maxScore(state.draft.subjects) : 0)),
    /** The Hindi question at each place of the English set, and the English questions without one. */
    hindi,
    subjectName: (id: number) => state.subjects.find((s) => s.id === id)?.name ?? `Subject ${id}`,
    questionText: (id: number) => state.questions[id]?.text ?? `Question ${id}`,
    entryOf,
  };
}

export type TestsCtrl = ReturnType<typeof createTestsCtrl>;
