import { reactive, toRaw } from 'vue';

import { officeRoutes, type OfficeRole } from '../../shared/office';
import { CATALOGUE_SECTIONS, CONTENT_SECTION_TITLES } from '../../shared/office/content';
import { JsonSyntaxError, parseOrderedJson, writeJson } from '../../shared/orderedJson';
import { failureText, OfficeCallError, type OfficeApi } from '../net/officeApi';

export interface ContentDeps {
  api: Pick<OfficeApi, 'call'>;
  role: OfficeRole;
}

export type Entry = Record<string, unknown> & { id: number };

export const PAGE_SIZE = 20;

/** The sections a role edits: accounts the catalogue only. */
export function sectionsFor(role: OfficeRole) {
  return CONTENT_SECTION_TITLES.filter(
    (section) => role !== 'accounts' || CATALOGUE_SECTIONS.includes(section.name),
  );
}

/** An entry as one line of the list: its fields after the id. */
export function entryLine(entry: Entry): string {
  const text = writeJson(toRaw(entry)).replace(/^\{"id":\d+,?/, '{');
  return text.length > 160 ? `${text.slice(0, 157)}…` : text;
}

/** An entry as the form edits it: JSON, two spaces a level, in its own key order. */
function entryText(entry: Record<string, unknown>): string {
  return indent(writeJson(entry));
}

/** Indents JSON text without reordering its keys (JSON.stringify would put numeric keys first). */
function indent(text: string): string {
  let out = '';
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inText) {
      out += c;
      if (c === '\\') out += text[++i];
      else if (c === '"') inText = false;
      continue;
    }
    if (c === '"') inText = true;
    if (c === '}' || c === ']') out += `\n${'  '.repeat(--depth)}`;
    out += c === ':' ? ': ' : c;
    if (c === '{' || c === '[') out += `\n${'  '.repeat(++depth)}`;
    if (c === ',') out += `\n${'  '.repeat(depth)}`;
  }
  return out.replace(/\{\n\s*\}/g, '{}').replace(/\[\n\s*\]/g, '[]');
}

/**
 * The content page: a section's entries, searched and paged, and one entry edited as the content file
 * writes it. The service checks it as the import does; its refusal is shown with the field it names.
 */
export function createContentCtrl(deps: ContentDeps) {
  const state = reactive({
    section: sectionsFor(deps.role)[0]?.name ?? '',
    search: '',
    page: 1,
    entries: [] as Entry[],
    total: 0,
    loading: false,
    error: '',
    /** The entry in the form: its id, 'new' for a new one, null while none is open. */
    editing: null as number | 'new' | null,
    text: '',
    refusal: { message: '', field: '' },
    notice: '',
  });

  async function load(): Promise<void> {
    state.loading = true;
    state.error = '';
    try {
      const answer = await deps.api.call(officeRoutes.listContent, {
        params: { section: state.section },
        query: { search: state.search || undefined, page: state.page, pageSize: PAGE_SIZE },
      });
      state.entries = answer.entries as Entry[];
      state.total = answer.total;
    } catch (error) {
      state.error = failureText(error);
    } finally {
      state.loading = false;
    }
  }

  function close(): void {
    state.editing = null;
    state.text = '';
    state.refusal = { message: '', field: '' };
  }

  /** The form's text as an entry, or a refusal shown at the form. */
  function formEntry(): Record<string, unknown> | undefined {
    try {
      const value = parseOrderedJson(state.text);
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value;
    } catch (error) {
      if (!(error instanceof JsonSyntaxError)) throw error;
    }
    state.refusal = { message: 'The entry must be one JSON object: { "field": value, … }.', field: '' };
    return undefined;
  }

  return {
    state,
    start: load,
    choose(section: string): Promise<void> {
      Object.assign(state, { section, search: '', page: 1, notice: '' });
      close();
      return load();
    },
    find(): Promise<void> {
      state.page = 1;
      return load();
    },
    goTo(page: number): Promise<void> {
      state.page = page;
      return load();
    },
    open(entry: Entry): void {
      state.editing = entry.id;
      state.text = entryText(toRaw(entry));
      state.refusal = { message: '', field: '' };
      state.notice = '';
    },
    startNew(): void {
      state.editing = 'new';
      state.text = '{\n  \n}';
      state.refusal = { message: '', field: '' };
      state.notice = '';
    },
    close,
    async save(): Promise<void> {
      const entry = formEntry();
      if (entry === undefined) return;
      state.refusal = { message: '', field: '' };
      try {
        const { editing, section } = state;
        const answer =
          editing === 'new' || editing === null
            ? await deps.api.call(officeRoutes.createContent, { params: { section }, body: entry })
            : await deps.api.call(officeRoutes.updateContent, {
                params: { section, id: editing },
                body: entry,
              });
        const saved = answer.entry as Entry;
        state.notice = `Entry ${saved.id} is saved. Students see it at once.`;
        state.editing = saved.id;
        state.text = entryText(saved);
        await load();
      } catch (error) {
        state.refusal = {
          message: failureText(error),
          field: error instanceof OfficeCallError ? (error.field ?? '') : '',
        };
      }
    },
    /**
     * Uploads a PDF for a document: the open entry takes it as its `src`; without one, a new entry is
     * started with it. The clerk saves the entry as any other.
     */
    async uploadDocument(fileName: string, content: string): Promise<void> {
      state.refusal = { message: '', field: '' };
      const open = state.editing === null ? undefined : formEntry();
      if (state.editing !== null && open === undefined) return;
      try {
        const { upload } = await deps.api.call(officeRoutes.uploadFile, {
          body: { kind: 'document', fileName: fileName.slice(0, 200) || 'document.pdf', content },
        });
        const entry = open ?? { name: fileName, created_on: new Date().toISOString().slice(0, 10) };
        if (state.editing === null) state.editing = 'new';
        state.text = entryText({ ...entry, src: upload.src });
        state.notice = `${fileName} is uploaded as ${upload.src}. Save the entry to publish it.`;
      } catch (error) {
        state.refusal = {
          message: failureText(error),
          field: error instanceof OfficeCallError ? (error.field ?? '') : '',
        };
      }
    },
    async remove(): Promise<void> {
      if (typeof state.editing !== 'number') return;
      const id = state.editing;
      try {
        const answer = await deps.api.call(officeRoutes.deleteContent, {
          params: { section: state.section, id },
        });
        close();
        state.notice = answer.switchedOff
          ? `Test ${id} has attempts of students: it is switched off instead of deleted.`
          : `Entry ${id} is deleted.`;
        await load();
      } catch (error) {
        state.refusal = { message: failureText(error), field: '' };
      }
    },
  };
}
