import { notAvailable } from './notAvailable';

/** The two roots of the device file store. */
export type FileRoot = 'persistent' | 'appStorage';

/** A file as a list shows it. */
export interface LocalFileEntry {
  name: string;
  /** The address under which the system can open the file. */
  localAddress: string;
}

/** The device file store: folders directly under a root, holding files. */
export interface FileStore {
  folderExists(root: FileRoot, folder: string): Promise<boolean>;
  /** Creates the folder when missing; an existing folder is kept. */
  createFolder(root: FileRoot, folder: string): Promise<void>;
  list(root: FileRoot, folder: string): Promise<LocalFileEntry[]>;
  /** The local address of a file, creating an empty file when asked and missing. */
  fileAddress(root: FileRoot, folder: string, name: string, create: boolean): Promise<string>;
  remove(root: FileRoot, folder: string, name: string): Promise<void>;
  copy(root: FileRoot, folder: string, name: string, newName: string): Promise<void>;
}

/** Transfer of a file from an address to a local address. */
export interface FileTransfer {
  download(source: string, localAddress: string): Promise<void>;
}

/** Hands a local file to the device's viewer for its type. */
export interface FileOpener {
  open(localAddress: string, mimeType: string): Promise<void>;
}

export function createWebFileStore(): FileStore {
  const none = <T>() => notAvailable<T>('The device file store');
  return {
    folderExists: none,
    createFolder: none,
    list: none,
    fileAddress: none,
    remove: none,
    copy: none,
  };
}

export function createWebFileTransfer(): FileTransfer {
  return { download: () => notAvailable('File transfer') };
}

export function createWebFileOpener(): FileOpener {
  return { open: () => notAvailable('The file viewer') };
}
