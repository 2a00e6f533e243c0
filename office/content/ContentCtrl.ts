import { reactive, toRaw } from 'vue';

import { officeRoutes, type OfficeRole } from '../../shared/office';
import { CATALOGUE_SECTIONS, CONTENT_SECTION_TITLES } from '../../shared/office/content';
import { JsonSyntaxError, parseOrderedJson, writeJson } from '../../shared/orderedJson';
import { failureText, OfficeCallError, type OfficeApi } from '../net/officeApi';
import { formFields, isEmpty, type FormField } from './schemaForm';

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

/** An entry as the JSON view edits it: JSON, two spaces a level, in its own key order. */
function entryText(entry: unknown): string {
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

export interface Choice {
  value: number;
  label: string;
}

/** An entry as a choice of a select: its id and its name. */
function choiceOf(entry: Entry): Choice {
  const name = entry.name ?? entry.title ?? entry.test_name ?? entry.code ?? entry.token ?? '';
  return { value: entry.id, label: `${entry.id} · ${String(name)}`.slice(0, 120) };
}

/** A value of the form as the entry writes it: empty fields left out, rows cleaned the same way. */
function cleaned(field: FormField, value: unknown): unknown {
  if (field.kind !== 'rows' || !Array.isArray(value)) return value;
  return value.map((row: Record<string, unknown>) => {
    const item: Record<string, unknown> = {};
    for (const sub of field.fields) if (!isEmpty(row[sub.name])) item[sub.name] = cleaned(sub, row[sub.name]);
    return item;
  });
}

/**
 * The content page: a section's entries, searched and paged, and one entry edited through a form made
 * from the section's schema (or as the content file writes it, in the JSON view). The service checks
 * it as the import does; its refusal is shown with the field it names.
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
    /** The form's fields; none when the section's schema could not be had (the JSON view only). */
    fields: [] as FormField[],
    /** The entry in the form, field by field; a "json" field holds its JSON text. */
    values: {} as Record<string, unknown>,
    /** Entries of the sections the fields refer to, by section. */
    choices: {} as Record<string, Choice[]>,
    /** The entry as JSON text, while the JSON view is shown. */
    json: false,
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

  /** The section's form, and the entries its references offer. Without a schema the JSON view stays. */
  async function loadForm(): Promise<void> {
    const { section } = state;
    try {
      const answer = await deps.api.call(officeRoutes.contentSchema, { params: { section } });
      const fields = formFields(answer.schema, answer.references);
      const choices: Record<string, Choice[]> = {};
      for (const other of new Set(Object.values(answer.references))) {
        const list = await deps.api.call(officeRoutes.listContent, {
          params: { section: other },
          query: { page: 1, pageSize: 200 },
        });
        choices[other] = (list.entries as Entry[]).map(choiceOf);
      }
      if (state.section === section) Object.assign(state, { fields, choices });
    } catch {
      if (state.section === section) Object.assign(state, { fields: [], choices: {} });
    }
  }

  function close(): void {
    state.editing = null;
    state.text = '';
    state.values = {};
    state.refusal = { message: '', field: '' };
  }

  /** Puts an entry into the form and the JSON view. */
  function show(entry: Record<string, unknown>): void {
    const values: Record<string, unknown> = {};
    for (const field of state.fields)
      if (entry[field.name] !== undefined)
        values[field.name] =
          field.kind === 'json' ? entryText(entry[field.name]) : structuredClone(entry[field.name]);
    state.values = values;
    state.text = entryText(entry);
    state.json = state.json || state.fields.length === 0;
  }

  function refuse(message: string, field = ''): undefined {
    state.refusal = { message, field };
    return undefined;
  }

  function parsed(text: string): unknown {
    try {
      return parseOrderedJson(text);
    } catch (error) {
      if (!(error instanceof JsonSyntaxError)) throw error;
      return JsonSyntaxError;
    }
  }

  /** The JSON view's text as an entry, or a refusal shown at the form. */
  function textEntry(): Record<string, unknown> | undefined {
    const value = parsed(state.text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Entry;
    return refuse('The entry must be one JSON object: { "field": value, … }.');
  }

  /** The form's values as an entry: empty fields left out, JSON fields read. */
  function valuesEntry(): Record<string, unknown> | undefined {
    const entry: Record<string, unknown> = {};
    for (const field of state.fields) {
      const value = toRaw(state.values[field.name]);
      if (isEmpty(value)) continue;
      if (field.kind !== 'json') entry[field.name] = cleaned(field, value);
      else if ((entry[field.name] = parsed(String(value))) === JsonSyntaxError)
        return refuse(`"${field.name}" is not valid JSON`, field.name);
    }
    return entry;
  }

  /** The entry being edited, from the view shown. */
  function formEntry(): Record<string, unknown> | undefined {
    const entry = state.json ? textEntry() : valuesEntry();
    if (entry !== undefined && typeof state.editing === 'number') entry.id = state.editing;
    return entry;
  }

  return {
    state,
    async start(): Promise<void> {
      await Promise.all([load(), loadForm()]);
    },
    async choose(section: string): Promise<void> {
      Object.assign(state, { section, search: '', page: 1, notice: '', json: false, fields: [] });
      close();
      await Promise.all([load(), loadForm()]);
    },
    /** Shows the JSON view (for a shape the form cannot show) or the form again. */
    toggleJson(): void {
      const entry = formEntry();
      if (entry === undefined) return;
      state.refusal = { message: '', field: '' };
      state.json = !state.json || state.fields.length === 0;
      show(entry);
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
      show(toRaw(entry));
      state.refusal = { message: '', field: '' };
      state.notice = '';
    },
    startNew(): void {
      state.editing = 'new';
      show({});
      if (state.json) state.text = '{\n  \n}';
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
        show(saved);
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
        show({ ...entry, src: upload.src });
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
        refuse(failureText(error));
      }
    },
  };
}
