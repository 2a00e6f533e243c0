import type { LoaderServiceApi } from '../net/LoaderService';
import type { DeviceOs } from '../platform/device';
import type { DeviceFiles, LocalFileEntry } from '../platform/files';
import { DOWNLOAD_ERROR, FILE_NOT_REMOVED, FOLDER_UNREADABLE, NO_FILE_STORE } from '../net/failureTexts';

/** The documents folder under the persistent root, listed by "My Downloads". */
export const DOCUMENTS_FOLDER = 'Quizhelm';
/** The papers folder under the application storage root, listed by the downloaded documents. */
export const PAPERS_FOLDER = 'Orvanta';
/** Every paper download passes through this file; the overlay keeps two downloads from meeting. */
export const STAGING_FILE = 'temp.pdf';
const PDF = 'application/pdf';

/**
 * Where the paper download runs. The browser build keeps files of its own, so it counts with the phones;
 * time tables and results stay off on iOS.
 */
export const PAPER_PLATFORMS: readonly DeviceOs[] = ['android', 'ios', 'web'];
export const ANDROID_PAPER_PLATFORMS: readonly DeviceOs[] = ['android', 'web'];

/**
 * The source address as the transfer sends it: escaped as a whole address, UTF-8, everything but the
 * letters, digits and - _ . ! ~ * ' ( ) ; , / ? : @ & = + $ #. An escape already there ("%20") is kept:
 * the service hands out addresses with escaped file names, and escaping them again asks for another
 * file. A "%" that starts no escape is escaped. Null for a text that cannot be escaped (a lone surrogate).
 */
export function encodeSourceAddress(source: string): string | null {
  try {
    return source
      .split(/(%[0-9A-Fa-f]{2})/)
      .map((part, index) => (index % 2 === 1 ? part : encodeURI(part)))
      .join('');
  } catch {
    return null;
  }
}

/** A paper's file name: the part of its address after the last "/" or "\" (the whole address without either). */
export function paperFileName(source: string): string {
  return source.slice(Math.max(source.lastIndexOf('/'), source.lastIndexOf('\\')) + 1);
}

export interface DownloadDeps {
  files: DeviceFiles;
  os: DeviceOs;
  loader: Pick<LoaderServiceApi, 'show' | 'hide'>;
  /** A plain alert box. */
  alert(text: string): Promise<void>;
}

const succeeded = (work: Promise<unknown>) =>
  work.then(
    () => true,
    () => false,
  );

/** The download procedures and the listings of the two device folders. */
export function createDownloads(deps: DownloadDeps) {
  const { fileStore: store, fileTransfer: transfer, fileOpener: opener } = deps.files;
  const { loader } = deps;

  /** Opens "Quizhelm" without creating it; null when the root or the folder is not there. */
  async function documentsFolder(): Promise<boolean> {
    try {
      await store.requestRoot('persistent');
      return await store.folderExists('persistent', DOCUMENTS_FOLDER);
    } catch {
      return false;
    }
  }

  async function transferTo(source: string, target: string): Promise<{ ok: boolean; sent: string }> {
    const sent = encodeSourceAddress(source);
    if (sent === null) return { ok: false, sent: source };
    return { ok: await succeeded(transfer.download(sent, target)), sent };
  }

  return {
    /** Downloads a document into "Quizhelm" under `fileName`, replacing a file of that name, then opens it. */
    async documentDownload(source: string, fileName: string): Promise<void> {
      loader.show('Downoading...');
      if (!(await succeeded(store.requestRoot('persistent')))) {
        loader.show(NO_FILE_STORE, 2000);
        return;
      }
      let target: string;
      try {
        await store.createFolder('persistent', DOCUMENTS_FOLDER);
        target = await store.fileAddress('persistent', DOCUMENTS_FOLDER, fileName, true);
      } catch {
        loader.hide();
        return;
      }
      // An earlier download of the same name goes first; the transfer writes the file anew.
      await succeeded(store.remove('persistent', DOCUMENTS_FOLDER, fileName));
      const { ok, sent } = await transferTo(source, target);
      loader.hide();
      if (!ok) {
        await deps.alert(DOWNLOAD_ERROR + sent);
        return;
      }
      await succeeded(opener.open(target, PDF));
    },

    /**
     * Downloads a paper into "Orvanta" by way of the staging file and opens it; on a platform its host
     * does not allow nothing happens.
     */
    async paperDownload(source: string, platforms: readonly DeviceOs[]): Promise<void> {
      if (!platforms.includes(deps.os)) return;
      loader.show('DownLoading...');
      const name = paperFileName(source);
      try {
        const staging = await store.addressOf('appStorage', PAPERS_FOLDER, STAGING_FILE);
        if (!(await transferTo(source, staging)).ok) throw new Error('transfer failed');
        if (!(await store.folderExists('appStorage', PAPERS_FOLDER))) {
          await store.createFolder('appStorage', PAPERS_FOLDER);
        }
        if (name !== STAGING_FILE) await store.copy('appStorage', PAPERS_FOLDER, STAGING_FILE, name);
      } catch {
        loader.hide();
        return;
      }
      loader.hide();
      const copy = await store.fileAddress('appStorage', PAPERS_FOLDER, name, false).catch(() => null);
      if (copy !== null) await succeeded(opener.open(copy, PDF));
      // A paper that is itself named like the staging file is the copy: it stays.
      if (name !== STAGING_FILE) await succeeded(store.remove('appStorage', PAPERS_FOLDER, STAGING_FILE));
    },

    /** The files of "Quizhelm"; the folder is not created by looking. */
    async listDocuments(): Promise<LocalFileEntry[]> {
      loader.show('Loading...', 2000);
      if (!(await documentsFolder())) return [];
      try {
        const entries = await store.list('persistent', DOCUMENTS_FOLDER);
        loader.hide();
        return entries;
      } catch {
        loader.show(FOLDER_UNREADABLE, 2000);
        return [];
      }
    },

    /** Opens a file of "Quizhelm"; a file that cannot be found only hides the overlay. */
    async openDocument(name: string): Promise<void> {
      loader.show('Loading...');
      const address = (await documentsFolder())
        ? await store.fileAddress('persistent', DOCUMENTS_FOLDER, name, false).catch(() => null)
        : null;
      loader.hide();
      if (address !== null) await succeeded(opener.open(address, PDF));
    },

    /** Deletes a file of "Quizhelm" (after the caller's confirmation); true when it is gone. */
    async deleteDocument(name: string): Promise<boolean> {
      if (!(await documentsFolder())) return false;
      const found = await succeeded(store.fileAddress('persistent', DOCUMENTS_FOLDER, name, false));
      if (found && (await succeeded(store.remove('persistent', DOCUMENTS_FOLDER, name)))) return true;
      loader.show(FILE_NOT_REMOVED, 2000);
      return false;
    },

    /** The files of "Orvanta", creating the folder when missing; empty on a platform without papers. */
    async listPapers(): Promise<LocalFileEntry[]> {
      if (!PAPER_PLATFORMS.includes(deps.os)) return [];
      loader.show('Refreshing...');
      try {
        if (!(await store.folderExists('appStorage', PAPERS_FOLDER))) {
          await store.createFolder('appStorage', PAPERS_FOLDER);
        }
        return await store.list('appStorage', PAPERS_FOLDER);
      } catch {
        return [];
      } finally {
        loader.hide();
      }
    },

    /** Hands a listed file to the device's viewer. */
    async openFile(entry: LocalFileEntry): Promise<void> {
      await succeeded(opener.open(entry.localAddress, PDF));
    },
  };
}

export type Downloads = ReturnType<typeof createDownloads>;
