import { reactive } from 'vue';

import { officeRoutes } from '../../shared/office';
import { LETTERS, optionFragment } from '../../shared/optionFragment';
import { failureText, OfficeCallError, type OfficeApi } from '../net/officeApi';

export interface BankDeps {
  api: Pick<OfficeApi, 'call'>;
  /** Reads a chosen file as Base64 (the view's FileReader; a test gives the bytes). */
  readFile: (file: File) => Promise<string>;
}

export type Side = 'english' | 'hindi';
/** Uploads a picture; its address for markup, or undefined when it was refused. */
export type Uploader = (file: File) => Promise<string | undefined>;
export type Question = Record<string, unknown> & { id: number };

/** One language's question as the editor holds it. */
export interface Draft {
  id: number | null;
  q: string;
  options: string[];
  solution: string;
  passage_id: number;
}

export const PAGE_SIZE = 20;
export const MIN_OPTIONS = 2;
export const MAX_OPTIONS = LETTERS.length;

const emptyDraft = (choices = 4): Draft => ({
  id: null,
  q: '',
  options: Array.from({ length: choices }, () => ''),
  solution: '',
  passage_id: 0,
});

/**
 * The choices of a stored question: its list, or, for one stored as a ready fragment, the markup of
 * each radio input's label after the input and its "(A)".
 */
export function choicesOf(question: Question): string[] {
  if (Array.isArray(question.options)) return question.options.map(String);
  const holder = new DOMParser().parseFromString(String(question.opt ?? ''), 'text/html').body;
  return [...holder.querySelectorAll(`input[type="radio"][name="opt_${question.id}"]`)].map((input) => {
    const label = input.closest('label');
    if (label === null) return '';
    const copy = label.cloneNode(true) as HTMLElement;
    copy.querySelector('input')?.remove();
    return copy.innerHTML.trim().replace(/^\([A-Z]\)\s*/, '');
  });
}

function draftOf(question: Question): Draft {
  return {
    id: question.id,
    q: String(question.q ?? ''),
    options: choicesOf(question),
    solution: String(question.solution ?? ''),
    passage_id: Number(question.passage_id ?? 0),
  };
}

/** True when the editor's markup shows nothing (an empty paragraph). */
const blank = (html: string) => html.replace(/<p>\s*<\/p>|<br\s*\/?>|\s/g, '') === '';

/**
 * The question bank: the filtered list, and an English question with its Hindi translation edited side
 * by side, stored together through the content API's checks. A refusal is shown at the field it names.
 */
