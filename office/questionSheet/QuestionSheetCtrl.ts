import { reactive } from 'vue';

import { officeRoutes } from '../../shared/office';
import {
  QUESTION_SHEET_COLUMNS,
  QUESTION_SHEET_MAX_BYTES,
  QUESTION_SHEET_ROWS_MAX,
  type QuestionSheetPreview,
} from '../../shared/office/questionSheet';
import { addressOf, failureText, type OfficeApi } from '../net/officeApi';
import { base64Of } from '../shell/files';

export interface QuestionSheetDeps {
  api: Pick<OfficeApi, 'call'>;
}

export const SHEET_HINT =
  `A CSV or Excel (.xlsx) file whose first row names the columns ${QUESTION_SHEET_COLUMNS.join(', ')}. ` +
  'The subject by its name or number; the language EN or HI; the answer as the letter of its option; the ' +
  'passage as its text (rows with the same text share one new passage) or the number of a stored one. ' +
  'Rows with the same pairing key are one question in English and its Hindi translation. ' +
  `At most ${QUESTION_SHEET_ROWS_MAX} rows and ${QUESTION_SHEET_MAX_BYTES / 1024 / 1024} MB.`;

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** The question sheet page: the template, a file's preview with each row's problems, then the import. */
export function createQuestionSheetCtrl(deps: QuestionSheetDeps) {
  const { api } = deps;
  const state = reactive({
    fileName: '',
    content: '',
    preview: null as QuestionSheetPreview | null,
    /** The clerk has looked at the near duplicates and stores the rows anyway. */
    acceptWarnings: false,
    busy: false,
    error: '',
    notice: '',
  });

  /** Reads the chosen file and shows what the service makes of each row; nothing is stored yet. */
  async function choose(file: File): Promise<void> {
    Object.assign(state, {
      fileName: file.name,
      content: '',
      preview: null,
      acceptWarnings: false,
      error: '',
      notice: '',
    });
    if (file.size > QUESTION_SHEET_MAX_BYTES) {
      state.error = `The file is larger than ${QUESTION_SHEET_MAX_BYTES / 1024 / 1024} MB. Please split it.`;
      return;
    }
    state.busy = true;
    try {
      state.content = base64Of(new Uint8Array(await file.arrayBuffer()));
      state.preview = await api.call(officeRoutes.previewQuestionSheet, {
        body: { fileName: file.name, content: state.content },
      });
    } catch (error) {
      state.error = failureText(error);
    } finally {
      state.busy = false;
    }
  }

  /** True when the previewed file may be stored: no row has a problem, and any warnings are accepted. */
  const canStore = () =>
    state.preview !== null && state.preview.bad === 0 && (state.preview.warned === 0 || state.acceptWarnings);

  return {
    state,
    choose,
    /** The file chosen in an `<input type="file">`. */
    async chooseIn(event: Event): Promise<void> {
      const input = event.target as HTMLInputElement | null;
      const file = input?.files?.[0];
      if (file) await choose(file);
      // The same file, corrected, may be chosen again.
      if (input) input.value = '';
    },
    templateAddress: (format: 'csv' | 'xlsx') =>
      addressOf(officeRoutes.questionSheetTemplate, {}, { format }),
    canStore,
    storeLabel(): string {
      const preview = state.preview;
      if (preview === null || preview.bad > 0) return 'Store the questions';
      return `Store ${plural(preview.good, 'question', 'questions')}`;
    },
    async store(): Promise<void> {
      if (state.busy || !canStore()) return;
      state.busy = true;
      state.error = '';
      try {
        const { questions, passages } = await api.call(officeRoutes.importQuestionSheet, {
          body: { fileName: state.fileName, content: state.content, acceptWarnings: state.acceptWarnings },
        });
        const range = questions.length === 1 ? `${questions[0]}` : `${questions[0]} to ${questions.at(-1)}`;
        state.notice =
          `${plural(questions.length, 'question was', 'questions were')} stored from ${state.fileName} ` +
          `(number${questions.length === 1 ? '' : 's'} ${range})` +
          (passages.length > 0 ? `, with ${plural(passages.length, 'new passage', 'new passages')}.` : '.');
        Object.assign(state, { preview: null, content: '', acceptWarnings: false });
      } catch (error) {
        state.error = failureText(error);
      } finally {
        state.busy = false;
      }
    },
  };
}
