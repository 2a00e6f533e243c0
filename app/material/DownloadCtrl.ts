import { reactive } from 'vue';

import type { LocalFileEntry } from '../platform/files';
import type { Downloads } from './downloads';

export interface DownloadDeps {
  downloads: Pick<Downloads, 'listDocuments' | 'openDocument' | 'deleteDocument'>;
  confirm(title: string, message: string): Promise<boolean>;
}

/** "My Downloads": the documents in the device's documents folder; built anew and listed on every entry. */
export function createDownloadCtrl(deps: DownloadDeps) {
  // `listed` once a listing has come back: an empty list then means no downloads.
  const state = reactive({ files: [] as LocalFileEntry[], listed: false });

  async function localfile(): Promise<void> {
    state.files = await deps.downloads.listDocuments();
    state.listed = true;
  }

  const listed = localfile();

  return {
    state,
    /** Settles when the entry's listing is done. */
    listed,
    localfile,
    /** Opens a listed file in the device's viewer. */
    load: (name: string) => deps.downloads.openDocument(name),
    /** Removes a file after confirmation, then lists the folder again. */
    async delete(name: string): Promise<void> {
      if (!(await deps.confirm('Confirm', 'Are you sure to remove this file from filesystem?'))) return;
      if (await deps.downloads.deleteDocument(name)) await localfile();
    },
  };
}

export type DownloadCtrl = ReturnType<typeof createDownloadCtrl>;
