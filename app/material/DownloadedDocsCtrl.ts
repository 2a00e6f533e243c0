import { reactive } from 'vue';

import type { LocalFileEntry } from '../platform/files';
import type { Downloads } from './downloads';

export interface DownloadedDocsDeps {
  downloads: Pick<Downloads, 'listPapers' | 'openFile'>;
}

/**
 * The papers, solutions, time tables and results downloaded elsewhere in the app; built anew and listed
 * on every entry, the folder created when missing.
 */
export function createDownloadedDocsCtrl(deps: DownloadedDocsDeps) {
  // `listed` once the listing has come back: an empty list then means no papers downloaded.
  const state = reactive({ files: [] as LocalFileEntry[], listed: false });
  const listed = deps.downloads.listPapers().then((files) => {
    state.files = files;
    state.listed = true;
  });
  return {
    state,
    /** Settles when the entry's listing is done. */
    listed,
    /** A tap on a row: the device's viewer opens the file. */
    open: (entry: LocalFileEntry) => deps.downloads.openFile(entry),
  };
}

export type DownloadedDocsCtrl = ReturnType<typeof createDownloadedDocsCtrl>;