export function createBankCtrl(deps: BankDeps) {
  const state = reactive({
    filter: { subject_id: 0, level: '', topic: '', lang: '' as '' | 'EN' | 'HI', search: '' },
    page: 1,
    entries: [] as Question[],
    total: 0,
    topics: [] as string[],
    levels: [] as string[],
    subjects: [] as { id: number; name: string }[],
    passages: [] as { id: number; text: string }[],
    loading: false,
    error: '',
    notice: '',
    /** The editor is open. */
    editing: false,
    /** What both languages share. */
    shared: { answer: 'a', level: '', topic: '', exam: '', subject_id: 0 },
    english: emptyDraft(),
    hindi: emptyDraft(),
    /** The language the preview shows. */
    preview: 'english' as Side,
    refusal: { message: '', field: '' },
    uploading: false,
  });

  async function load(): Promise<void> {
    state.loading = true;
    state.error = '';
    const { subject_id, level, topic, lang, search } = state.filter;
    try {
      const answer = await deps.api.call(officeRoutes.listBankQuestions, {
        query: {
          subject_id: subject_id || undefined,
          level: level || undefined,
          topic: topic || undefined,
          lang: lang || undefined,
          search: search.trim() || undefined,
          page: state.page,
          pageSize: PAGE_SIZE,
        },
      });
      Object.assign(state, {
        entries: answer.entries,
        total: answer.total,
        topics: answer.topics,
        levels: answer.levels,
      });
    } catch (error) {
      state.error = failureText(error);
    } finally {
      state.loading = false;
    }
  }

  /** The subjects and passages the editor chooses from. */
  async function loadChoices(): Promise<void> {
    const list = (section: string) =>
      deps.api.call(officeRoutes.listContent, { params: { section }, query: { pageSize: 200 } });
    try {
      state.subjects = (await list('subjects')).entries as { id: number; name: string }[];
      state.passages = (await list('passages')).entries as { id: number; text: string }[];
    } catch (error) {
      state.error = failureText(error);
    }
  }

  function clearRefusal(): void {
    state.refusal = { message: '', field: '' };
  }

  /** The entry of one side, as the content file writes a question. */
  function entryOf(side: Side): Record<string, unknown> {
    const draft = state[side];
    const { answer, level, topic, exam, subject_id } = state.shared;
    return {
      ...(draft.id !== null && { id: draft.id }),
      q: draft.q,
      options: draft.options,
      answer,
      passage_id: draft.passage_id,
      level,
      topic,
      exam,
      subject_id: subject_id || null,
      solution: draft.solution,
    };
  }

  const hasHindi = () => state.hindi.id !== null || !blank(state.hindi.q);

  return {
    state,
    async start(): Promise<void> {
      await Promise.all([load(), loadChoices()]);
    },
    find(): Promise<void> {
      state.page = 1;
      return load();
    },
    goTo(page: number): Promise<void> {
      state.page = page;
      return load();
    },
    startNew(): void {
      const keep = { ...state.shared, answer: 'a' };
      Object.assign(state, {
        editing: true,
        english: emptyDraft(),
        hindi: emptyDraft(),
        shared: keep,
        notice: '',
        preview: 'english',
      });
      clearRefusal();
    },
    /** Opens a question with its translation, the English one on the left. */
    async open(id: number): Promise<void> {
      clearRefusal();
      state.notice = '';
      try {
        const { question, translation } = (await deps.api.call(officeRoutes.readBankQuestion, {
          params: { id },
        })) as { question: Question; translation: Question | null };
        const [english, hindi] = question.lang === 'HI' ? [translation, question] : [question, translation];
        const first = (english ?? hindi)!;
        state.english = english === null ? emptyDraft(choicesOf(first).length) : draftOf(english);
        state.hindi = hindi === null ? emptyDraft(choicesOf(first).length) : draftOf(hindi);
        state.shared = {
          answer: String(first.answer ?? 'a').toLowerCase(),
          level: String(first.level ?? ''),
          topic: String(first.topic ?? ''),
          exam: String(first.exam ?? ''),
          subject_id: Number(first.subject_id ?? 0),
        };
        state.editing = true;
      } catch (error) {
        state.error = failureText(error);
      }
    },
    close(): void {
      state.editing = false;
      clearRefusal();
    },
    /** Adds a choice to both languages. */
    addOption(): void {
      if (state.english.options.length >= MAX_OPTIONS) return;
      state.english.options.push('');
      state.hindi.options.push('');
    },
    /** Takes the choice away from both languages; the answer stays among the choices. */
    removeOption(index: number): void {
      if (state.english.options.length <= MIN_OPTIONS) return;
      state.english.options.splice(index, 1);
      state.hindi.options.splice(index, 1);
      const last = LETTERS[state.english.options.length - 1];
      if (state.shared.answer > last) state.shared.answer = last;
    },
    /** The service's refusal when it names this field of this side (or a field both share). */
    refusalAt(side: Side | 'shared', field: string): string {
      const named = state.refusal.field;
      const matches =
        side === 'shared'
          ? named === `english.${field}` || named === `hindi.${field}`
          : named === `${side}.${field}`;
      return matches ? state.refusal.message : '';
    },
    /** The refusal when no field of the form shows it. */
    refusalElsewhere(): string {
      const known = /^(english|hindi)\.(q|options|solution|passage_id|answer|level|topic|exam|subject_id)\b/;
      return state.refusal.message !== '' && !known.test(state.refusal.field) ? state.refusal.message : '';
    },
    async save(): Promise<void> {
      clearRefusal();
      state.notice = '';
      try {
        const answer = await deps.api.call(officeRoutes.saveBankPair, {
          body: { english: entryOf('english'), hindi: hasHindi() ? entryOf('hindi') : null },
        });
        state.english.id = answer.english.id;
        if (answer.hindi !== null) state.hindi.id = answer.hindi.id;
        state.notice =
          answer.hindi === null
            ? `Question ${answer.english.id} is saved.`
            : `Questions ${answer.english.id} (English) and ${answer.hindi.id} (Hindi) are saved.`;
        await load();
      } catch (error) {
        state.refusal = {
          message: failureText(error),
          field: error instanceof OfficeCallError ? (error.field ?? '') : '',
        };
      }
    },
    /** Uploads a picture; its address for the editor's markup, or undefined when it was refused. */
    async uploadImage(file: File): Promise<string | undefined> {
      state.uploading = true;
      clearRefusal();
      try {
        const { upload } = await deps.api.call(officeRoutes.uploadFile, {
          body: {
            kind: 'image',
            fileName: file.name.slice(0, 200) || 'picture',
            content: await deps.readFile(file),
          },
        });
        return upload.src;
      } catch (error) {
        state.refusal = { message: failureText(error), field: 'picture' };
        return undefined;
      } finally {
        state.uploading = false;
      }
    },
    /** A side's question as the app's paper shows it: passage, question and the option fragment. */
    previewMarkup(side: Side): string {
      const draft = state[side];
      const passage = state.passages.find((p) => p.id === draft.passage_id)?.text ?? '';
      return passage + draft.q + optionFragment(draft.id ?? 0, draft.options);
    },
  };
}
