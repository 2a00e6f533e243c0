import { reactive } from 'vue';

import type { DocumentRecord } from '../../shared/institute';
import type { LoaderServiceApi } from '../net/LoaderService';
import { DocsService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { listDate } from '../shell/format';
import { createScreenLoad } from '../shell/screenHelpers';
import { CONNECTION_LOST } from '../net/failureTexts';

export interface DocsDeps {
  /** The document download: into the device's "Quizhelm" folder under the file name, then opened. */
  download(source: string, fileName: string): Promise<void>;
  docs?: Pick<Resource, 'query'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
}

/** The institute's documents, loaded on every entry; a tap downloads one and opens it. */
export function createDocsCtrl(deps: DocsDeps) {
  const resource = deps.docs ?? DocsService;
  const state = reactive({ docs: [] as DocumentRecord[], loaded: false });
  createScreenLoad({ loader: deps.loader, spinner: true }).run(({ done, failed }) =>
    resource.query<DocumentRecord>(
      {},
      (list) =>
        done(() => {
          state.docs = list;
          state.loaded = true;
        }),
      () => failed(CONNECTION_LOST),
    ),
  );

  return {
    state,
    /** The small line under a name: the publication date, " | ", the course. */
    detailsOf(doc: DocumentRecord): string {
      const created = String(doc.created_on ?? '');
      // Only the date matters, as published, whatever time follows it.
      const date = /^\d{4}-\d{2}-\d{2}/.test(created) ? created.slice(0, 10) : created;
      return `${listDate(date)} | ${doc.course_name ?? ''}`;
    },
    download(source: string, fileName: string): Promise<void> {
      return deps.download(source, fileName);
    },
    /** A tap on a row: the document is stored as its name with ".pdf" and opened. */
    open(doc: DocumentRecord): Promise<void> {
      return deps.download(doc.src, `${doc.name}.pdf`);
    },
  };
}

export type DocsCtrl = ReturnType<typeof createDocsCtrl>;
