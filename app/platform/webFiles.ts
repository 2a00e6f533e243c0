/*
 * Provides the app's file store, downloads and file opening on top of the browser's private file
 * system. A file is identified by root, folder and name; `webFileAddress` packs the three into one
 * text and `parseAddress` takes it apart again, which is how an address from the store reaches the
 * transfer and the opener. Directories are looked up anew for each operation, so no handle is kept
 * between calls.
 */
import type { DeviceFiles, FileRoot, LocalFileEntry } from './files';

/**
 * The browser build keeps downloaded files in the origin private file system: one directory per root,
 * the app's folders inside. A local address names a file there ("opfs:/persistent/Quizhelm/a.pdf").
 */
const ROOT_DIRS: Record<FileRoot, string> = { persistent: 'persistent', appStorage: 'app-storage' };
/**
 * The slash belongs to the prefix, so what follows it starts directly with the root's directory.
 */
const SCHEME = 'opfs:/';

/**
 * Encoding keeps slashes inside a folder or file name from adding parts to the address. Folder
 * "Unit 1" and name "50%.pdf" in the persistent root give "opfs:/persistent/Unit%201/50%25.pdf".
 */
export function webFileAddress(root: FileRoot, folder: string, name: string): string {
  return `${SCHEME}${ROOT_DIRS[root]}/${encodeURIComponent(folder)}/${encodeURIComponent(name)}`;
}

/**
 * Splits before decoding, so an encoded slash stays within its part. A text without the prefix
 * yields no parts, matches no root and is refused with the same error as an unknown root or a
 * wrong number of parts.
 */
function parseAddress(address: string): { root: FileRoot; folder: string; name: string } {
  const parts = address.startsWith(SCHEME) ? address.slice(SCHEME.length).split('/') : [];
  const root = (Object.keys(ROOT_DIRS) as FileRoot[]).find((key) => ROOT_DIRS[key] === parts[0]);
  if (root === undefined || parts.length !== 3) throw new Error(`"${address}" is not a local file address`);
  return { root, folder: decodeURIComponent(parts[1]), name: decodeURIComponent(parts[2]) };
}

/** The entries of a directory handle; the DOM typings here lack its async iteration. */
function entriesOf(dir: FileSystemDirectoryHandle): AsyncIterable<FileSystemHandle> {
  return (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
}

export interface WebFilesOptions {
  /** The origin's private file system; absent in browsers without one. */
  storageRoot?: () => Promise<FileSystemDirectoryHandle>;
  fetch?: typeof fetch;
  /** Opens an address in a new tab; false when the browser refused. */
  openTab?: (url: string) => boolean;
}

/** File store, transfer and opener of the browser build. */
export function createWebFiles(options: WebFilesOptions = {}): DeviceFiles {
  const storageRoot =
    options.storageRoot ??
    (() => {
      // Checked when a file operation runs, not at creation, so the service can be created in a
      // browser without this storage and its operations reject instead.
      if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
        return Promise.reject(new Error('This browser keeps no files'));
      }
      return navigator.storage.getDirectory();
    });
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const openTab = options.openTab ?? ((url: string) => window.open(url, '_blank') !== null);

  const rootDir = async (root: FileRoot) =>
    (await storageRoot()).getDirectoryHandle(ROOT_DIRS[root], { create: true });
  // The root is created on demand, but the folder only when `create` is set; otherwise a missing
  // folder rejects with NotFoundError, which `folderExists` relies on.
  const folderDir = async (root: FileRoot, folder: string, create = false) =>
    (await rootDir(root)).getDirectoryHandle(folder, { create });

  // Creates the folder and file as needed and replaces the content of an existing file. The new
  // content takes effect at `close`, so that call must be awaited before the file is read.
  async function writeFile(root: FileRoot, folder: string, name: string, data: Blob): Promise<void> {
    const handle = await (await folderDir(root, folder, true)).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(data);
    await writable.close();
  }

  async function readFile(address: string): Promise<File> {
    const { root, folder, name } = parseAddress(address);
    return (await (await folderDir(root, folder)).getFileHandle(name)).getFile();
  }

  return {
    fileStore: {
      async requestRoot(root) {
        await rootDir(root);
      },
      async folderExists(root, folder) {
        try {
          await folderDir(root, folder);
          return true;
        } catch (error) {
          // TypeMismatchError means that a file has this name, so there is no such folder. Other
          // errors are passed on, so that unavailable storage is not mistaken for a missing
          // folder.
          if (error instanceof DOMException && ['NotFoundError', 'TypeMismatchError'].includes(error.name)) {
            return false;
          }
          throw error;
        }
      },
      async createFolder(root, folder) {
        await folderDir(root, folder, true);
      },
      async list(root, folder) {
        const entries: LocalFileEntry[] = [];
        for await (const handle of entriesOf(await folderDir(root, folder))) {
          // Subfolders are skipped, as the entries stand for files that can be opened.
          if (handle.kind === 'file') {
            entries.push({ name: handle.name, localAddress: webFileAddress(root, folder, handle.name) });
          }
        }
        return entries;
      },
      addressOf: (root, folder, name) => Promise.resolve(webFileAddress(root, folder, name)),
      // Unlike `addressOf`, which only builds the text, this touches the file: a missing one is
      // created empty when `create` is set and rejects otherwise.
      async fileAddress(root, folder, name, create) {
        await (await folderDir(root, folder)).getFileHandle(name, { create });
        return webFileAddress(root, folder, name);
      },
      async remove(root, folder, name) {
        await (await folderDir(root, folder)).removeEntry(name);
      },
      async copy(root, folder, name, newName) {
        const file = await (await (await folderDir(root, folder)).getFileHandle(name)).getFile();
        await writeFile(root, folder, newName, file);
      },
    },
    fileTransfer: {
      async download(source, localAddress) {
        const { root, folder, name } = parseAddress(localAddress);
        const response = await doFetch(source, { credentials: 'omit' });
        // Fetch resolves for error statuses too; without this check an error page would be stored
        // as the file.
        if (!response.ok) throw new Error(`${source}: ${response.status} ${response.statusText}`);
        await writeFile(root, folder, name, await response.blob());
      },
    },
    fileOpener: {
      async open(localAddress, mimeType) {
        const file = await readFile(localAddress);
        // Wraps the file again to give it the caller's type, which the browser uses to decide how
        // to show it.
        const url = URL.createObjectURL(new Blob([file], { type: mimeType }));
        if (!openTab(url)) {
          URL.revokeObjectURL(url);
          throw new Error('The browser did not open the file');
        }
        // The tab has read the file long before; the address is let go to free the memory.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      },
    },
  };
}
